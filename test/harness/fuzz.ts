// A bounded fuzzer of the API endpoint: requests to every act and op of the registry with random, missing, huge,
// unicode, numeric-edge, array and duplicated fields, bad bodies and methods. It only ever talks to a loopback
// address. What it counts: replies by status, 5xx replies, and replies that are neither JSON nor a deliberate
// plain text.

import { errors } from '../../server/api/errors.ts';
import type { ActModule } from '../../server/api/op.ts';
import { Random } from '../../server/db/seed/random.ts';

/** One request as the fuzzer sends it. */
export interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** `act/op` aimed at, for the report. */
  target: string;
  /** A member operation's request that carries the live key where the server reads it, act and op intact. */
  withKey?: boolean;
}

/** Requests aimed at a member operation, and those of them the server answered signed in. */
export interface MemberReach {
  sent: number;
  signedIn: number;
}

export interface FuzzStats {
  requests: number;
  byStatus: Record<string, number>;
  /** `act/op` and status of every 5xx reply (the first few). */
  serverErrors: string[];
  serverErrorCount: number;
  /** `act/op` and content type of every reply that is not JSON where JSON was due (the first few). */
  nonJson: string[];
  nonJsonCount: number;
  /** Requests that got no reply at all (connection reset, time-out), and the first few of them. */
  transportFailures: number;
  noReply: string[];
  seconds: number;
  /** Per member operation (`act/op`): how many requests it got, and how many reached it signed in. */
  members: Record<string, MemberReach>;
  /** Times the live key had died (answered as signed out) and a new one was signed in. */
  keyRenewals: number;
}

const PATHS = ['/mobile/index.php', '/mobile/index.php/index.php'];
const METHODS = ['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'PROPFIND'];

const NUMERIC_EDGES = [
  '0',
  '-0',
  '-1',
  '1',
  '2147483647',
  '2147483648',
  '-2147483649',
  '9007199254740993',
  '1e309',
  '1e3',
  'NaN',
  'Infinity',
  '0x10',
  '1.5',
  ' 7 ',
  '０１２',
  '001',
  '+1',
  '1_000',
  '99999999999999999999999',
];
const UNICODE = [
  '\u0000',
  '\ud800',
  '\udfff',
  '😀'.repeat(30),
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  'Z\u0351\u0353\u0339',
  '\ufeff',
  '\u00a0',
  'ﬁ',
  '①②③',
  '手机号',
  '\r\n\t',
  '%00',
  '%zz',
  '&#0;',
];
const HOSTILE = [
  "' or '1'='1",
  '1; drop table member --',
  '../../../../etc/passwd',
  '..\\..\\windows',
  '<script>alert(1)</script>',
  '{"$gt":""}',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  '$' + '{7*7}',
  '{{7*7}}',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  'javascript:alert(1)',
  '%27%20or%201=1',
];
const GENERIC_NAMES = [
  'act',
  'op',
  'key',
  'page',
  'curpage',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'id',
];

/** The fields that route a request and sign it in. */
const ROUTING = new Set(['act', 'op', 'key']);

/** A value for a field, drawn from one of the fuzzer's families. */
function value(random: Random, live: { key?: string }): string {
  switch (random.int(0, 9)) {
    case 0:
      return '';
    case 1:
      return random.pick(NUMERIC_EDGES);
    case 2:
      return random.pick(UNICODE);
    case 3:
      return random.pick(HOSTILE);
    case 4:
      return 'x'.repeat(random.pick([101, 501, 4097, 70_000]));
    case 5:
      return String(random.int(1, 400));
    case 6:
      return live.key ?? 'f'.repeat(64);
    case 7:
      return randomText(random, random.int(1, 40));
    case 8:
      return String(random.int(-5, 5));
    default:
      return random.pick(['1', '0', 'login', 'reg', 'wap', '13800138000', 'a@b.c', 'abc12345', '10']);
  }
}

function randomText(random: Random, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++)
    text += String.fromCodePoint(
      random.pick([random.int(32, 126), random.int(0x4e00, 0x4fff), random.int(0, 0x10ffff)]),
    );
  return text;
}

/** Percent-encoding that keeps lone surrogates instead of throwing, as a hostile client may send them. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return [...text]
      .map((c) => (c.length === 1 && /[\ud800-\udfff]/.test(c) ? '%ED%A0%80' : encodeURIComponent(c)))
      .join('');
  }
}

/** The registry's operations, `act` and `op` with their declared field names. */
export function targetsOf(
  acts: Readonly<Record<string, ActModule>>,
): { act: string; op: string; fields: string[]; member: boolean }[] {
  return Object.entries(acts).flatMap(([act, module]) =>
    Object.entries(module).map(([op, operation]) => ({
      act,
      op,
      fields: Object.keys(operation.fields),
      member: operation.member,
    })),
  );
}

