// What the phone hands to its other applications (dialler, map application), as browser tests see it: the
// addresses the host followed, kept instead of leaving the page.

import type { Page } from 'playwright-core';

declare global {
  var mavoFollowed: string[] | undefined;
}

/** From the next load of the host page on, keeps every `tel:`, `geo:` and `maps:` address it follows. */
export async function keepFollowedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    globalThis.mavoFollowed = [];
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (!link || !/^(tel|geo|maps):/.test(link.href)) return;
        event.preventDefault();
        globalThis.mavoFollowed!.push(link.href);
      },
      true,
    );
  });
}

/** The addresses the host followed so far. */
export const followedAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(() => globalThis.mavoFollowed ?? []);
