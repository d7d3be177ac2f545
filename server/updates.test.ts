/*
 * Publishes packages straight into the database behind the API and reads them back over HTTP. The
 * version text is expected to be absent at first, so no publish may come before that case on the
 * same database.
 */
import { describe, expect, it } from 'vitest';
import { testApi } from './api/testing.ts';
import { storeFile } from './stored_files.ts';
import { publishPackage } from './updates.ts';

describe('the update server', () => {
  const api = testApi('sqlite', { seed: false });

  it('answers no content to the version text while nothing is published', async () => {
    const reply = await api.inject('/app/version.php?1735000000000');
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
  });

  it('answers the newest published version as plain text and serves its package', async () => {
    await publishPackage(api.db, '0.5.45', new Uint8Array([1, 2, 3]));
    // Newest means published last: each publish writes the same `version.txt`, and no version
    // numbers are compared.
    await publishPackage(api.db, '0.6.0', new Uint8Array([4, 5, 6, 7]));
    const version = await api.inject('/app/version.php?1735000000000');
    expect(version.statusCode).toBe(200);
    expect(version.headers['content-type']).toMatch(/^text\/plain/);
    expect(version.headers['cache-control']).toBe('no-store');
    // The stored text is `0.6.0` with a line break, which the route trims off.
    expect(version.body).toBe('0.6.0');
    const latest = await api.inject('/app/0.6.0.wgt');
    expect(latest.statusCode).toBe(200);
    expect([...latest.rawPayload]).toEqual([4, 5, 6, 7]);
    expect((await api.inject('/app/0.5.45.wgt')).rawPayload.length).toBe(3);
  });

  it.each(['/app/0.7.0.wgt', '/app/version.txt', '/app/..%2Fkeys.json', '/app/0.6.0.wgt.part'])(
    'serves nothing else of the stored files: %s',
    async (url) => {
      // Storing the half-written package makes its 404 come from the name pattern rather than from
      // a missing file; `0.7.0.wgt` is the opposite case, a good name with nothing stored.
      await storeFile(api.db, {
        kind: 'update',
        name: '0.6.0.wgt.part',
        contentType: 'application/octet-stream',
        bytes: Buffer.from('half'),
        now: 1,
      });
      expect((await api.inject(url)).statusCode).toBe(404);
    },
  );

  it('refuses to publish a version that is not three numbers', async () => {
    // The name is tested before the transaction opens, so a refused version writes nothing.
    await expect(publishPackage(api.db, '../evil', new Uint8Array())).rejects.toThrow(/three numbers/);
  });
});
