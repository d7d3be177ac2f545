// Prices with the yen sign, and the coloured labels of tags and package price types.

import type { ComponentChildren } from 'preact';
import { PRICE_TYPE_BLUE, PRICE_TYPE_GREEN, PRICE_TYPE_ORANGE, PRICE_TYPE_RED } from '../../config/index.ts';

export interface PriceProps {
  value: string | number;
  /** A former price: grey and struck through. */
  former?: boolean;
  size?: 'small' | 'normal' | 'large';
  /** Text before the yen sign, such as "市场价". */
  label?: string;
  class?: string;
}

/** "¥" and the amount: the server's text as it stands, a number with two decimals. */
export function Price({ value, former = false, size = 'normal', label, class: extra }: PriceProps) {
  const classes = ['mv-price'];
  if (former) classes.push('mv-price--former');
  if (size !== 'normal') classes.push(`mv-price--${size}`);
  if (extra) classes.push(extra);
  const amount = typeof value === 'number' ? value.toFixed(2) : value;
  return (
    <span class={classes.join(' ')}>
      {label ? `${label} ` : null}
      <span class="mv-price-yen">¥</span>
      {amount}
    </span>
  );
}

/** Colours of tags; the first four are those of the package price types. */
export type TagTone = 'orange' | 'red' | 'green' | 'blue' | 'brand' | 'line';

/** The colour of a package price-type code, or null for a code without a label. */
export function priceTypeTone(code: number | string | null | undefined): TagTone | null {
  if (code === null || code === undefined || String(code).trim() === '') return null;
  switch (Number(code)) {
    case PRICE_TYPE_ORANGE:
      return 'orange';
    case PRICE_TYPE_RED:
      return 'red';
    case PRICE_TYPE_GREEN:
      return 'green';
    case PRICE_TYPE_BLUE:
      return 'blue';
    default:
      return null;
  }
}

/** A small label in one of the tag colours. */
export function Tag({ tone = 'brand', children }: { tone?: TagTone; children: ComponentChildren }) {
  return <span class={tone === 'brand' ? 'mv-tag' : `mv-tag mv-tag--${tone}`}>{children}</span>;
}

/** The price label of a package on its detail: colour, text and the sign before the package price. */
export interface PackageLabel {
  tone: 'orange' | 'red' | 'green' | 'blue';
  text: '518主材包' | '主材包换购';
  sign: '+' | '-';
}

/** The label of a package's price type; any code but red, green and blue is orange. */
export function packageLabel(code: number | string | null | undefined): PackageLabel {
  // priceTypeTone gives one of the four price-type tones, or null.
  const tone = (priceTypeTone(code) ?? 'orange') as PackageLabel['tone'];
  return { tone, text: tone === 'green' ? '主材包换购' : '518主材包', sign: tone === 'blue' ? '-' : '+' };
}