/** The next request: an operation of the registry (now and then an unknown one) with fuzzed fields and body. */
export function fuzzRequest(
  random: Random,
  targets: ReturnType<typeof targetsOf>,
  given: { key?: string },
): FuzzRequest {
  const target = random.pick(targets);
  // Signing out is fuzzed with keys of its own, never with the key the member operations need.
  const live = target.act === 'logout' ? {} : given;
  const pairs: [string, string][] = [];
  let intact = true;
  const keep = (name: string, text: string) => {
    const garbled = random.chance(0.03);
    if (garbled) intact = false;
    pairs.push([name, garbled ? value(random, live) : text]);
  };
  if (random.chance(0.03)) intact = false;
  else keep('act', target.act);
  if (target.op !== '' || random.chance(0.1)) keep('op', target.op);
  let keyed = false;
  if (target.member && !random.chance(0.03)) {
    keyed = random.chance(0.95) && live.key !== undefined;
    pairs.push(['key', keyed ? (live.key as string) : value(random, live)]);
  }
  for (const name of target.fields) {
    if (random.chance(0.2)) continue; // missing
    const repeat = random.chance(0.08) ? 2 : 1; // duplicated: a=1&a=2 arrives as an array
    for (let i = 0; i < repeat; i++)
      pairs.push([random.chance(0.05) ? `${name}[]` : name, value(random, live)]);
  }
  const extra = random.int(0, random.chance(0.05) ? 200 : 3);
  for (let i = 0; i < extra; i++) {
    let name = random.chance(0.5) ? random.pick(GENERIC_NAMES) : randomText(random, 8);
    // A second act, op or key turns the first into a list the server does not take: a request with the live
    // key mostly keeps its own, so that most of them reach the operation signed in.
    if (keyed && ROUTING.has(name) && random.chance(0.8)) name = randomText(random, 8);
    if (ROUTING.has(name)) intact = false;
    pairs.push([name, value(random, live)]);
  }

  const form = pairs.map(([name, text]) => `${encode(name)}=${encode(text)}`).join('&');
  const path = random.pick(PATHS);
  const name = `${target.act}/${target.op}`;
  const withKey = keyed && intact ? { withKey: true } : {};
  const shape = random.int(0, 19);
  if (shape === 0)
    return { method: random.pick(METHODS), path: `${path}?${form}`, headers: {}, target: name };
  if (shape <= 6) return { method: 'GET', path: `${path}?${form}`, headers: {}, target: name, ...withKey };
  if (shape === 7) {
    const fields = Object.fromEntries(pairs);
    const body = random.chance(0.5)
      ? JSON.stringify(fields)
      : random.pick(['[1,2]', '"text"', '{', 'null', '12']);
    return { method: 'POST', path, headers: { 'content-type': 'application/json' }, body, target: name };
  }
  if (shape === 8) {
    const boundary = `fuzz${random.int(1, 1e9)}`;
    let whole = true;
    const parts = pairs.map(([field, text]) => {
      if (!random.chance(0.1))
        return `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${text}\r\n`;
      if (ROUTING.has(field)) whole = false;
      return `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="../${text.slice(0, 20)}"\r\nContent-Type: image/png\r\n\r\n${text}\r\n`;
    });
    const ended = random.chance(0.8);
    const own = random.chance(0.9);
    return {
      method: 'POST',
      path,
      headers: { 'content-type': `multipart/form-data; boundary=${own ? boundary : 'other'}` },
      body: parts.join('') + (ended ? `--${boundary}--\r\n` : ''),
      target: name,
      ...(whole && ended && own ? withKey : {}),
    };
  }
  if (shape === 9) {
    const type = random.pick([
      'text/plain',
      'application/xml',
      'application/octet-stream',
      'x/y; charset=bogus',
      '',
    ]);
    return {
      method: 'POST',
      path: `${path}?${form}`,
      headers: type ? { 'content-type': type } : {},
      body: randomText(random, 50),
      target: name,
      ...withKey,
    };
  }
  if (shape === 10) {
    // Beyond the body limit.
    return {
      method: 'POST',
      path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `${form}&pad=${'a'.repeat(300 * 1024)}`,
      target: name,
    };
  }
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (random.chance(0.05)) headers['content-type'] = 'application/x-www-form-urlencoded; charset=latin1';
  return {
    method: 'POST',
    path: random.chance(0.1) ? `${path}?${form}` : path,
    headers,
    body: form,
    target: name,
    ...withKey,
  };
}

