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

type Limiter = (request: FastifyRequest) => Promise<{ isExceeded: boolean; remaining: number; max: number }>;

/** Seconds between two alert lines of one capped operation; the refusals between them are counted in the next. */
const ALERT_EVERY = 10;

/**
 * Registers the rate-limit plugin on the API's context and gives the check of an operation's group: true when
 * the request may go on.
 *
 * A group's own limits per client address come first. The count over all clients is a cost ceiling far above
 * normal traffic: past it, an address that already asked within the minute is refused, while one asking for the
 * first time in the minute still passes up to twice the ceiling, so that a crowd of addresses flooding the
 * shop sheds its own share rather than everyone's. Each refusal by the ceiling is an alert in the log (the
 * operation and the counts; never a number, address or code).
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

  const groups = new Map<LimitGroup, { minute: Limiter; day: Limiter; total?: RateLimits }>();
  for (const [group, { client, total }] of Object.entries(groupLimits(settings)) as [
    LimitGroup,
    { client: RateLimits; total?: RateLimits },
  ][]) {
    const make = (max: number, timeWindow: number) =>
      app.createRateLimit({
        max,
        timeWindow,
        keyGenerator: (request) => `${group}|${request.apiName}|${request.ip}|${timeWindow}`,
      }) as unknown as Limiter;
    groups.set(group, { minute: make(client.perMinute, MINUTE), day: make(client.perDay, DAY), total });
  }

  const alerts = new Map<string, { last: number; refused: number }>();
  const alert = (request: FastifyRequest, group: LimitGroup, window: string, hits: number, cap: number) => {
    const key = `${group}|${request.apiName}`;
    const seconds = Math.floor(nowMs() / 1000);
    const state = alerts.get(key) ?? { last: Number.NEGATIVE_INFINITY, refused: 0 };
    alerts.set(key, state);
    state.refused += 1;
    if (seconds - state.last < ALERT_EVERY) return;
    request.log.error(
      {
        alert: 'rate_ceiling',
        group,
        op: request.apiName,
        window,
        hits,
        ceiling: cap,
        refused: state.refused,
      },
      'requests over all clients passed their ceiling: refusing the addresses that ask most',
    );
    state.last = seconds;
    state.refused = 0;
  };

  return async (request, limit) => {
    const limits = groups.get(limit.group);
    if (!limits) return true;
    const minute = await limits.minute(request);
    if (minute.isExceeded || (await limits.day(request)).isExceeded) return false;
    if (!limits.total) return true;
    // The address's first request of this minute: a newcomer, not the share that floods.
    const newcomer = minute.max - minute.remaining <= 1;
    for (const [window, ms, cap] of [
      ['minute', MINUTE, limits.total.perMinute],
      ['day', DAY, limits.total.perDay],
    ] as const) {
      const { current } = await count(db, `${limit.group}|${request.apiName}|*|${ms}`, ms, nowMs());
      if (current > cap && (!newcomer || current > 2 * cap)) {
        alert(request, limit.group, window, current, cap);
        return false;
      }
    }
    return true;
  };
}
