import type { IncomingMessage } from 'node:http';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { memberByToken, type SignedInMember } from '../auth/index.ts';
import { databaseUnavailable } from '../db/unavailable.ts';
import type { ShopPlugin } from '../plugin.ts';
import { codingOf } from '../reply_coding.ts';
import { errors, fail } from './errors.ts';
import { parseFields } from './fields.ts';
import { rateLimits } from './limits.ts';
import { type Operation, RawReply, type Reply, type UploadedFile } from './op.ts';

/** Largest form or query body the endpoint reads. */
export const BODY_LIMIT = 256 * 1024;
/** Largest uploaded file (an avatar picture). */
export const FILE_LIMIT = 5 * 1024 * 1024;

/** Most of a refused body the server reads on to the end before it answers, and for how long. */
const DRAIN_BYTES = 8 * 1024 * 1024;
const DRAIN_MS = 5000;

/**
 * Reads and drops the rest of a refused request body (within bounds) before the reply. A server that answers
 * and closes while the client is still sending makes the client's next packet meet a reset, and the reset
 * throws away the reply that was already on its way: the client sees a lost connection instead of the refusal.
 */
function drain(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((done) => {
    let read = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('error', finish);
      done();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_BYTES) finish();
    };
    const timer = setTimeout(finish, DRAIN_MS);
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('error', finish);
    raw.resume();
  });
}

/** Thrown for input the endpoint refuses before any operation runs. */
class RefusedInput extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** `act/op` of an API request, for the request log. */
    apiName: string;
  }
}

/** The mall API: one endpoint that dispatches on `act` and `op`, under both of its addresses. */
export const api: ShopPlugin = async (app, options) => {
  const acts = new Map(Object.entries(options.acts));
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: FILE_LIMIT, files: 3, fields: 100, fieldSize: 64 * 1024, parts: 103 },
  });
  app.decorateRequest('apiName', '');
  const withinLimits = await rateLimits(app, options.db, options.settings, options.now);

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof RefusedInput) {
      // A multipart body refused halfway is left unread: the connection ends with the reply, or it would stay
      // open with the rest of the body for good (and keep the server from closing).
      if (request.isMultipart()) reply.header('connection', 'close');
      return reply.code(200).send(fail(error.text));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? errors.BODY_TOO_LARGE : errors.BAD_REQUEST;
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await drain(request.raw);
      return reply.code(200).send(fail(text));
    }
    if (databaseUnavailable(error)) {
      request.log.warn({ op: request.apiName, error: error.message }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '1')
        .header('cache-control', 'no-store')
        .send(fail(errors.SERVER_BUSY));
    }
    // The message and stack only: fields of the request may hold a token, a password or an SMS code.
    request.log.error({ op: request.apiName, error: error.message, stack: error.stack }, 'operation failed');
    return reply.code(500).send(fail(errors.SERVER_BUSY));
  });

  // Only where request lines are written: a hook costs every request a turn of the event loop's queue.
  if (['trace', 'debug', 'info'].includes(app.log.level)) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { op: request.apiName, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'api request',
      );
    });
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { raw, files } = await readInput(request);
    const act = raw.act;
    const opName = raw.op ?? '';
    if (typeof act !== 'string' || act === '' || typeof opName !== 'string') {
      return send(reply, fail(errors.BAD_REQUEST));
    }
    request.apiName = `${act.slice(0, 40)}/${opName.slice(0, 40)}`;
    const module = acts.get(act);
    const operation: Operation | undefined =
      module && Object.hasOwn(module, opName) ? module[opName] : undefined;
    if (!operation) return send(reply, fail(errors.UNKNOWN_OP));
    for (const limit of [operation.limit ?? []].flat()) {
      if ((limit.counts?.(raw) ?? true) && !(await withinLimits(request, limit))) {
        reply.code(limit.status);
        return send(reply, limit.reply);
      }
    }

    const now = () => Math.floor(options.now() / 1000);
    let member: SignedInMember | undefined;
    if (operation.member) {
      const signedIn = await memberByToken(
        options.db,
        typeof raw.key === 'string' ? raw.key : undefined,
        now(),
        options.settings.tokenIdleSeconds,
      );
      if (!signedIn) return send(reply, fail(errors.NOT_LOGGED_IN, { login: 0 }));
      member = signedIn;
    }
    const parsed = parseFields(operation.fields, raw);
    if (!parsed.ok) {
      const text = parsed.message ?? errors.BAD_REQUEST;
      return send(reply, operation.refuse ? operation.refuse(text) : fail(text));
    }

    const result = await operation.run({
      db: options.db,
      settings: options.settings,
      fields: parsed.values,
      files,
      now,
      ip: request.ip,
      log: request.log,
      member,
    });
    return send(reply, result);
  };

  for (const url of ['/mobile/index.php', '/mobile/index.php/index.php']) {
    app.route({ method: ['GET', 'POST'], url, bodyLimit: BODY_LIMIT, handler });
  }
};

function send(reply: FastifyReply, result: Reply): FastifyReply {
  reply.header('cache-control', 'no-store');
  if (result instanceof RawReply) {
    reply.type(result.contentType);
    const { bytes, coding } = result.coded.forCoding(codingOf(reply.request));
    // Sent compressed already: the reply compression of the server leaves a coded body alone.
    if (coding) reply.header('content-encoding', coding).header('vary', 'accept-encoding');
    return reply.send(bytes);
  }
  return reply.type('application/json; charset=utf-8').send(result);
}

/** The request's fields (query first, the body's fields over them) and its uploaded files. */
async function readInput(
  request: FastifyRequest,
): Promise<{ raw: Record<string, unknown>; files: Map<string, UploadedFile> }> {
  // No prototype: a field named "__proto__" or "constructor" is just a field.
  const raw: Record<string, unknown> = Object.create(null);
  const files = new Map<string, UploadedFile>();
  Object.assign(raw, request.query ?? {});
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          files.set(part.fieldname, {
            filename: part.filename,
            mimetype: part.mimetype,
            data: await part.toBuffer(),
          });
        } else if (part.valueTruncated || part.fieldnameTruncated) {
          throw new RefusedInput(errors.BODY_TOO_LARGE);
        } else {
          raw[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      if (error instanceof RefusedInput) throw error;
      const code = (error as { code?: string }).code;
      throw new RefusedInput(code === 'FST_REQ_FILE_TOO_LARGE' ? errors.FILE_TOO_LARGE : errors.BAD_REQUEST);
    }
  } else if (isFieldSet(request.body)) {
    for (const [name, value] of Object.entries(request.body)) raw[name] = value;
  } else if (request.body !== undefined && request.body !== null && typeof request.body !== 'string') {
    // A JSON array or scalar is not a set of fields; a plain-text body (the key request's) is ignored.
    throw new RefusedInput(errors.BAD_REQUEST);
  }
  return { raw, files };
}

function isFieldSet(body: unknown): body is Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body);
}
