// The update server: `/app/version.php` answers the newest published client version as plain text, and
// `/app/<version>.wgt` the published packages. Both are stored files of the database, so every instance on it
// offers what was published through any of them; `npm run package -- --publish` publishes a new version.
import type { Db } from './db/index.ts';
import type { ShopPlugin } from './plugin.ts';
import { readStoredFile, storeFile } from './stored_files.ts';

/** The stored file naming the newest published version. */
export const LATEST = 'version.txt';
const PACKAGE_NAME = /^\d+\.\d+\.\d+\.wgt$/;

/** Stores a package and names it the newest, in one transaction: a client never sees one without the other. */
export async function publishPackage(
  db: Db,
  version: string,
  bytes: Uint8Array,
  now = Date.now(),
): Promise<void> {
  const name = `${version}.wgt`;
  if (!PACKAGE_NAME.test(name)) throw new Error(`"${version}" is not a version of three numbers`);
  const time = now / 1000;
  await db.transaction().execute(async (trx) => {
    await storeFile(trx, { kind: 'update', name, contentType: 'application/octet-stream', bytes, now: time });
    await storeFile(trx, {
      kind: 'update',
      name: LATEST,
      contentType: 'text/plain; charset=utf-8',
      bytes: Buffer.from(`${version}\n`),
      now: time,
    });
  });
}

export const updates: ShopPlugin = async (app, { db }) => {
  app.get('/app/version.php', async (_request, reply) => {
    const latest = await readStoredFile(db, 'update', LATEST);
    reply.header('cache-control', 'no-store');
    // Nothing published is a normal answer, not a missing page: a browser phone's console stays clean while it probes.
    if (!latest) return reply.code(204).send();
    return reply.type('text/plain; charset=utf-8').send(latest.bytes.toString('utf8').trim());
  });

  app.get<{ Params: { name: string } }>('/app/:name', async (request, reply) => {
    const { name } = request.params;
    const stored = PACKAGE_NAME.test(name) ? await readStoredFile(db, 'update', name) : undefined;
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('');
    return reply
      .type('application/octet-stream')
      .header('content-length', stored.bytes.length)
      .header('cache-control', 'no-cache')
      .send(stored.bytes);
  });
};
