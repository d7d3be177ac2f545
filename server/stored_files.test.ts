// Files stored through one instance of the shop are served by every other instance on the same database, with
// the same headers: nothing an upload or a publication leaves behind lives in one instance's data folder.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { testApi } from './api/testing.ts';
import { avatarUpload, PNG_1X1 } from './picture_fixtures.ts';
import { testBackends } from './testing.ts';
import { publishPackage } from './updates.ts';

/**
 * Milliseconds, and a whole number of seconds: stored as 1750000000 and multiplied by 1000 again
 * when served, so Last-Modified equals this moment exactly.
 */
const CLOCK = 1_750_000_000_000;
const SERVED = [
  'content-type',
  'content-length',
  'cache-control',
  'etag',
  'last-modified',
  'x-content-type-options',
];

/**
 * A header the reply lacks gets no entry, so comparing with a full list also fails when a listed
 * header turns up unexpectedly.
 */
const headersOf = (reply: LightMyRequestResponse) =>
  Object.fromEntries(
    SERVED.filter((name) => name in reply.headers).map((name) => [name, reply.headers[name]]),
  );

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`files stored through one instance on ${backend}`, () => {
    // The clock stands still, so the stored time, and Last-Modified with it, is known beforehand.
    const api = testApi(backend, { seed: false, clock: () => CLOCK });
    // The second instance has a data folder of its own, as another machine behind the balancer would.
    const otherDir = mkdtempSync(join(tmpdir(), 'mavo-other-'));
    afterAll(() => rmSync(otherDir, { recursive: true, force: true }));
    // A function, so that each test awaits its server while it runs, not while the describe body
    // is collecting the tests.
    const other = () => api.server({ dataDir: otherDir });

    it('an avatar uploaded through one instance is served by another, with the same headers', async () => {
      const second = await other();
      const key = await api.signIn('13900000301');
      const uploaded = await api.inject({
        method: 'POST',
        url: `/mobile/index.php?act=member_set&op=edit_avatar&key=${key}`,
        ...avatarUpload(PNG_1X1, { filename: 'me.png', type: 'image/png' }),
      });
      const name: string = uploaded.json().datas.member_avatar;
      // The server picks the name: nothing of me.png survives but the extension.
      expect(name).toMatch(/^[0-9a-f]{32}\.png$/);

      const here = await api.inject(`/shop/avatar/${name}`);
      const there = await second.inject(`/shop/avatar/${name}`);
      expect(there.statusCode).toBe(200);
      expect(there.rawPayload.equals(PNG_1X1)).toBe(true);
      // These values follow from the row and fixed text alone: the tag is the quoted SHA-256 of
      // the bytes, the date the stored second. Anything taken from a local file, such as its
      // modification time, could differ between instances.
      expect(headersOf(there)).toEqual({
        'content-type': 'image/png',
        'content-length': String(PNG_1X1.length),
        'cache-control': 'public, max-age=0',
        etag: `"${createHash('sha256').update(PNG_1X1).digest('hex')}"`,
        'last-modified': new Date(CLOCK).toUTCString(),
        'x-content-type-options': 'nosniff',
      });
      expect(headersOf(here)).toEqual(headersOf(there));
      // The browser's copy from one instance is still good at the other.
      const again = await second.inject({
        url: `/shop/avatar/${name}`,
        headers: { 'if-none-match': here.headers.etag },
      });
      // The tag matches, so the answer is 304 with an empty body, and the date is not consulted.
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);

      // A new avatar through the other instance replaces the first one for both.
      const replaced = await second.inject({
        method: 'POST',
        url: `/mobile/index.php?act=member_set&op=edit_avatar&key=${key}`,
        ...avatarUpload(PNG_1X1, { filename: 'me.png', type: 'image/png' }),
      });
      // The same bytes are uploaded again, yet the old name must answer 404 and the new one 200,
      // so a name cannot be derived from the content alone.
      const newer: string = replaced.json().datas.member_avatar;
      expect((await api.inject(`/shop/avatar/${newer}`)).statusCode).toBe(200);
      expect((await api.inject(`/shop/avatar/${name}`)).statusCode).toBe(404);
    });

    it('an update package published through one instance is offered by another, with the same headers', async () => {
      const second = await other();
      const bytes = new Uint8Array([80, 75, 3, 4, 9, 9, 9]);
      // Written straight to the database after the second server is up; no request announces it,
      // so each server has to find the version there when asked.
      await publishPackage(api.db, '0.5.45', bytes, CLOCK);
      for (const server of [api, second]) {
        const version = await server.inject('/app/version.php?1735000000000');
        expect([version.statusCode, version.body]).toEqual([200, '0.5.45']);
        expect(version.headers['cache-control']).toBe('no-store');
        const wgt = await server.inject('/app/0.5.45.wgt');
        expect(wgt.statusCode).toBe(200);
        expect([...wgt.rawPayload]).toEqual([...bytes]);
        // No etag or last-modified is listed, so sending either would fail here; no-cache makes a
        // client ask again before it reuses a copy.
        expect(headersOf(wgt)).toEqual({
          'content-type': 'application/octet-stream',
          'content-length': String(bytes.length),
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
        });
      }
    });
  });
}
