import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';

/** What a member operation knows about the signed-in shopper. */
export interface SignedInMember {
  member_id: number;
  member_name: string;
  member_nickname: string;
  member_mobile: string;
  member_email: string;
  member_avatar: string;
  member_points: number;
}

// A token is 32 random bytes in hex; its hash is all the database keeps, so a copy of the data signs nobody in.
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
// Writing the last use at most once a minute keeps member reads from writing on every request.
const LAST_USED_STEP = 60;

/** Seconds a token may go unused before it signs nobody in, unless the settings say otherwise (30 days). */
export const TOKEN_IDLE_SECONDS = 30 * 24 * 3600;

/** Issues a new login token (`key`) for a member; the caller hands it to the shopper once. */
export async function issueToken(
  db: Db,
  memberId: number,
  nowSeconds = Math.floor(Date.now() / 1000),
  idleSeconds = TOKEN_IDLE_SECONDS,
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  // The member's idle tokens go at the next sign-in; checking a key never writes for one.
  await db
    .deleteFrom('member_token')
    .where('member_id', '=', memberId)
    .where('last_used_time', '<=', nowSeconds - idleSeconds)
    .execute();
  await db
    .insertInto('member_token')
    .values({
      member_id: memberId,
      token_hash: hashOf(token),
      created_time: nowSeconds,
      last_used_time: nowSeconds,
    })
    .execute();
  return token;
}

/** The member a token belongs to, or null for an absent, malformed, unknown or idle-expired token. */
export async function memberByToken(
  db: Db,
  token: string | undefined,
  nowSeconds = Math.floor(Date.now() / 1000),
  idleSeconds = TOKEN_IDLE_SECONDS,
): Promise<SignedInMember | null> {
  if (!token || !TOKEN_PATTERN.test(token)) return null;
  const hash = hashOf(token);
  const row = await db
    .selectFrom('member_token')
    .innerJoin('member', 'member.member_id', 'member_token.member_id')
    .select([
      'member.member_id',
      'member.member_name',
      'member.member_nickname',
      'member.member_mobile',
      'member.member_email',
      'member.member_avatar',
      'member.member_points',
      'member_token.last_used_time',
    ])
    .where('member_token.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || nowSeconds - row.last_used_time >= idleSeconds) return null;
  if (nowSeconds - row.last_used_time >= LAST_USED_STEP) {
    await db
      .updateTable('member_token')
      .set({ last_used_time: nowSeconds })
      .where('token_hash', '=', hash)
      .execute();
  }
  const { last_used_time: _, ...member } = row;
  return member;
}

/** Ends a token's sign-in; an unknown token is already signed out. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  if (!TOKEN_PATTERN.test(token)) return;
  await db.deleteFrom('member_token').where('token_hash', '=', hashOf(token)).execute();
}
