// Update packages for browser tests: the suite's update key, a newer client built beside the suite's own, and
// the waiting texts a host page showed, kept across its restarts.

import { createPrivateKey, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

/** The private update key the suite's client trusts (set by the global set-up). */
export function testUpdateKey(): KeyObject {
  const text = process.env.MAVO_TEST_UPDATE_KEY;
  if (!text) throw new Error('the browser suite sets MAVO_TEST_UPDATE_KEY in its global set-up');
  return createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
}

/** Class of the element only the newer client's host page shows. */
export const NEW_VERSION_MARKER = 'e2e-new-version';

/**
 * Builds the client as `version` into a folder of its own; its host page shows a line "<version> 已安装"
 * (class NEW_VERSION_MARKER) that the suite's client does not have. Gives the folder and its removal.
 */
export async function buildNewerClient(version: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'mavo-next-'));
  const before = process.env.MAVO_VERSION;
  process.env.MAVO_VERSION = version;
  try {
    await build({
      root: resolve(import.meta.dirname, '../..'),
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
      plugins: [
        {
          name: 'new-version-marker',
          transformIndexHtml: (html, context) =>
            context.path === '/index.html'
              ? html.replace(
                  '<body>',
                  `<body><p class="${NEW_VERSION_MARKER}" style="position:fixed;top:0;left:0;z-index:99;margin:0;background:#ff0;font-size:12px">${version} 已安装</p>`,
                )
              : html,
        },
      ],
    });
  } finally {
    if (before === undefined) delete process.env.MAVO_VERSION;
    else process.env.MAVO_VERSION = before;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Records every text the host's waiting dialog shows, in order, across reloads of the host page; read them with
 * `waitingTexts`.
 */
export async function recordWaitingTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen = new WeakSet<Node>();
    new MutationObserver(() => {
      for (const text of document.querySelectorAll('.mv-waiting-text')) {
        if (seen.has(text)) continue;
        seen.add(text);
        const shown = JSON.parse(sessionStorage.getItem('e2e-waiting') ?? '[]');
        shown.push(text.textContent);
        sessionStorage.setItem('e2e-waiting', JSON.stringify(shown));
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const waitingTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-waiting') ?? '[]'));
