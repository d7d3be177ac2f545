/*
 * Sends injected requests to one shop server with a small made-up client build and checks what the
 * page, asset and avatar routes answer: body, type, caching and security headers. The server's
 * data folder is filled beforehand, because avatars lying there are imported only while the avatar
 * plugin registers. Cases that need other settings ask for a further server instead of changing
 * the shared one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testApi, withBuiltClient } from './api/testing.ts';
import { PNG_1X1 } from './picture_fixtures.ts';
import { readStoredFile, storeFile } from './stored_files.ts';

/**
 * Thirty-two hex digits and .png, a form the folder import accepts; it passes over names that do
 * not fit.
 */
const FOLDER_AVATAR = `${'7'.repeat(32)}.png`;

describe('the served client and avatars', () => {
  const api = testApi('sqlite', {
    seed: false,
    ...withBuiltClient(
      { 'assets/app.js': 'export {};', 'assets/window-BqQgVCG-.js': 'export {};' },
      ({ dataDir }) => {
        // An avatar an earlier server kept in its data folder, and a file it never named.
        mkdirSync(join(dataDir, 'avatar'), { recursive: true });
        writeFileSync(join(dataDir, 'avatar', FOLDER_AVATAR), PNG_1X1);
        // Same bytes as the avatar above, so only its name keeps it out of the database: a later
        // case expects 404 for it.
        writeFileSync(join(dataDir, 'avatar', 'notes.png'), PNG_1X1);
      },
    ),
  });

  // Stored as pictures, holding markup and a script: served as downloads, never as what they claim to be.
  const STORED = [
    {
      name: 'avatar_8.png',
      bytes: '<html><script>alert(1)</script></html>',
      type: 'application/octet-stream',
    },
    { name: 'avatar_9.html', bytes: '<script>alert(1)</script>', type: 'application/octet-stream' },
    {
      name: 'avatar_10.svg',
      bytes: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      type: 'application/octet-stream',
    },
    { name: 'avatar_11.gif', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), type: 'image/jpeg' },
  ];

  it.each([
    { url: '/', body: '<title>host</title>' },
    { url: '/w/index', body: '<title>window</title>' },
    { url: '/w/items/item_list?gc_id=5', body: '<title>window</title>' },
    { url: '/w/user/user?from=home', body: '<title>window</title>' },
    { url: '/assets/app.js', body: 'export {};' },
  ])('serves $url', async ({ url, body }) => {
    const reply = await api.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
  });

  // A file marked immutable is not asked for again while it is fresh, so a name that can stay the
  // same across builds, like app.js, must not be marked. The hash BqQgVCG- ends in a hyphen, which
  // the name pattern has to accept.
  it.each([
    { url: '/assets/window-BqQgVCG-.js', cached: true },
    { url: '/assets/app.js', cached: false },
    { url: '/w/index', cached: false },
  ])(
    'lets the browser keep $url for good only when its name carries a content hash',
    async ({ url, cached }) => {
      const reply = await api.inject({ url });
      expect(String(reply.headers['cache-control']).includes('immutable')).toBe(cached);
    },
  );

  it.each(STORED)('serves $name with the type of its content: $type', async ({ name, bytes, type }) => {
    // Each file is stored as image/png whatever it holds, so the expected type can only come from
    // the first bytes: avatar_11.gif begins ff d8 ff and goes out as image/jpeg, while markup
    // matches no signature and goes out as application/octet-stream.
    await storeFile(api.db, {
      kind: 'avatar',
      name,
      contentType: 'image/png',
      bytes: Buffer.from(bytes),
      now: 1,
    });
    const reply = await api.inject({ url: `/shop/avatar/${name}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The status is not checked: an unknown address and the development page, which sets a policy of
  // its own, must carry the headers too.
  it.each([
    '/',
    '/w/index',
    '/assets/app.js',
    `/shop/avatar/${FOLDER_AVATAR}`,
    '/mobile/index.php?act=index',
    '/pic/class/5.svg',
    '/dev/sms',
    '/no/such/file',
  ])('sends the security headers with %s', async (url) => {
    const reply = await api.inject({ url });
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    // The search stops at the directive's semicolon, so a wildcard in a later directive does not
    // count; a policy without script-src passes as well.
    expect(policy).not.toMatch(/script-src[^;]*(\*|'unsafe-eval'|https?:\/\/)/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('lets the client page take scripts only from the shop, and frames from the listed origins', async () => {
    const server = await api.server({
      frameOrigins: ['https://m.example.com'],
      chatUrl: 'https://chat.example.org/c?siteid=1',
    });
    const policy = String((await server.inject({ url: '/w/index' })).headers['content-security-policy']);
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    // The chat address is cut to its origin, path and query gone; the closing group rejects any
    // further origin.
    expect(policy).toMatch(/frame-src 'self' https:\/\/m\.example\.com https:\/\/chat\.example\.org(;|$)/);
    expect(policy).toMatch(/object-src 'none'/);
  });

  it('serves an avatar an earlier server kept in its data folder, once stored in the database', async () => {
    const reply = await api.inject({ url: `/shop/avatar/${FOLDER_AVATAR}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.equals(PNG_1X1)).toBe(true);
    expect((await readStoredFile(api.db, 'avatar', FOLDER_AVATAR))?.content_type).toBe('image/png');
  });

  it.each([
    '/shop/avatar/../keys.json',
    '/shop/avatar/%2e%2e/mavo.sqlite',
    '/shop/avatar/missing.png',
    '/shop/avatar/notes.png',
  ])('serves nothing but stored avatars: %s', async (url) => {
    const reply = await api.inject({ url });
    expect(reply.statusCode).toBe(404);
  });

  it('says the client must be built when it is missing, and still answers the API', async () => {
    // This folder has no index.html, so the client plugin registers only its 503 replies for the
    // pages.
    const bare = await api.server({ clientDir: join(api.settings.dataDir, 'no-client') });
    const page = await bare.inject({ url: '/w/index' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
    expect((await bare.inject({ url: '/mobile/index.php?act=logout' })).json()).toEqual({ datas: 1 });
  });
});
