// The shop as an app on a phone's home screen: the browser finds it installable, from its manifest and icons.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { launchChromiumProfile } from '../support/browser.ts';
import { startShopForTest } from '../support/shop.ts';
import { HOME_TAB, iframeOf } from '../support/windows.ts';

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function served(url: string): Promise<{ type: string | null; size: string }> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return {
    type: response.headers.get('content-type'),
    size: pngSize(Buffer.from(await response.arrayBuffer())),
  };
}

describe('the app on a home screen', () => {
  it('is installable: its manifest, its icons of the right type and size, no installability errors', async () => {
    const shop = await startShopForTest();
    const profile = mkdtempSync(join(tmpdir(), 'mavo-profile-'));
    const context = await launchChromiumProfile(profile);
    onTestFinished(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${shop.url}/`);
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });

    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${shop.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const { icons, ...fields } = JSON.parse(manifest.data!);
    expect(fields).toEqual({
      name: 'Mavo商城',
      short_name: 'Mavo',
      lang: 'zh-CN',
      dir: 'ltr',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#d13337',
      background_color: '#fff',
    });
    const shown = await Promise.all(
      icons.map(async (icon: { src: string; sizes: string; type: string; purpose: string }) => ({
        purpose: icon.purpose,
        declared: { type: icon.type, size: icon.sizes },
        ...(await served(new URL(icon.src, shop.url).href)),
      })),
    );
    expect(shown).toEqual([
      {
        purpose: 'any',
        declared: { type: 'image/png', size: '192x192' },
        type: 'image/png',
        size: '192x192',
      },
      {
        purpose: 'any',
        declared: { type: 'image/png', size: '512x512' },
        type: 'image/png',
        size: '512x512',
      },
      {
        purpose: 'maskable',
        declared: { type: 'image/png', size: '512x512' },
        type: 'image/png',
        size: '512x512',
      },
    ]);

    // iOS reads tags of the page instead.
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(await served(new URL(touchIcon!, shop.url).href)).toEqual({ type: 'image/png', size: '180x180' });
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect({
      capable: await meta('apple-mobile-web-app-capable'),
      title: await meta('apple-mobile-web-app-title'),
      theme: await meta('theme-color'),
    }).toEqual({ capable: 'yes', title: 'Mavo', theme: '#d13337' });
  });
});
