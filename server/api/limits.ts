// Rate limits of the operations that cost the shop or tell about accounts (the SMS steps, the sign-ins):
// Fastify's rate-limit plugin with its counts in the database, so that every instance of the server on one
// database shares them. An operation names its group (`limit` of `op`); each group counts per client address
// and over all clients, per minute and per day, each operation apart.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { due } from '../db/housekeeping.ts';
import type { Db } from '../db/index.ts';
import type { RateLimits, Settings } from '../settings.ts';
import type { Reply } from './op.ts';

/** The groups an operation may be limited by. */
export type LimitGroup = 'sms' | 'account' | 'quiz';

/** How an operation is limited: its group, and what it answers (with which status) past a limit. */
export interface OpLimit {
  group: LimitGroup;
  status: number;
  reply: Reply;
  /** Counts only the requests whose raw fields this accepts (one step of a multi-step operation). */
  counts?: (raw: Readonly<Record<string, unknown>>) => boolean;
}

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

/** The limits of each group, per client address and over all clients. */
function groupLimits(settings: Settings): Record<LimitGroup, { client: RateLimits; total?: RateLimits }> {
  return {
    sms: settings.smsLimits,
    // Sign-ins and resets have their own counts per account; this only bounds one address's pace.
    account: { client: settings.accountLimits },
    // Each run of the style quiz writes a record: its first step is bounded per address.
    quiz: { client: settings.quizLimits },
  };
}

/** Counts one request in a bucket's window; the count and the milliseconds left of the window. */
async function count(db: Db, bucket: string, windowMs: number, nowMs: number) {
  const expired = sql<boolean>`rate_count.started_ms <= ${sql.lit(nowMs - windowMs)}`;
  const row = await db
    .insertInto('rate_count')
    .values({ bucket, started_ms: nowMs, hits: 1 })
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet({
        hits: sql<number>`case when ${expired} then 1 else rate_count.hits + 1 end`,
        started_ms: sql<number>`case when ${expired} then ${sql.lit(nowMs)} else rate_count.started_ms end`,
      }),
    )
    .returning(['hits', 'started_ms'])
    .executeTakeFirstOrThrow();
  // Once an hour, the windows long over go.
  if (due(db, 'rate_count', Math.floor(nowMs / 1000))) {
    await db
      .deleteFrom('rate_count')
      .where('started_ms', '<', nowMs - 2 * DAY)
      .execute();
  }
  return { current: row.hits, ttl: Math.max(0, Number(row.started_ms) + windowMs - nowMs) };
}

type Limiter = (request: FastifyRequest) => Promise<{ isExceeded: boolean }>;

/**
 * Registers the rate-limit plugin on the API's context and gives the check of an operation's group: true when
 * the request may go on.
 */
export async function rateLimits(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  nowMs: () => number,
): Promise<(request: FastifyRequest, limit: OpLimit) => Promise<boolean>> {
  class DatabaseStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      count(db, key, timeWindow, nowMs()).then(
        (result) => done(null, result),
        (error: Error) => done(error),
      );
    }
    child() {
      return new DatabaseStore();
    }
  }
  await app.register(rateLimit, { global: false, store: DatabaseStore as never });

  const limiters = new Map<LimitGroup, Limiter[]>();
  for (const [group, { client, total }] of Object.entries(groupLimits(settings)) as [
    LimitGroup,
    { client: RateLimits; total?: RateLimits },
  ][]) {
    const make = (max: number, timeWindow: number, scope: (request: FastifyRequest) => string) =>
      app.createRateLimit({
        max,
        timeWindow,
        keyGenerator: (request) => `${request.apiName}|${scope(request)}|${timeWindow}`,
      }) as unknown as Limiter;
    const own = (request: FastifyRequest) => request.ip;
    const all = () => '*';
    limiters.set(group, [
      make(client.perMinute, MINUTE, own),
      make(client.perDay, DAY, own),
      ...(total ? [make(total.perMinute, MINUTE, all), make(total.perDay, DAY, all)] : []),
    ]);
  }

  return async (request, limit) => {
    for (const limiter of limiters.get(limit.group) ?? []) {
      if ((await limiter(request)).isExceeded) return false;
    }
    return true;
  };
}
