// The built client's hashed scripts and styles, held in memory with their brotli and gzip twins: every window
// loads them, and a Buffer with headers worked out at start-up costs a fraction of a file stream per request.
// A hashed name never changes its content, so the copy read at start-up stays right for good.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A built script or style whose name carries the content hash the build gave it. */
export const HASHED_NAME = /^[^/\\]+-[\w-]{8}\.(?:js|css)$/;
/** A name that stands for itself in a route's path (":" and "*" would make it a pattern). */
const ROUTABLE = /^[\w.-]+$/;

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

/** The encodings a twin may be in, in the order the server prefers them, with the twin's suffix. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
type Encoding = (typeof ENCODINGS)[number][0];

interface Variant {
  body: Buffer;
  etag: string;
  /** The headers of a 200 reply. */
  headers: Record<string, string>;
  /** The headers of a 304 reply: the validators and caching, no body's. */
  notModified: Record<string, string>;
}

interface HeldFile {
  /** When the file was last modified, in milliseconds since 1970 cut to the second as Last-Modified has it. */
  modified: number;
  identity: Variant;
  twins: Partial<Record<Encoding, Variant>>;
}

/** The hashed files of `assetsDir` by name, with their twins; none when the folder is missing. */
function readHashedFiles(assetsDir: string): Map<string, HeldFile> {
  const held = new Map<string, HeldFile>();
  if (!existsSync(assetsDir)) return held;
  const names = readdirSync(assetsDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && HASHED_NAME.test(entry.name) && ROUTABLE.test(entry.name))
    .map((entry) => entry.name);
  for (const name of names) {
    const path = join(assetsDir, name);
    const modifiedAt = new Date(Math.floor(statSync(path).mtimeMs / 1000) * 1000);
    const twinFiles = ENCODINGS.filter(([, suffix]) => existsSync(path + suffix));
    const common = {
      'cache-control': 'public, max-age=31536000, immutable',
      'last-modified': modifiedAt.toUTCString(),
      // Only a file with a twin answers differently by the request's accept-encoding.
      ...(twinFiles.length > 0 ? { vary: 'accept-encoding' } : {}),
    };
    const variant = (body: Buffer, encoding?: Encoding): Variant => {
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      const notModified = { ...common, etag };
      return {
        body,
        etag,
        notModified,
        headers: {
          ...notModified,
          'content-type': TYPES[name.slice(name.lastIndexOf('.') + 1)],
          'content-length': String(body.length),
          ...(encoding ? { 'content-encoding': encoding } : {}),
        },
      };
    };
    const twins: HeldFile['twins'] = {};
    for (const [encoding, suffix] of twinFiles)
      twins[encoding] = variant(readFileSync(path + suffix), encoding);
    held.set(name, { modified: modifiedAt.getTime(), identity: variant(readFileSync(path)), twins });
  }
  return held;
}

/** Bytes held by `readHashedFiles`' result, twins included. */
function heldBytes(held: Map<string, HeldFile>): number {
  let bytes = 0;
  for (const file of held.values()) {
    bytes += file.identity.body.length;
    for (const twin of Object.values(file.twins)) bytes += twin.body.length;
  }
  return bytes;
}

/** Whether the browser's copy, named by If-None-Match or dated by If-Modified-Since, is still this one. */
function unchanged(request: FastifyRequest, etag: string, modified: number): boolean {
  const match = request.headers['if-none-match'];
  // With an ETag to compare, the date is not looked at.
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = request.headers['if-modified-since'];
  return since !== undefined && modified <= Date.parse(since);
}

/** Routes each hashed file of `assetsDir` to its copy in memory, under /assets/; returns the bytes held. */
export function serveHashedFiles(app: FastifyInstance, assetsDir: string): number {
  const held = readHashedFiles(assetsDir);
  for (const [name, file] of held) {
    const offered = ENCODINGS.map(([encoding]) => encoding).filter((encoding) => file.twins[encoding]);
    const send = (request: FastifyRequest, reply: FastifyReply) => {
      // Codings are named in any case; the negotiator compares them as written.
      const encoding = (negotiate((request.headers['accept-encoding'] ?? '').toLowerCase(), offered) ??
        undefined) as Encoding | undefined;
      const variant = (encoding && file.twins[encoding]) || file.identity;
      if (unchanged(request, variant.etag, file.modified)) {
        return reply.code(304).headers(variant.notModified).send();
      }
      return reply.headers(variant.headers).send(variant.body);
    };
    // Sent as made at build time: the reply compression of the API has nothing to add.
    app.get(`/assets/${name}`, { compress: false }, send);
  }
  return heldBytes(held);
}
