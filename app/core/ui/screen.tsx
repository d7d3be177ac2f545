// How a screen starts. A screen module exports `start = screen(Component, props)`: the window's root gets that
// one component, which keeps the screen's state in hooks. What the screen does once at start (binding events,
// opening child windows, the first request) is an effect of that component; layout effects run before `start`
// returns, so they are done by the time the window counts as loaded.

import { type ComponentType, render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { openSheet } from '../../../platform/index.ts';
import { type EventName, on, type WindowEvents } from '../events.ts';

/** The `start(root)` a screen module exports. */
export type ScreenStart = (root: HTMLElement) => void;

/** A screen without props. */
export function screen(Screen: ComponentType): ScreenStart;
/** A screen whose props are read when the window starts (query, extras, stored values). */
export function screen<P extends object>(Screen: ComponentType<P>, props: () => P): ScreenStart;
export function screen<P extends object>(Screen: ComponentType<P>, props?: () => P): ScreenStart {
  return (root) => render(<Screen {...((props?.() ?? {}) as P)} />, root);
}

/**
 * Names the screen: the window document's title, which the phone gives the window's frame for assistive
 * technology.
 */
export function useTitle(title: string | undefined): void {
  useLayoutEffect(() => {
    if (title) document.title = title;
  }, [title]);
}

/**
 * While `open`, the part of the screen it stands for (a sheet, a panel) is what the back key closes: it runs
 * `close` instead of leaving the window, as for the phone's own sheets.
 */
export function useSheet(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useLayoutEffect(() => {
    if (!open) return;
    return openSheet(() => latest.current());
  }, [open]);
}

/**
 * Handles a catalogued window event while the component is shown. The handler of the latest render runs, so it
 * sees the screen's current state.
 */
export function useWindowEvent<N extends EventName>(
  name: N,
  handler: (detail: WindowEvents[N]) => void,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    let shown = true;
    on(name, (detail) => {
      if (shown) latest.current(detail);
    });
    return () => {
      shown = false;
    };
  }, [name]);
}
