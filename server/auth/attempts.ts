import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

// Refused sign-in tries, counted per subject and client address (a password against one account, a dynamic
// password against one number) and per client address over all subjects. Nothing is counted per subject over
// all addresses: such a count would let a stranger who knows only the number lock its owner out. An attempt is
// counted before it is checked, in one statement, so a burst of parallel tries gets no more checks than tries
// in a row would; a right one then clears the count of its own address. Past the allowed failures each further
// try waits a growing time, so a stranger's guessing delays only the stranger's address.

/** Failures allowed per subject and client address. */
export const PAIR_FAILURES = 5;
/** Failures allowed per client address over all subjects of a kind, within an hour. */
export const CLIENT_FAILURES = 30;
/** A count is forgotten this long after its first failure: a day per subject and address, an hour per address. */
const PAIR_WINDOW = 24 * 3600;
const CLIENT_WINDOW = 3600;
/** The waits after the allowed failures, in seconds: the last one repeats. */
export const WAITS = [60, 120, 240, 480, 900] as const;

/** What is being tried: a password (subjects `m:`/`n:`) or a dynamic password (subjects `s:`). */
export type AttemptKind = 'password' | 'code';

/** The subject of an account's password counts: its member id, or the name tried when no account has it. */
export function attemptSubject(memberId: number | undefined, name: string): string {
  return memberId === undefined ? `n:${name.toLowerCase().slice(0, 100)}` : `m:${memberId}`;
}

/** The subject of a number's dynamic-password counts. */
export function codeSubject(target: string): string {
  return `s:${target.toLowerCase().slice(0, 100)}`;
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
  window: number,
  now: number,
): Promise<Attempt> {
  const fresh = sql<boolean>`login_attempt.first_failure_time <= ${sql.lit(now - window)}`;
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

const clientOf = (client: string) => client.slice(0, 64);

/** Counts an attempt of a kind against a subject from a client address, before it is checked. */
export async function countAttempt(
  db: Db,
  kind: AttemptKind,
  subject: string,
  client: string,
  now: number,
): Promise<Attempt> {
  const own = await reserve(db, subject, clientOf(client), PAIR_FAILURES, PAIR_WINDOW, now);
  if (own.locked) return own;
  const all = await reserve(db, `*${kind}`, clientOf(client), CLIENT_FAILURES, CLIENT_WINDOW, now);
  if (all.locked) return all;
  return { locked: 0, waitOnFailure: Math.max(own.waitOnFailure, all.waitOnFailure) };
}

/** Counts a password attempt of a subject from a client address before its password is checked. */
export function passwordAttempt(db: Db, subject: string, client: string, now: number): Promise<Attempt> {
  return countAttempt(db, 'password', subject, client, now);
}

/**
 * Forgets a subject's failures from one client address: its try was right, or the number was proven there.
 * The address's count over all subjects stays, so succeeding on one's own account clears no guessing at others.
 */
export async function clearAttempts(db: Db, subject: string, client: string): Promise<void> {
  await db
    .deleteFrom('login_attempt')
    .where('subject', '=', subject)
    .where('client', '=', clientOf(client))
    .execute();
}
