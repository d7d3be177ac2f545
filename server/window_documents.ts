// The window documents: one page for every screen, which names the code of the screen its page path starts, so
// that a window fetches that code with its document instead of one round trip after it. Made at start-up from
// the built window.html and the build's list of each screen's files, held in memory with their twins.
//
// The host page asks for them under the build's name, /w/@<build>/<page path>; a document asked for under the
// running build's name never changes, so the browser keeps it for good and a window opened again costs no
// request. Under any other name (no build, an earlier one) it is sent to be revalidated each time.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pageOfWindowAddress } from '../platform/host/paths.ts';
import { twinsOf } from '../scripts/precompress.ts';
import { codingOf } from './reply_coding.ts';

/** The build's list of each screen's files, beside window.html. */
export const WINDOW_SCREENS_FILE = 'window-screens.json';
export { WINDOW_BUILD_META } from '../platform/host/paths.ts';

export interface WindowScreens {
  /** Names the window documents of this build: it changes with any of their bytes. */
  build: string;
  /** By page path: the scripts and style sheets of its screen that the window document's own code does not load. */
  screens: Record<string, { scripts: string[]; styles: string[] }>;
}

/** A window address's build name (if any) and page path. */
export function windowAddress(url: string): { build: string | null; pagePath: string } {
  const path = url.replace(/[?#].*$/s, '');
  const named = /^\/w\/@([\w-]+)\//.exec(path);
  const page = pageOfWindowAddress(path).replace(/\/+$/, '');
  let pagePath = page;
  try {
    pagePath = decodeURIComponent(page);
  } catch {}
  return { build: named ? named[1] : null, pagePath };
}

interface Variant {
  body: Buffer;
  encoding?: 'br' | 'gzip';
}

interface Document {
  etag: string;
  identity: Variant;
  variants: Variant[];
}

function documentOf(html: string): Document {
  const body = Buffer.from(html);
  const twins = twinsOf(body);
  return {
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    identity: { body },
    variants: [
      ...(twins['.br'] ? [{ body: twins['.br'], encoding: 'br' as const }] : []),
      ...(twins['.gz'] ? [{ body: twins['.gz'], encoding: 'gzip' as const }] : []),
    ],
  };
}

/** `html` with the links that fetch a screen's files placed at the end of its head. */
export function withScreenFiles(html: string, files: WindowScreens['screens'][string]): string {
  const links = [
    ...files.scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
    ...files.styles.map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
  ].join('');
  return html.replace('</head>', `${links}</head>`);
}

/** The window documents of the build in `clientDir`: a route handler for /w/*. */
export function windowDocuments(clientDir: string) {
  const html = readFileSync(join(clientDir, 'window.html'), 'utf8');
  const listPath = join(clientDir, WINDOW_SCREENS_FILE);
  const list: WindowScreens | null = existsSync(listPath) ? JSON.parse(readFileSync(listPath, 'utf8')) : null;
  const plain = documentOf(html);
  const documents = new Map<string, Document>();
  for (const [pagePath, files] of Object.entries(list?.screens ?? {}))
    documents.set(pagePath, documentOf(withScreenFiles(html, files)));

  return (request: FastifyRequest, reply: FastifyReply) => {
    const { build, pagePath } = windowAddress(request.url);
    const document = documents.get(pagePath) ?? plain;
    const kept = list !== null && build === list.build;
    reply
      .type('text/html; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header('etag', document.etag)
      .header('cache-control', kept ? 'public, max-age=31536000, immutable' : 'no-cache');
    const match = request.headers['if-none-match'];
    if (match?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === document.etag))
      return reply.code(304).send();
    const coding = codingOf(request);
    const variant = document.variants.find((v) => v.encoding === coding) ?? document.identity;
    if (variant.encoding) reply.header('content-encoding', variant.encoding);
    return reply.send(variant.body);
  };
}
