import type { FastifyBaseLogger } from 'fastify';
import type { BareKey, BareOperations, OpKey, OpReply, TextOperations } from '../../protocol/index.ts';
import type { SignedInMember } from '../auth/index.ts';
import type { Db } from '../db/index.ts';
import { CodedBody } from '../reply_coding.ts';
import type { Settings } from '../settings.ts';
import type { FailReply } from './errors.ts';
import type { FieldSpecs, FieldValues } from './fields.ts';
import type { OpLimit } from './limits.ts';
import type { Ownership } from './ownership.ts';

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
  /** The address the request comes from (behind a trusted proxy, the one the proxy names). */
  ip: string;
  /** Never given a field value of the request: it may hold a token, a password or a code. */
  log: FastifyBaseLogger;
}

/** What a member operation receives: the shopper signed in by the request's `key`. */
export interface MemberOpContext<V> extends OpContext<V> {
  member: SignedInMember;
}

/** An envelope reply: `datas` and any top-level members such as `hasmore`. */
type EnvelopeReply = { datas: unknown };

/** A reply sent as it stands instead of the envelope. */
export abstract class RawReply {
  /** The body with its compressed copies, each made at the first request that takes it: a memo that keeps
   * the reply keeps them too, so a reply served again is not compressed again. */
  readonly coded: CodedBody;

  constructor(
    readonly body: string | Buffer,
    readonly contentType: string,
  ) {
    this.coded = new CodedBody(body);
  }
}

/** A plain-text reply (the slide check's one-time text). */
export class TextReply extends RawReply {
  // Tells it apart from a serialised envelope, which the catalogue's text operations must not answer.
  readonly kind = 'text';

  constructor(text: string) {
    super(text, 'text/plain; charset=utf-8');
  }
}

/** Reply body taken as plain text by its client. */
export function plainText(text: string): TextReply {
  return new TextReply(text);
}

/** A value serialised once (a table kept between replies), placed as it stands in each reply that carries it. */
export class JsonPart<T> {
  readonly json: string;

  constructor(readonly value: T) {
    this.json = JSON.stringify(value);
  }
}

/** An envelope whose top-level members may each be given serialised already. */
export type WithParts<T> = { [K in keyof T]: T[K] | JsonPart<T[K]> };

// What JSON.stringify makes of the envelope, with the serialised parts placed as they are.
function envelopeJson(reply: Record<string, unknown>): string {
  if (!Object.values(reply).some((value) => value instanceof JsonPart)) return JSON.stringify(reply);
  const members: string[] = [];
  for (const [name, value] of Object.entries(reply)) {
    const json = value instanceof JsonPart ? value.json : JSON.stringify(value);
    // A member JSON.stringify leaves out (undefined, a function) is left out here too.
    if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * An envelope reply serialised once, to be sent as it stands again (a memo keeps it); typed by what it holds.
 * Kept as the bytes sent, so that a reply served again is not encoded again.
 */
export class JsonReply<T extends EnvelopeReply> extends RawReply {
  readonly kind = 'json';
  declare readonly holds: T;

  constructor(reply: WithParts<T>) {
    super(Buffer.from(envelopeJson(reply)), 'application/json; charset=utf-8');
  }
}

/** A JSON reply that stands without the envelope (the operations of the catalogue's `BareOperations`). */
export class BareReply<T> extends RawReply {
  readonly kind = 'bare';
  declare readonly holds: T;

  constructor(reply: T) {
    super(JSON.stringify(reply), 'application/json; charset=utf-8');
  }
}

/** Reply body sent as JSON without the envelope. */
export function bare<T>(reply: T): BareReply<T> {
  return new BareReply(reply);
}

export type Reply = EnvelopeReply | RawReply;

/** One operation of an act, as the dispatcher runs it; `R` is what its handler answers. */
export interface Operation<R extends Reply = Reply> {
  readonly fields: FieldSpecs;
  readonly member: boolean;
  /** How the ownership matrix reaches another member's rows through this member operation. */
  readonly ownership?: Ownership;
  /** The rate limits the operation is counted in, and its answer past them (the first one passed answers). */
  readonly limit?: OpLimit | readonly OpLimit[];
  run(context: OpContext<Record<string, unknown>> & { member?: SignedInMember }): Promise<R>;
  /** The reply to refused fields, when it is not the envelope's failure. */
  readonly refuse?: (text: string) => Reply;
}

/** An act module: its operations by `op` (`''` for the operation sent without `op`). */
export type ActModule = Readonly<Record<string, Operation>>;

type Keys = OpKey | keyof TextOperations | BareKey;

/** What the handler of operation `K` of the catalogue may answer: its reply as the catalogue has it, or a failure. */
type AnswerOf<K extends Keys> = K extends OpKey
  ? OpReply<K> | JsonReply<OpReply<K>> | FailReply
  : K extends BareKey
    ? BareReply<BareOperations[K]['reply']>
    : TextReply | FailReply;

/** The names of the acts of the catalogue. */
export type ActName = Keys extends `${infer A}/${string}` ? A : never;

/** The module of act `A`: every operation the catalogue has for it, each answering what the catalogue says. */
export type Act<A extends ActName> = {
  readonly [K in Keys as K extends `${A}/${infer O}` ? O : never]: Operation<AnswerOf<K>>;
};

/** The act modules of the whole catalogue by name. */
export type Acts = { readonly [A in ActName]: Act<A> };

interface PublicSpec<F extends FieldSpecs, R extends Reply> {
  fields?: F;
  member?: false;
  /** Counted in groups of rate limits (per client address and overall), answering `reply` past them. */
  limit?: OpLimit | readonly OpLimit[];
  handle(context: OpContext<FieldValues<F>>): R | Promise<R>;
}

interface MemberSpec<F extends FieldSpecs, R extends Reply> {
  fields?: F;
  /** The request must carry the `key` of a signed-in shopper; otherwise `{ error: '请登录', login: 0 }`. */
  member: true;
  /**
   * The rows of one member this operation reaches, for the ownership matrix (server/api/ownership.test.ts):
   * every member operation declares one.
   */
  ownership?: Ownership;
  handle(context: MemberOpContext<FieldValues<F>>): R | Promise<R>;
}

/**
 * Declares an operation: its fields, whether it needs a signed-in member, and its handler. Inside a module that
 * `satisfies Act<…>`, what the handler answers is checked against the catalogue.
 */
export function op<F extends FieldSpecs = Record<never, never>, R extends Reply = Reply>(
  spec: MemberSpec<F, R>,
): Operation<R>;
export function op<F extends FieldSpecs = Record<never, never>, R extends Reply = Reply>(
  spec: PublicSpec<F, R>,
): Operation<R>;
export function op(spec: PublicSpec<FieldSpecs, Reply> | MemberSpec<FieldSpecs, Reply>): Operation {
  return {
    fields: spec.fields ?? {},
    member: spec.member === true,
    ownership: spec.member === true ? spec.ownership : undefined,
    limit: spec.member === true ? undefined : spec.limit,
    run: async (context) => spec.handle(context as never),
  };
}

/**
 * Declares an operation whose replies stand without the envelope, refusals included: refused fields are
 * answered `{ error }` at the top level.
 */
export function bareOp<F extends FieldSpecs = Record<never, never>, R extends Reply = Reply>(
  spec: PublicSpec<F, R>,
): Operation<R> {
  return { ...op(spec), refuse: (text) => bare({ error: text }) };
}
