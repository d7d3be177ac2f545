// The accessibility gate of the browser suite: axe over what a shopper sees. Every window the helpers open
// passes through it (`shop.open`, `openPhone`, `openScreen`, `openWindow`, `shownWindow`); a test calls
// `expectAccessible` itself for what a tap brings up inside a window or over it (a dialog, the chooser, a panel).

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Impacts that fail a test; minor and moderate findings are left to review, but for the rules below. */
const FAILING = new Set(['serious', 'critical']);
/** Findings that fail whatever axe rates them: zoom locked by the viewport, pictures named twice. */
const ALWAYS = new Set(['meta-viewport', 'image-redundant-alt']);

/** API requests on their way, per page; the gate looks once the screen has its replies. */
const inFlight = new WeakMap<Page, Set<unknown>>();
/** How long the gate waits for a quiet network before it looks anyway (a test may hold a reply back). */
const QUIET_WAIT_MS = 3000;

/** Counts the page's API requests on their way, so that the gate can wait for their replies. */
export function watchRequests(page: Page): void {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/mobile/index.php') open.add(request);
  });
  const done = (request: unknown) => open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

// Until the screen's requests are answered (looked at from here, so a paused page clock cannot hold it) and
// what slides or fades in has arrived: colours are read at rest. Endless animations (a spinner) do not count.
async function settled(page: Page): Promise<void> {
  const open = inFlight.get(page);
  const until = Date.now() + QUIET_WAIT_MS;
  while (open && open.size > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  for (const frame of page.frames()) {
    await frame
      .evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((running) => Number.isFinite(running.effect?.getComputedTiming().endTime))
            .map((running) => running.finished.catch(() => undefined)),
        ),
      )
      .catch(() => undefined);
  }
}

/**
 * What `expectAccessible` looks at: the whole phone; one window (`window`, its id); elements of the host page
 * (`within`, a selector: the overlays); or elements inside one window (both).
 */
export type Scope = { window?: string; within?: string };

/** The host-page selector of a window's iframe. */
const frameSelector = (id: string) => `iframe[data-window-id="${id}"]`;

/**
 * Fails when axe finds a serious or critical violation (or one of `ALWAYS`) in what is shown, once the API
 * requests on their way have been answered.
 */
export async function expectAccessible(page: Page, scope: Scope = {}): Promise<void> {
  await settled(page);
  const builder = new AxeBuilder({ page });
  if (scope.window) {
    // A list of selectors is a path through frames: the window's iframe, then the element inside it.
    builder.include(scope.within ? [frameSelector(scope.window), scope.within] : frameSelector(scope.window));
  } else if (scope.within) {
    builder.include(scope.within);
  }
  const results = await builder.analyze();
  const failing = results.violations.filter(
    (violation) => FAILING.has(violation.impact ?? '') || ALWAYS.has(violation.id),
  );
  if (failing.length === 0) return;
  const where = scope.window
    ? `window ${scope.window}${scope.within ? ` ${scope.within}` : ''}`
    : 'the phone';
  const lines = failing.flatMap((violation) => [
    `${violation.impact} ${violation.id}: ${violation.help} (${violation.helpUrl})`,
    ...violation.nodes
      .slice(0, 8)
      .map((node) => `    ${node.target.join(' → ')}  ${node.failureSummary ?? ''}`),
  ]);
  throw new Error(`accessibility violations in ${where}:\n${lines.join('\n')}`);
}
