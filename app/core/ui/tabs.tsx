// A bar of tabs: one button per tab, the chosen one marked; the screen shows the panel of the chosen tab.

import type { ComponentChildren } from 'preact';

export interface Tab<T> {
  id: T;
  label: string;
}

export interface TabsProps<T> {
  tabs: readonly Tab<T>[];
  active: T;
  /** Runs on a tap, also on the active tab: a screen may start afresh on it. */
  onChoose(id: NoInfer<T>): void;
}

/** The tab bar. */
export function Tabs<T extends string | number>({ tabs, active, onChoose }: TabsProps<T>) {
  return (
    <div class="mv-tabs" role="tablist">
      {tabs.map((tab) => (
        <button
          type="button"
          key={tab.id}
          role="tab"
          aria-selected={tab.id === active}
          class={tab.id === active ? 'mv-tabs-tab is-active' : 'mv-tabs-tab'}
          onClick={() => onChoose(tab.id)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** The panel of one tab: kept in the page while hidden, so what it holds survives a switch. */
export function TabPanel(props: { shown: boolean; children: ComponentChildren }) {
  return (
    <div class="mv-tab-panel" role="tabpanel" hidden={!props.shown}>
      {props.children}
    </div>
  );
}