/** Whether a host name is this machine's own: the fuzzer refuses every other target. */
export function isLoopback(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export interface FuzzOptions {
  /** The server's address, on a loopback address. */
  baseUrl: string;
  /** Most requests to send. */
  count: number;
  /** Most seconds to run. */
  seconds: number;
  concurrency?: number;
  seed?: number;
  /** Milliseconds a reply may take before the request counts as unanswered; 10 s unless given. */
  replyTimeout?: number;
  /** A live member key, so that member operations run their handlers. */
  key?: string;
  /** Signs a member in afresh: called when the live key is answered as signed out, so the run stays signed in. */
  signIn?: () => Promise<string>;
  acts: Readonly<Record<string, ActModule>>;
  /** Called every `every` requests with the figures so far. */
  progress?: { every: number; report(stats: FuzzStats): void };
}

/** Sends fuzzed requests until the count or the time is spent; gives the figures. */
export async function fuzz(options: FuzzOptions): Promise<FuzzStats> {
  const base = new URL(options.baseUrl);
  if (!isLoopback(base)) throw new Error(`the fuzzer only talks to a loopback address, not ${base.hostname}`);
  const random = new Random(options.seed ?? 20_261_224);
  const targets = targetsOf(options.acts);
  const stats: FuzzStats = {
    requests: 0,
    byStatus: {},
    serverErrors: [],
    serverErrorCount: 0,
    nonJson: [],
    nonJsonCount: 0,
    transportFailures: 0,
    noReply: [],
    seconds: 0,
    members: Object.fromEntries(
      targets
        .filter((target) => target.member)
        .map((target) => [`${target.act}/${target.op}`, { sent: 0, signedIn: 0 }]),
    ),
    keyRenewals: 0,
  };
  const live = { key: options.key };
  let renewing: Promise<void> | undefined;
  // A key answered as signed out has died: one new sign-in, shared by the workers that saw it.
  const renew = (dead: string) => {
    if (!options.signIn || live.key !== dead) return renewing;
    renewing ??= options.signIn().then((key) => {
      live.key = key;
      stats.keyRenewals += 1;
      renewing = undefined;
    });
    return renewing;
  };
  const started = performance.now();
  const deadline = started + options.seconds * 1000;
  let sent = 0;

  async function worker(): Promise<void> {
    while (sent < options.count && performance.now() < deadline) {
      sent += 1;
      const key = live.key;
      const request = fuzzRequest(random, targets, { key });
      const member = stats.members[request.target];
      if (member) member.sent += 1;
      try {
        const reply = await fetch(new URL(request.path, base), {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
          signal: AbortSignal.timeout(options.replyTimeout ?? 10_000),
        });
        const text = await reply.text();
        stats.byStatus[reply.status] = (stats.byStatus[reply.status] ?? 0) + 1;
        if (member && request.withKey && key !== undefined) {
          const reach = signedInReach(reply.status, text);
          if (reach === 'signed in') member.signedIn += 1;
          if (reach === 'signed out') await renew(key);
        }
        if (reply.status >= 500) {
          stats.serverErrorCount += 1;
          if (stats.serverErrors.length < 20)
            stats.serverErrors.push(
              `${request.method} ${request.target} → ${reply.status} ${text.slice(0, 120)}`,
            );
        }
        if (
          request.method !== 'HEAD' &&
          !repliedAsDue(reply.status, reply.headers.get('content-type') ?? '', text)
        ) {
          stats.nonJsonCount += 1;
          if (stats.nonJson.length < 20)
            stats.nonJson.push(
              `${request.method} ${request.target} → ${reply.status} ${reply.headers.get('content-type')}: ${text.slice(0, 80)}`,
            );
        }
      } catch (error) {
        stats.transportFailures += 1;
        if (stats.noReply.length < 20) {
          const reason = (error as Error).cause ?? error;
          stats.noReply.push(
            `${request.method} ${request.target} (${request.headers['content-type'] ?? 'no body type'}, ${request.body?.length ?? 0} bytes): ${(reason as Error).message ?? reason}`,
          );
        }
      }
      stats.requests += 1;
      if (options.progress && stats.requests % options.progress.every === 0) {
        stats.seconds = (performance.now() - started) / 1000;
        options.progress.report(stats);
      }
    }
  }

  await Promise.all(Array.from({ length: options.concurrency ?? 8 }, worker));
  stats.seconds = (performance.now() - started) / 1000;
  return stats;
}

/**
 * Whether a member operation's reply to a request with the live key passed the sign-in check: answered as
 * signed out (`login: 0`), or by the operation itself (anything but a refusal of the body before it).
 */
function signedInReach(status: number, text: string): 'signed in' | 'signed out' | 'not reached' {
  if (status !== 200) return 'not reached';
  let datas: unknown;
  try {
    datas = (JSON.parse(text) as { datas?: unknown }).datas;
  } catch {
    return 'not reached';
  }
  const refusal = datas && typeof datas === 'object' ? (datas as { error?: unknown; login?: unknown }) : {};
  if (refusal.login === 0) return 'signed out';
  if (refusal.error === errors.BODY_TOO_LARGE) return 'not reached';
  return 'signed in';
}

// JSON, or a plain text the server chose to send (the slide check's one-time text); an empty body only for the
// replies that carry none (OPTIONS, 204).
function repliedAsDue(status: number, contentType: string, text: string): boolean {
  if (status === 200 && /^text\/plain/.test(contentType)) return true;
  if (!/^application\/json/.test(contentType)) return text === '' && contentType === '';
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
