// The storage every window of the shop shares (the host's origin), read and written from the host page.

import type { Page } from 'playwright-core';

/** The text stored under `key`, or null. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** Stores each text under its key; null removes the key. */
export async function store(page: Page, values: Record<string, string | null>): Promise<void> {
  if (Object.keys(values).length === 0) return;
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, values);
}

/**
 * Stores the texts before the host page's own scripts run, on this and every later load, as an earlier visit
 * would have left them (a login token, say).
 */
export async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
