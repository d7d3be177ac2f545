/*
 * Tests two sides of the window documents. The first suite serves a small made-up build and checks
 * which document, links, cache rule and encoding each address gets. The second reads the real page
 * registry as source text and checks that the build's scan of it finds the same screens as the
 * running code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pages } from '../app/pages.ts';
import { registeredScreens } from '../scripts/window_preload.ts';
import { testApi, withBuiltClient } from './api/testing.ts';
import { WINDOW_SCREENS_FILE, type WindowScreens } from './window_documents.ts';

/**
 * The repeated comment adds 200 × 8 = 1600 characters, which gives compression something to
 * shrink: the cases below expect a Brotli twin.
 */
const WINDOW = `<!doctype html><html><head><title>window</title>${'<!-- -->'.repeat(200)}</head><body></body></html>`;
const LIST: WindowScreens = {
  build: 'b1',
  screens: {
    'items/item': {
      scripts: ['assets/item-AAAAAAAA.js', 'assets/ui-BBBBBBBB.js'],
      styles: ['assets/item-CCCCCCCC.css'],
    },
  },
};
/**
 * Scripts come before styles, each in the list's order, and the closing tag is included because
 * this text replaces `</head>`.
 */
const ITEM_LINKS =
  '<link rel="modulepreload" crossorigin href="/assets/item-AAAAAAAA.js">' +
  '<link rel="modulepreload" crossorigin href="/assets/ui-BBBBBBBB.js">' +
  '<link rel="preload" as="style" crossorigin href="/assets/item-CCCCCCCC.css"></head>';

describe('window documents', () => {
  const api = testApi('sqlite', {
    seed: false,
    ...withBuiltClient({ 'window.html': WINDOW, [WINDOW_SCREENS_FILE]: JSON.stringify(LIST) }),
  });

  it.each([
    { url: '/w/@b1/items/item?goods_id=3', links: true, caching: 'public, max-age=31536000, immutable' },
    { url: '/w/items/item?goods_id=3', links: true, caching: 'no-cache' },
    // A host page of an earlier build asks under its name: what is sent now is not that build's.
    { url: '/w/@b0/items/item?goods_id=3', links: true, caching: 'no-cache' },
    { url: '/w/@b1/user/about', links: false, caching: 'public, max-age=31536000, immutable' },
  ])('sends $url with its screen’s files: $links, cached as "$caching"', async ({ url, links, caching }) => {
    const reply = await api.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe(caching);
    expect(reply.body).toBe(links ? WINDOW.replace('</head>', ITEM_LINKS) : WINDOW);
    const compressed = await api.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(reply.body);
  });

  it('answers a revalidation of the document it sent with 304', async () => {
    const first = await api.inject({ url: '/w/items/item?goods_id=3' });
    // The query is dropped before the document is looked up, so another `goods_id` has the same
    // ETag. `user/about` gets the plain document, whose bytes and hash differ, hence the 200
    // below.
    const again = await api.inject({
      url: '/w/items/item?goods_id=9',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const other = await api.inject({
      url: '/w/user/about',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(other.statusCode).toBe(200);
  });
});

describe('the build’s list of screens', () => {
  it('finds every screen of the page registry', () => {
    const source = readFileSync(join(import.meta.dirname, '../app/pages.ts'), 'utf8');
    const found = new Map(registeredScreens(source, 'app/pages.ts'));
    expect(found.get('items/item')).toBe('app/items/item.tsx');
    expect(found.get('index')).toBe('app/frame/main_frame.tsx');
    // The UI kit's page is left out of production builds, and so of the list.
    const registered = Object.keys(pages).filter((path) => path !== 'dev/ui_kit');
    // Both sides are sorted because the order of registration does not matter here, just the set
    // of paths.
    expect([...found.keys()].sort()).toEqual(registered.sort());
  });
});
