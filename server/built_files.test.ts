/*
 * Runs the server over a small built client and checks how hashed scripts and styles are answered.
 * One script gets brotli and gzip twins and one style gets none, so both kinds of held file are
 * covered. Replies are compared byte for byte with the files on disk. The cases go from choosing
 * an encoding, through tags and conditional requests, to HEAD and to names the start-up reading
 * did not find.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.ts';
import { testApi, withBuiltClient } from './api/testing.ts';

// A script well above the compression threshold, that compresses well, as built files do.
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 17}`))};\n`;
/**
 * The trailing hyphen belongs to the hash: the name pattern wants a hyphen and then exactly eight
 * word characters or hyphens, and "BqQgVCG-" is eight long.
 */
const HASHED = '/assets/window-BqQgVCG-.js';
// Hashed, above the compression threshold, and left without twins.
const NO_TWIN = '/assets/noise-C1x_9zQa.css';

describe('hashed build files from memory', () => {
  const api = testApi('sqlite', {
    seed: false,
    ...withBuiltClient({ [HASHED]: SCRIPT }, ({ clientDir }) => {
      // The order matters: the style is written after the compression has run, so it is large
      // enough for twins and still has none.
      precompress(clientDir);
      writeFileSync(join(clientDir, NO_TWIN), `.word { color: red; }\n`.repeat(200));
    }),
  });
  const onDisk = (path: string) => readFileSync(join(api.settings.clientDir, path));
  const get = (url: string, headers: Record<string, string> = {}) => api.inject({ url, headers });

  // Equal weights, or a bare "*", go to brotli because the server lists it first. A weight of 0
  // rules a coding out even beside a wildcard, so "br;q=0, *;q=0.1" leaves gzip. When no twin is
  // acceptable, the plain file is sent without a content-encoding.
  it.each([
    { accept: undefined, encoding: undefined },
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'GZIP', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip;q=0.9', encoding: 'gzip' },
    { accept: 'gzip;q=0.5, br;q=0.5', encoding: 'br' },
    { accept: '*', encoding: 'br' },
    { accept: 'br;q=0, *;q=0.1', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0', encoding: undefined },
    { accept: 'identity', encoding: undefined },
    { accept: 'deflate', encoding: undefined },
  ])('sends the $encoding bytes for accept-encoding "$accept"', async ({ accept, encoding }) => {
    const reply = await get(HASHED, accept === undefined ? {} : { 'accept-encoding': accept });
    // No encoding gives an empty suffix, so the plain file is what the reply is compared with.
    const suffix = { br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '';
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.rawPayload).toEqual(onDisk(HASHED + suffix));
    expect(reply.headers['content-length']).toBe(String(onDisk(HASHED + suffix).length));
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['last-modified']).toBeTruthy();
    // Each encoding is its own representation, with its own tag.
    expect(reply.headers.etag).toMatch(/^"[\w-]+"$/);
    // These two headers are not among those prepared for each held file, so this shows that
    // replies from memory still receive them.
    expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives every encoding of a file a tag of its own', async () => {
    const tags = await Promise.all(
      ['identity', 'br', 'gzip'].map(
        async (accept) => (await get(HASHED, { 'accept-encoding': accept })).headers.etag,
      ),
    );
    // Tags are made from the bytes sent, so the plain, brotli and gzip bodies must yield three
    // different ones.
    expect(new Set(tags).size).toBe(3);
  });

  it('sends a hashed file without a twin as it is, even to a browser that takes brotli', async () => {
    const reply = await get(NO_TWIN, { 'accept-encoding': 'br, gzip' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Without twins the reply is the same for every accept-encoding, so caches need not keep
    // copies apart.
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(reply.rawPayload).toEqual(onDisk(NO_TWIN));
  });

  it.each([
    { name: 'its own tag', headers: (tag: string) => ({ 'if-none-match': tag }), status: 304 },
    {
      name: 'its tag in a list',
      headers: (tag: string) => ({ 'if-none-match': `"other", ${tag}` }),
      status: 304,
    },
    { name: 'its tag, weak', headers: (tag: string) => ({ 'if-none-match': `W/${tag}` }), status: 304 },
    { name: 'any tag', headers: () => ({ 'if-none-match': '*' }), status: 304 },
    { name: 'another tag', headers: () => ({ 'if-none-match': '"other"' }), status: 200 },
    {
      name: 'another tag, however recent the date',
      // The date lies 10,000 seconds ahead and would give a 304 on its own. The reply is 200
      // because If-None-Match, when present, decides alone.
      headers: () => ({
        'if-none-match': '"other"',
        'if-modified-since': new Date(Date.now() + 1e7).toUTCString(),
      }),
      status: 200,
    },
    { name: 'its date', headers: (_: string, date: string) => ({ 'if-modified-since': date }), status: 304 },
    {
      name: 'a date before it',
      // One whole second is the smallest step that counts, as HTTP dates carry no fractions and
      // the held time is cut to the second. An unreadable date parses to NaN, which no comparison
      // satisfies, so the file is sent in full.
      headers: (_: string, date: string) => ({
        'if-modified-since': new Date(Date.parse(date) - 1000).toUTCString(),
      }),
      status: 200,
    },
    { name: 'an unreadable date', headers: () => ({ 'if-modified-since': 'yesterday' }), status: 200 },
  ])('answers a browser holding $name with $status', async ({ headers, status }) => {
    // The first reply supplies the real tag and date, which the table's functions then turn into
    // the headers of the second request.
    const first = await get(HASHED, { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const date = String(first.headers['last-modified']);
    const again = await get(HASHED, { 'accept-encoding': 'br', ...headers(tag, date) });
    expect(again.statusCode).toBe(status);
    if (status === 304) {
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toMatch(/immutable/);
      // A 304 must still carry vary, so that a cache renewing its copy keeps the encodings apart.
      expect(again.headers.vary).toBe('accept-encoding');
    } else {
      expect(again.rawPayload).toEqual(first.rawPayload);
    }
  });

  it("does not take one encoding's tag for another's", async () => {
    const brotli = await get(HASHED, { 'accept-encoding': 'br' });
    // Without accept-encoding the plain file is chosen first, and the brotli tag is then compared
    // with the plain file's own tag.
    const plain = await get(HASHED, { 'if-none-match': String(brotli.headers.etag) });
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload).toEqual(onDisk(HASHED));
  });

  it.each([undefined, 'br', 'gzip'])(
    'answers HEAD with the headers of GET and no body (accept-encoding %s)',
    async (accept) => {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      const full = await get(HASHED, headers);
      const head = await api.inject({ method: 'HEAD', url: HASHED, headers });
      expect(head.statusCode).toBe(200);
      expect(head.rawPayload.length).toBe(0);
      // With no accept-encoding, content-encoding is absent from both replies, and the comparison
      // holds as undefined on each side.
      for (const name of [
        'content-length',
        'content-type',
        'content-encoding',
        'etag',
        'last-modified',
        'vary',
        'cache-control',
      ]) {
        expect(head.headers[name], name).toBe(full.headers[name]);
      }
    },
  );

  it('knows no hashed file the build did not make', async () => {
    expect((await get('/assets/window-Zz9Zz9Zz.js', { 'accept-encoding': 'br' })).statusCode).toBe(404);
  });

  it('serves a hashed file built while the server runs from disk, to be kept for good too', async () => {
    // Held files are read once, when the routes are set up, so this later one has no route of its
    // own and must be found on disk.
    writeFileSync(join(api.settings.clientDir, 'assets', 'later-D0oWETYq.js'), 'export const later = 1;');
    const reply = await get('/assets/later-D0oWETYq.js');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('export const later = 1;');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
