/*
 * Checks password hashing on its own, then the life of login tokens against each database backend
 * available to the run. The password cases go from a hash back to its password and through stored
 * texts that must match nothing. The token cases share one unseeded API per backend, so each uses
 * a mobile number of its own. Where time matters they hand explicit seconds to the token functions
 * instead of waiting on the clock.
 */
import { describe, expect, it } from 'vitest';
import { testApi } from '../api/testing.ts';
import { testBackends } from '../testing.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { issueToken, memberByToken, revokeToken } from './token.ts';

describe('passwords', () => {
  it('verifies the password a hash was made of, and no other', async () => {
    const hash = await hashPassword('mavo123456');
    // The cost is part of the stored text because verification derives the key with the cost it
    // reads there, not with the current constants.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash).not.toContain('mavo123456');
    expect(await verifyPassword('mavo123456', hash)).toBe(true);
    expect(await verifyPassword('mavo1234567', hash)).toBe(false);
  });

  it('salts each hash afresh', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // Each row must be turned down with false rather than an exception. The cut-off one has no key
  // part after the salt, and the cost "x" becomes NaN, which is no safe integer.
  it.each([
    { name: 'an empty hash', stored: '' },
    { name: 'another scheme', stored: 'md5$abc$def' },
    { name: 'a cut-off hash', stored: 'scrypt$16384$8$1$c2FsdA==' },
    { name: 'a hash of the wrong length', stored: 'scrypt$16384$8$1$c2FsdA==$c2hvcnQ=' },
    { name: 'a non-numeric cost', stored: 'scrypt$x$8$1$c2FsdA==$c2hvcnQ=' },
  ])('matches nothing against $name', async ({ stored }) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`login tokens on ${backend}`, () => {
    const api = testApi(backend, { seed: false });

    it('signs the member in by the token, and keeps only its hash', async () => {
      const key = await api.signIn('13700000001');
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      expect((await memberByToken(api.db, key))?.member_mobile).toBe('13700000001');
      const rows = await api.db.selectFrom('member_token').select('token_hash').execute();
      expect(rows.some((row) => row.token_hash === key)).toBe(false);
    });

    it('gives every sign-in its own token, and a revoked one signs nobody in', async () => {
      const first = await api.signIn('13700000002');
      const second = await api.signIn('13700000002');
      expect(first).not.toBe(second);
      // Revoking deletes by the hash of this one token, so the member's other sign-in keeps its
      // row.
      await revokeToken(api.db, first);
      expect(await memberByToken(api.db, first)).toBeNull();
      expect((await memberByToken(api.db, second))?.member_mobile).toBe('13700000002');
    });

    it('records the last use at most once a minute', async () => {
      const member = await api.db
        .insertInto('member')
        .values({ member_name: 'clock', member_mobile: '13700000003', member_passwd: 'x', member_time: 0 })
        .returning('member_id')
        .executeTakeFirstOrThrow();
      const key = await issueToken(api.db, member.member_id, 1000);
      const lastUsed = async () =>
        (
          await api.db
            .selectFrom('member_token')
            .select('last_used_time')
            .where('member_id', '=', member.member_id)
            .executeTakeFirstOrThrow()
        ).last_used_time;
      // Issued at 1000, the token is 30 seconds old here, under the 60-second step, so nothing is
      // written. At 1061 it is 61 seconds old and the time moves.
      await memberByToken(api.db, key, 1030);
      expect(await lastUsed()).toBe(1000);
      await memberByToken(api.db, key, 1061);
      expect(await lastUsed()).toBe(1061);
    });

    it('an idle token signs nobody in, while one in use stays alive, and the next sign-in removes idle ones', async () => {
      const member = await api.db
        .insertInto('member')
        .values({ member_name: 'idle', member_mobile: '13700000005', member_passwd: 'x', member_time: 0 })
        .returning('member_id')
        .executeTakeFirstOrThrow();
      const idle = 3600;
      const key = await issueToken(api.db, member.member_id, 10_000, idle);
      // Used every 50 minutes: alive after three hours.
      for (const at of [13_000, 16_000, 19_000, 22_000]) {
        expect(await memberByToken(api.db, key, at, idle)).not.toBeNull();
      }
      // The last use was at 22000, so at 25600 exactly 3600 seconds have passed and the token is
      // refused. This check must come before the next one, which succeeds at 25599 and moves the
      // last use there.
      expect(await memberByToken(api.db, key, 22_000 + idle, idle)).toBeNull();
      expect(await memberByToken(api.db, key, 22_000 + idle - 1, idle)).not.toBeNull();
      // Issued at 29200, the new token clears those last used at or before 25600. The old one, at
      // 25599, goes and only the new row is left.
      await issueToken(api.db, member.member_id, 22_000 + 2 * idle, idle);
      const left = await api.db
        .selectFrom('member_token')
        .select('token_id')
        .where('member_id', '=', member.member_id)
        .execute();
      expect(left).toHaveLength(1);
    });

    it('ends the tokens of a deleted member with it', async () => {
      const key = await api.signIn('13700000004');
      await api.db.deleteFrom('member').where('member_mobile', '=', '13700000004').execute();
      expect(await memberByToken(api.db, key)).toBeNull();
    });
  });
}
