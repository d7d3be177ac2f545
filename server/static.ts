import { closeSync, existsSync, mkdirSync, openSync, readSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { HASHED_NAME, serveHashedFiles } from './built_files.ts';
import type { ShopPlugin } from './plugin.ts';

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
  app.get('/w/*', (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('window.html'),
  );
  // Browsers ask for /favicon.ico whatever the pages name: the same picture.
  app.get('/favicon.ico', (_request, reply) => reply.type('image/svg+xml').sendFile('favicon.svg'));
};

/** The folder uploaded avatars are written to; a handler names the file itself, never from the upload. */
export function avatarDir(dataDir: string): string {
  return join(dataDir, 'avatar');
}

/** Serves uploaded avatars from the data folder under /shop/avatar/. */
export const avatars: ShopPlugin = async (app, { settings }) => {
  const root = avatarDir(settings.dataDir);
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/shop/avatar/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    wildcard: true,
    // An uploaded file is what its bytes are, whatever it is called: a picture type, or a download.
    setHeaders(reply, path) {
      reply.header('content-type', pictureType(path));
    },
  });
};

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
export function pictureType(path: string): string {
  const head = Buffer.alloc(12);
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    readSync(fd, head, 0, head.length, 0);
  } catch {
    return 'application/octet-stream';
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
  return PICTURE_SIGNATURES.find(([, matches]) => matches(head))?.[0] ?? 'application/octet-stream';
}
