// Compression of what the server makes per request: one setting for the reply compression of every route and
// for the API's kept replies, which carry their compressed bytes with them so that a reply served again from a
// memo is not compressed again.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';

/** Replies smaller than this many bytes go uncompressed: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/** Brotli at a quality that costs little time; gzip at its usual level. */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
export const GZIP_OPTIONS = { level: 6 };

/** The codings offered, in the order the server prefers them. */
const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

/** The coding a request takes, by its accept-encoding; none for identity or no header. */
export function codingOf(request: FastifyRequest): Coding | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  // Codings are named in any case; the negotiator compares them as written.
  const accepted = (request.headers['accept-encoding'] ?? '').toLowerCase();
  return (negotiate(accepted, [...CODINGS]) ?? undefined) as Coding | undefined;
}

/** `body` in `coding`. */
export function compressed(body: string | Buffer, coding: Coding): Buffer {
  return coding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body, GZIP_OPTIONS);
}

/** A body that is compressed at most once per coding: the copies stay with it for as long as it is kept. */
export class CodedBody {
  readonly codings = new Map<Coding, Buffer>();

  constructor(readonly body: string | Buffer) {}

  /** The bytes to send for `coding`; the body as it is below the threshold or without a coding. */
  forCoding(coding: Coding | undefined): { bytes: string | Buffer; coding?: Coding } {
    if (!coding || Buffer.byteLength(this.body) < COMPRESS_THRESHOLD) return { bytes: this.body };
    let bytes = this.codings.get(coding);
    if (!bytes) {
      bytes = compressed(this.body, coding);
      this.codings.set(coding, bytes);
    }
    return { bytes, coding };
  }
}
