// A row of a list: a label, a value at the right, and the arrow of a row that opens something.

import type { ComponentChildren, JSX } from 'preact';

export type RowProps = Omit<JSX.HTMLAttributes<HTMLElement>, 'label' | 'value' | 'ref'> & {
  label: ComponentChildren;
  value?: ComponentChildren;
  /** Draws the arrow and the pressed look of a row that opens something. */
  link?: boolean;
  /** `li` inside a list (`ul.mv-list`), `div` elsewhere. */
  as?: 'li' | 'div';
  /** Drawn after the value (a check mark). */
  children?: ComponentChildren;
};

/** One row of a list. */
export function Row({ label, value, link, as: Element = 'div', class: extra, children, ...rest }: RowProps) {
  const classes = ['mv-row', link ? 'mv-row--link' : '', typeof extra === 'string' ? extra : '']
    .filter(Boolean)
    .join(' ');
  return (
    <Element {...rest} class={classes}>
      <span class="mv-row-label">{label}</span>
      {value === undefined ? null : <span class="mv-row-value">{value}</span>}
      {children}
    </Element>
  );
}
