// What a screen shows where a list or a page has nothing to show.

import type { ComponentChildren } from 'preact';
import { IconBox } from './icons.tsx';

export interface EmptyProps {
  text: string;
  /** A picture or icon above the text; an empty box by default. */
  icon?: ComponentChildren;
  /** A button under the text, such as "去逛逛". */
  action?: { label: string; onClick: () => void };
}

/** An empty state: icon, text and an optional action. */
export function Empty({ text, icon, action }: EmptyProps) {
  return (
    <div class="mv-empty">
      {icon ?? <IconBox size={72} />}
      <p>{text}</p>
      {action ? (
        <button type="button" class="mv-btn mv-btn--secondary mv-btn--small" onClick={action.onClick}>
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
