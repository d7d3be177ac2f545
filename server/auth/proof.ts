import type { Db } from '../db/index.ts';
import { hashPassword } from './password.ts';

/**
 * A proof of the mobile number (an SMS code sent to it) that meets an account never proven (one a booking made
 * for the number) takes the account over: the prover's password is set when given, every sign-in of the
 * account so far ends, and the number counts as proven from now on. Run it before the prover's token is
 * issued. Answers whether the account was taken over now; a proven account is left as it is.
 */
export async function proveMobile(db: Db, member_id: number, password?: string): Promise<boolean> {
  const taken = await db
    .updateTable('member')
    .set({
      mobile_proven: 1,
      ...(password === undefined ? {} : { member_passwd: await hashPassword(password) }),
    })
    .where('member_id', '=', member_id)
    .where('mobile_proven', '=', 0)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return false;
  await db.deleteFrom('member_token').where('member_id', '=', member_id).execute();
  return true;
}
