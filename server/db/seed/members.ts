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
  // How the demo member's points came about: the entries end at its balance.
  const member = await trx
    .selectFrom('member')
    .select('member_id')
    .where('member_name', '=', DEMO_MEMBER.name)
    .executeTakeFirstOrThrow();
  await insertAll(
    trx,
    'points_log',
    [
      { points: 600, balance: 600, remark: '新会员注册赠送蜜值', created_time: now - 30 * DAY },
      { points: -80, balance: 520, remark: '蜜值兑换优惠券', created_time: now - 12 * DAY },
    ].map((entry) => ({ ...entry, member_id: member.member_id, order_id: null })),
  );
}
