// A row of the member screens' menus that opens something: a button drawn as a list row.

import type { ComponentChildren } from 'preact';

export function MenuRow(props: { label: ComponentChildren; value?: ComponentChildren; onClick: () => void }) {
  return (
    <button type="button" class="mv-row mv-row--link mc-row" onClick={props.onClick}>
      <span class="mv-row-label">{props.label}</span>
      {props.value === undefined ? null : <span class="mv-row-value">{props.value}</span>}
    </button>
  );
}
