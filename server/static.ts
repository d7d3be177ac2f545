import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HASHED_NAME, serveHashedFiles } from './built_files.ts';
import type { Db } from './db/index.ts';
import type { ShopPlugin } from './plugin.ts';
import { readStoredFile, storeFile } from './stored_files.ts';
import { windowDocuments } from './window_documents.ts';

/** A compressed twin's suffix: its headers are those of the file it stands for. */
const twinSuffix = /\.(?:br|gz)$/;

/** Serves the built client: the host page at "/", the one window document for every page path under "/w/". */
export const client: ShopPlugin = async (app, { settings }) => {
  const { clientDir } = settings;
  if (!existsSync(join(clientDir, 'index.html'))) {
    // The API and pictures still work; only the phone itself is missing.
    const missing = (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build');
    app.get('/', missing);
    app.get('/w/*', missing);
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    index: ['index.html'],
    wildcard: true,
    // The build leaves a brotli and a gzip twin beside every file worth compressing (scripts/precompress.ts):
    // the one the browser takes is sent as it lies on disk. ETag and Last-Modified come with every file.
    preCompressed: true,
    // Every window loads the same scripts: built files carry a content hash, so a window after the first
    // takes them from the browser's cache without asking again. Those there at start-up are sent from memory
    // (below); one built while the server runs comes from here.
    setHeaders(reply, sent) {
      const path = sent.replace(twinSuffix, '');
      if (basename(dirname(path)) === 'assets' && HASHED_NAME.test(basename(path)))
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      // The service worker's script is looked at again on every start, so a rebuilt one takes over at once.
      if (path === join(clientDir, 'sw.js')) reply.header('cache-control', 'no-cache');
    },
  });
  const held = serveHashedFiles(app, join(clientDir, 'assets'));
  app.log.info({ bytes: held }, 'hashed client files held in memory');
  // Sent as made at start-up: the reply compression has nothing to add.
  app.get('/w/*', { compress: false }, windowDocuments(clientDir));
  // Browsers ask for /favicon.ico whatever the pages name: the same picture.
  app.get('/favicon.ico', (_request, reply) => reply.type('image/svg+xml').sendFile('favicon.svg'));
};

/** Serves uploaded avatars, stored files of the database, under /shop/avatar/. */
export const avatars: ShopPlugin = async (app, { db, settings, now }) => {
  await importAvatarFolder(db, settings.dataDir, now() / 1000);
  app.get<{ Params: { name: string } }>('/shop/avatar/:name', async (request, reply) => {
    const stored = await readStoredFile(db, 'avatar', request.params.name);
    if (!stored) return reply.callNotFound();
    const etag = `"${stored.sha256}"`;
    const modified = new Date(stored.created_time * 1000).toUTCString();
    // An uploaded file is what its bytes are, whatever it is called: a picture type, or a download.
    reply
      .type(pictureType(stored.bytes))
      .header('cache-control', 'public, max-age=0')
      .header('etag', etag)
      .header('last-modified', modified);
    if (unchanged(request.headers, etag, stored.created_time)) return reply.code(304).send();
    return reply.header('content-length', stored.bytes.length).send(stored.bytes);
  });
};

/** Whether the browser's copy is the stored one: its entity tag, or else its date, matches. */
function unchanged(headers: FastifyRequest['headers'], etag: string, storedTime: number): boolean {
  const tags = headers['if-none-match'];
  if (tags !== undefined)
    return tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(storedTime) * 1000 <= since;
}

// Avatars a server before this one kept in its data folder: stored once, so their addresses keep working.
const FOLDER_AVATAR = /^[0-9a-f]{32}\.(?:jpg|png)$/;

async function importAvatarFolder(db: Db, dataDir: string, time: number): Promise<void> {
  const folder = join(dataDir, 'avatar');
  if (!existsSync(folder)) return;
  for (const name of readdirSync(folder)) {
    if (!FOLDER_AVATAR.test(name) || (await readStoredFile(db, 'avatar', name))) continue;
    const bytes = readFileSync(join(folder, name));
    await storeFile(db, { kind: 'avatar', name, contentType: pictureType(bytes), bytes, now: time });
  }
}

const PICTURE_SIGNATURES: [string, (head: Buffer) => boolean][] = [
  [
    'image/png',
    (head) => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['image/jpeg', (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff],
  [
    'image/gif',
    (head) =>
      head.subarray(0, 6).toString('latin1') === 'GIF87a' ||
      head.subarray(0, 6).toString('latin1') === 'GIF89a',
  ],
  [
    'image/webp',
    (head) =>
      head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

/** The type of a stored picture from its first bytes; `application/octet-stream` for anything else. */
export function pictureType(bytes: Buffer): string {
  return PICTURE_SIGNATURES.find(([, matches]) => matches(bytes))?.[0] ?? 'application/octet-stream';
}
