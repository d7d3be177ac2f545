import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testApi } from './api/testing.ts';

describe('the served client and avatars', () => {
  const api = testApi('sqlite', {
    seed: false,
    settings: (settings) => ({ ...settings, clientDir: join(settings.dataDir, 'client') }),
    arrange({ settings: { clientDir, dataDir } }) {
      mkdirSync(join(clientDir, 'assets'), { recursive: true });
      writeFileSync(join(clientDir, 'index.html'), '<title>host</title>');
      writeFileSync(join(clientDir, 'window.html'), '<title>window</title>');
      writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {};');
      writeFileSync(join(clientDir, 'assets', 'window-BqQgVCG-.js'), 'export {};');
      mkdirSync(join(dataDir, 'avatar'), { recursive: true });
      writeFileSync(join(dataDir, 'avatar', 'avatar_7.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    },
  });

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

  it('serves an avatar from the data folder', async () => {
    const reply = await api.inject({ url: '/shop/avatar/avatar_7.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
  });

  it.each(['/shop/avatar/../keys.json', '/shop/avatar/%2e%2e/mavo.sqlite', '/shop/avatar/missing.png'])(
    'serves nothing outside the avatar folder: %s',
    async (url) => {
      const reply = await api.inject({ url });
      expect(reply.statusCode).toBe(404);
    },
  );

  it('says the client must be built when it is missing, and still answers the API', async () => {
    const bare = await api.server({ clientDir: join(api.settings.dataDir, 'no-client') });
    const page = await bare.inject({ url: '/w/index' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
    expect((await bare.inject({ url: '/mobile/index.php?act=logout' })).json()).toEqual({ datas: 1 });
  });
});
