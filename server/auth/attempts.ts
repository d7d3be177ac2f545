import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

// Refused password sign-ins, counted per account and client address and per account over all addresses. An
// attempt is counted before its password is checked, in one statement, so a burst of parallel tries gets no
// more checks than tries in a row would; a right password then clears the count. Past the allowed failures
// each further try waits a growing time, so a stranger guessing from one address delays only that address,
// and a burst from many addresses delays the password for everyone but never the SMS sign-in.

/** Failures allowed per account and client address, and per account over all addresses. */
export const CLIENT_FAILURES = 5;
export const ACCOUNT_FAILURES = 20;
/** A count is forgotten this long after its first failure. */
const FAILURE_WINDOW = 24 * 3600;
/** The waits after the allowed failures, in seconds: the last one repeats. */
export const WAITS = [60, 120, 240, 480, 900] as const;

/** The subject of an account's counts: its member id, or the name tried when no account has it. */
export function attemptSubject(memberId: number | undefined, name: string): string {
  return memberId === undefined ? `n:${name.toLowerCase().slice(0, 100)}` : `m:${memberId}`;
}

/** A counted attempt: `locked` seconds to wait (not checked at all), or the wait a failure of it starts. */
export interface Attempt {
  locked: number;
  waitOnFailure: number;
}

async function reserve(
  db: Db,
  subject: string,
  client: string,
  allowed: number,
  now: number,
): Promise<Attempt> {
  const fresh = sql<boolean>`login_attempt.first_failure_time <= ${sql.lit(now - FAILURE_WINDOW)}`;
  const failures = sql<number>`case when ${fresh} then 1 else login_attempt.failures + 1 end`;
  const waitOf = (count: typeof failures | number) =>
    sql<number>`case when ${count} < ${sql.lit(allowed)} then 0 else ${sql.lit(now)} + case ${count} - ${sql.lit(allowed)} ${sql.join(
      WAITS.slice(0, -1).map((wait, i) => sql`when ${sql.lit(i)} then ${sql.lit(wait)}`),
      sql` `,
    )} else ${sql.lit(WAITS[WAITS.length - 1])} end end`;
  const row = await db
    .insertInto('login_attempt')
    .values({
      subject,
      client,
      failures: 1,
      first_failure_time: now,
      locked_until: allowed <= 1 ? now + WAITS[0] : 0,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['subject', 'client'])
        .doUpdateSet({
          failures,
          first_failure_time: sql<number>`case when ${fresh} then ${sql.lit(now)} else login_attempt.first_failure_time end`,
          locked_until: waitOf(failures),
        })
        .where('login_attempt.locked_until', '<=', now),
    )
    .returning(['locked_until'])
    .executeTakeFirst();
  if (row) return { locked: 0, waitOnFailure: row.locked_until > now ? row.locked_until - now : 0 };
  const lock = await db
    .selectFrom('login_attempt')
    .select('locked_until')
    .where('subject', '=', subject)
    .where('client', '=', client)
    .executeTakeFirst();
  return { locked: Math.max(1, (lock?.locked_until ?? now) - now), waitOnFailure: 0 };
}

/** Counts a password attempt of a subject from a client address before its password is checked. */
export async function passwordAttempt(
  db: Db,
  subject: string,
  client: string,
  now: number,
): Promise<Attempt> {
  const own = await reserve(db, subject, client.slice(0, 64), CLIENT_FAILURES, now);
  if (own.locked) return own;
  const all = await reserve(db, subject, '*', ACCOUNT_FAILURES, now);
  if (all.locked) return all;
  return { locked: 0, waitOnFailure: Math.max(own.waitOnFailure, all.waitOnFailure) };
}

/** Forgets a subject's failures: its password was right, or has just been reset. */
export async function clearAttempts(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('subject', '=', subject).execute();
}
