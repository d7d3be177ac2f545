/*
 * Checks which bytes the server sends when a client accepts compression, and how the compressed
 * twins of built files come about. One test server carries a small `probe` act for API replies and
 * a built client whose files `precompress` has already processed. A typical test fetches the same
 * content with and without `accept-encoding`, then decodes the compressed reply and compares it
 * with the plain one. The last group runs `precompress` on a temporary directory of its own, and
 * its second test needs the files its first one leaves there.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { isCompressedTwin, precompress } from '../scripts/precompress.ts';
import { manifestOf } from '../scripts/update_package.ts';
import { field, op } from './api/kit.ts';
import { JsonReply } from './api/op.ts';
import { testApi, withBuiltClient } from './api/testing.ts';
import { COMPRESS_THRESHOLD } from './app.ts';

/**
 * Keyed by the `content-encoding` value, so a reply's own coding picks its decoder. The tests read
 * `rawPayload`, the bytes as sent, and have to decode them here.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

// A script well above the threshold, that compresses well, as built files do.
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 17}`))};\n`;

describe('compressed delivery', () => {
  // A reply kept between requests, as the memos of the public reads keep theirs.
  const kept = new JsonReply({ datas: Array.from({ length: 100 }, (_, i) => ({ id: i, name: `row ${i}` })) });
  // `rows` builds its reply anew with as many rows as `n` asks, which lets a test choose a size on
  // either side of the threshold. `kept` hands out the same `JsonReply` object every time.
  const api = testApi('sqlite', {
    seed: false,
    acts: {
      probe: {
        rows: op({
          fields: { n: field.int({ min: 0, max: 1000 }) },
          handle: ({ fields }) => ({
            datas: Array.from({ length: fields.n }, (_, i) => ({ id: i, name: `row ${i}` })),
          }),
        }),
        kept: op({ fields: {}, handle: async () => kept }),
      },
    },
    ...withBuiltClient(
      {
        'index.html': `<title>host</title>${'<!-- -->'.repeat(300)}`,
        'window.html': `<title>window</title>${'<!-- -->'.repeat(300)}`,
        'assets/app-BqQgVCG-.js': SCRIPT,
        'assets/plain.js': SCRIPT,
        'sw.js': SCRIPT,
      },
      ({ clientDir }) => precompress(clientDir),
    ),
  });

  // Without an `encoding` no `accept-encoding` header goes out at all, which gives the
  // uncompressed reply the others are measured against.
  const rows = (n: number, encoding?: string) =>
    api.inject({
      url: `/mobile/index.php?act=probe&op=rows&n=${n}`,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  // In the third case `br` is named but refused by `q=0`, so a server that merely looked for the
  // text "br" would answer with the wrong coding.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
  ])('compresses an API reply for "$accept" with $encoding', async ({ accept, encoding }) => {
    const plain = await rows(100);
    // A precondition for the rest: the 100 rows alone come to roughly 2,590 bytes of JSON. Were
    // the threshold raised above the reply's size, this line would fail first and show why no
    // compression happened.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const reply = await rows(100, accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // A shared cache must store the codings apart, or it could hand brotli bytes to a client that
    // accepts gzip only.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode[encoding](reply.rawPayload).toString())).toEqual(plain.json());
  });

  it('compresses a kept reply once per coding and sends those bytes again', async () => {
    const get = (accept?: string) =>
      api.inject({
        url: '/mobile/index.php?act=probe&op=kept',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload).toEqual(Buffer.from(kept.body));
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const first = await get(accept);
      expect(first.headers['content-encoding']).toBe(coding);
      expect(first.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[coding](first.rawPayload)).toEqual(plain.rawPayload);
      // Equal bytes alone do not prove reuse, since compressing the same body twice can give the
      // same result. The planted copy below settles that.
      expect((await get(accept)).rawPayload).toEqual(first.rawPayload);
    }
    // What goes out for brotli is the copy the reply keeps, not a fresh compression of its body.
    const standIn = brotliCompressSync('{"datas":"kept copy"}');
    // The planted bytes are valid brotli of a different body, so a fresh compression could not
    // produce them. This changes the shared `kept` for every later request, so it has to come
    // last.
    kept.coded.codings.set('br', standIn);
    expect((await get('br')).rawPayload).toEqual(standIn);
  });

  it('sends a small API reply as it is', async () => {
    const reply = await rows(1, 'br, gzip');
    // The single row is 23 bytes of JSON. Both codings are offered, so only the size can be the
    // reason for sending it plain.
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().datas).toEqual([{ id: 0, name: 'row 0' }]);
  });

  // The last two addresses name no file: `/` is answered with `index.html`, and a path under `/w/`
  // with `window.html`, whatever its query.
  it.each([
    { url: '/assets/app-BqQgVCG-.js', file: 'assets/app-BqQgVCG-.js' },
    { url: '/assets/plain.js', file: 'assets/plain.js' },
    { url: '/', file: 'index.html' },
    { url: '/w/items/item_list?gc_id=5', file: 'window.html' },
  ])('serves $url from its build-time twins', async ({ url, file }) => {
    const original = readFileSync(join(api.settings.clientDir, file));
    for (const [accept, encoding, suffix] of [
      ['br, gzip', 'br', '.br'],
      ['gzip', 'gzip', '.gz'],
    ]) {
      const reply = await api.inject({ url, headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // The reply must equal the twin on disk byte for byte and also decode to the original, so a
      // twin made from some other content would fail the second check.
      expect(reply.rawPayload).toEqual(readFileSync(join(api.settings.clientDir, file + suffix)));
      expect(decode[encoding](reply.rawPayload)).toEqual(original);
    }
    const plain = await api.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload).toEqual(original);
  });

  it('lets the browser keep hashed files for good and revalidate the rest by ETag and date', async () => {
    const hashed = await api.inject({ url: '/assets/app-BqQgVCG-.js', headers: { 'accept-encoding': 'br' } });
    // The name carries a hash of the content, so changed content gets a new address and the old
    // one never needs asking again. `sw.js` keeps its name, hence `no-cache`: stored, but
    // revalidated before use.
    expect(hashed.headers['cache-control']).toMatch(/immutable/);
    const worker = await api.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(worker.headers['content-encoding']).toBe('br');
    expect(worker.headers['cache-control']).toBe('no-cache');
    for (const url of ['/assets/plain.js', '/']) {
      const first = await api.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(first.headers['cache-control'] ?? '').not.toMatch(/immutable/);
      const { etag, 'last-modified': modified } = first.headers;
      expect(etag).toBeTruthy();
      expect(modified).toBeTruthy();
      // The same `accept-encoding` is repeated because the ETag was given for the brotli reply,
      // and another coding may carry another tag.
      const again = await api.inject({
        url,
        headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) },
      });
      expect(again.statusCode).toBe(304);
      // The date goes in a request of its own: a server ignores `if-modified-since` when
      // `if-none-match` is present, so sending both would test the ETag twice.
      const since = await api.inject({
        url,
        headers: { 'accept-encoding': 'br', 'if-modified-since': String(modified) },
      });
      expect(since.statusCode).toBe(304);
    }
  });
});

describe('the build-time twins', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mavo-twins-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are made for files worth compressing only, and go with their file', () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'big.js'), SCRIPT);
    writeFileSync(join(dir, 'small.js'), 'export {};');
    // Random bytes do not shrink.
    writeFileSync(
      join(dir, 'noise.svg'),
      Buffer.from(Array.from({ length: 4000 }, () => (Math.random() * 256) | 0)),
    );
    // 4,000 zero bytes would shrink to almost nothing, so a missing twin here is owed to the
    // file's type and not to its size or content.
    writeFileSync(join(dir, 'banner.webp'), Buffer.alloc(4000));
    // A twin without its `gone.js`: `precompress` must delete it, or the server could go on
    // finding a file that the build no longer has.
    writeFileSync(join(dir, 'gone.js.br'), 'stale');
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'big.js.br'))).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'big.js.gz'))).toString()).toBe(SCRIPT);
    for (const missing of ['small.js.br', 'small.js.gz', 'noise.svg.br', 'banner.webp.br', 'gone.js.br']) {
      expect(existsSync(join(dir, missing)), missing).toBe(false);
    }
    // A rebuilt file gets fresh twins.
    writeFileSync(join(dir, 'assets', 'big.js'), `${SCRIPT}// again\n`);
    utimesSync(join(dir, 'assets', 'big.js'), new Date(), new Date());
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'big.js.br'))).toString()).toMatch(/again/);
  });

  it('stay out of the update package', () => {
    // Relies on the test above having left `assets/big.js` with both twins in `dir`. Run alone,
    // this test finds an empty directory and fails on the next check.
    const { manifest } = manifestOf(dir, '1.0.0');
    expect(manifest.files.map((file) => file.path)).toContain('assets/big.js');
    expect(manifest.files.some((file) => isCompressedTwin(file.path))).toBe(false);
  });
});
