// The demo shopper.
import { DAY, insertAll, type Trx } from './kit.ts';

/** The demo shopper; the README gives the same login. */
export const DEMO_MEMBER = { mobile: '13800138000', password: 'mavo123456', name: 'mavo_demo' } as const;

/** The demo member, with the hash of DEMO_MEMBER's password (made outside the transaction: scrypt is slow). */
export async function seedMembers(trx: Trx, now: number, passwordHash: string): Promise<void> {
  await insertAll(trx, 'member', [
    {
      member_name: DEMO_MEMBER.name,
      member_mobile: DEMO_MEMBER.mobile,
      member_email: 'mavo_demo@example.com',
      member_passwd: passwordHash,
      member_points: 520,
      member_time: now - 30 * DAY,
    },
  ]);
}
