// The title bar of a screen: back arrow, centred title and a slot at the right; or, on the home page and
// the category browser, a read-only search field that opens the search screen.

import type { ComponentChildren } from 'preact';
import { back } from '../../../platform/index.ts';
import { IconBack, IconSearch } from './icons.tsx';
import { useTitle } from './screen.tsx';

/** White (most screens), brand red (home) or see-through over a picture. */
export type HeaderTone = 'plain' | 'brand' | 'clear';

export interface HeaderProps {
  title?: ComponentChildren;
  /** The back arrow's action; the window's back key by default (which closes it). False shows no arrow. */
  onBack?: (() => void) | false;
  /** Controls at the right (icons, a text button). */
  right?: ComponentChildren;
  tone?: HeaderTone;
}

/** A title bar with back arrow, title and right slot. */
export function Header({ title, onBack, right, tone = 'plain' }: HeaderProps) {
  useTitle(typeof title === 'string' ? title : undefined);
  return (
    <header class={headerClass(tone)}>
      <div class="mv-header-side">{onBack === false ? null : <BackButton onBack={onBack} />}</div>
      {title ? <h1 class="mv-header-title">{title}</h1> : null}
      <div class="mv-header-side mv-header-side--right">{right}</div>
    </header>
  );
}

export interface SearchHeaderProps {
  /** Runs on a tap on the field. */
  onSearch: () => void;
  /** The screen's name for its window (not drawn: the field takes the title's place). */
  title?: string;
  placeholder?: string;
  /** Text shown in the field (the current keyword). */
  value?: string;
  /** A back arrow at the left (goods list); none by default (home, category). */
  onBack?: () => void;
  left?: ComponentChildren;
  right?: ComponentChildren;
  tone?: HeaderTone;
}

/** A title bar whose middle is a read-only search field. */
export function SearchHeader({
  onSearch,
  title,
  placeholder = '搜索Mavo商品',
  value,
  onBack,
  left,
  right,
  tone = 'plain',
}: SearchHeaderProps) {
  useTitle(title);
  return (
    <header class={headerClass(tone)}>
      {onBack ? <BackButton onBack={onBack} /> : left}
      <div class="mv-search" role="search" onClick={onSearch}>
        <IconSearch size={16} />
        <input type="search" readOnly placeholder={placeholder} value={value ?? ''} />
      </div>
      {right}
    </header>
  );
}

/** A button of the title bar (an icon or a short text). */
export function HeaderButton(props: { onClick: () => void; label: string; children?: ComponentChildren }) {
  return (
    <button type="button" class="mv-header-btn" aria-label={props.label} onClick={props.onClick}>
      {props.children ?? props.label}
    </button>
  );
}

function BackButton({ onBack }: { onBack?: () => void }) {
  return (
    <HeaderButton label="返回" onClick={onBack ?? back}>
      <IconBack size={22} />
    </HeaderButton>
  );
}

function headerClass(tone: HeaderTone): string {
  return tone === 'plain' ? 'mv-header' : `mv-header mv-header--${tone}`;
}
