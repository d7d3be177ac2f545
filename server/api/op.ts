import type { FastifyBaseLogger } from 'fastify';
import type { SignedInMember } from '../auth/index.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { FieldSpecs, FieldValues } from './fields.ts';

/** A file part of a multipart request, read into memory (within the upload limit). */
export interface UploadedFile {
  /** The name the sender gave; never a path to write to. */
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** What every operation receives. */
export interface OpContext<V> {
  db: Db;
  settings: Settings;
  /** The declared fields, parsed. */
  fields: V;
  /** Uploaded files by part name (multipart requests only). */
  files: ReadonlyMap<string, UploadedFile>;
  /** The server's clock in whole seconds; tests may set it. */
  now(): number;
  /** Never given a field value of the request: it may hold a token, a password or a code. */
  log: FastifyBaseLogger;
}

/** What a member operation receives: the shopper signed in by the request's `key`. */
export interface MemberOpContext<V> extends OpContext<V> {
  member: SignedInMember;
}

/** An envelope reply: `datas` and any top-level members such as `hasmore`. */
type EnvelopeReply = { datas: unknown } & Record<string, unknown>;

/** A reply sent as it stands instead of the envelope (a plain-text key, a bare JSON object). */
export class RawReply {
  constructor(
    readonly body: string | object,
    readonly contentType: string,
  ) {}
}

/** Reply body taken as plain text by its client. */
export function plainText(text: string): RawReply {
  return new RawReply(text, 'text/plain; charset=utf-8');
}

/** Reply JSON without the `datas` envelope, for clients that read members at the top level. */
export function bareJson(body: object): RawReply {
  return new RawReply(body, 'application/json; charset=utf-8');
}

export type Reply = EnvelopeReply | RawReply;

/** One operation of an act, as the dispatcher runs it. */
export interface Operation {
  readonly fields: FieldSpecs;
  readonly member: boolean;
  run(context: OpContext<Record<string, unknown>> & { member?: SignedInMember }): Promise<Reply>;
}

/** An act module: its operations by `op` (`''` for the operation sent without `op`). */
export type ActModule = Readonly<Record<string, Operation>>;

interface PublicSpec<F extends FieldSpecs> {
  fields?: F;
  member?: false;
  handle(context: OpContext<FieldValues<F>>): Reply | Promise<Reply>;
}

interface MemberSpec<F extends FieldSpecs> {
  fields?: F;
  /** The request must carry the `key` of a signed-in shopper; otherwise `{ error: '请登录', login: 0 }`. */
  member: true;
  handle(context: MemberOpContext<FieldValues<F>>): Reply | Promise<Reply>;
}

/** Declares an operation: its fields, whether it needs a signed-in member, and its handler. */
export function op<F extends FieldSpecs = Record<never, never>>(spec: MemberSpec<F>): Operation;
export function op<F extends FieldSpecs = Record<never, never>>(spec: PublicSpec<F>): Operation;
export function op(spec: PublicSpec<FieldSpecs> | MemberSpec<FieldSpecs>): Operation {
  return {
    fields: spec.fields ?? {},
    member: spec.member === true,
    run: async (context) => spec.handle(context as never),
  };
}
