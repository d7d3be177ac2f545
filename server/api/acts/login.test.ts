import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMAIL_CASES } from '../../../test/cases/emails.ts';
import { hashPassword, memberByToken } from '../../auth/index.ts';
import { readSettings } from '../../settings.ts';
import { productionSecrets, testBackends } from '../../testing.ts';
import { testApi } from '../testing.ts';
import { CODE_TTL, SEND_INTERVAL, SLIDE_KEY_TTL } from './login.ts';

// The stored hashes the password check was given, to see that an unknown name is checked as well.
const checked: string[] = [];
vi.mock('../../auth/password.ts', async (original) => {
  const real = await original<typeof import('../../auth/password.ts')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      checked.push(stored);
      return real.verifyPassword(password, stored);
    },
  };
});

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

const MEMBER = { name: 'tester', mobile: '13900000001', email: 'Tester@Example.com', password: 'abc12345' };

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`login on ${backend}`, () => {
    let clock = 1_700_000_000_000;
    const api = testApi(backend, {
      seed: false,
      clock: () => clock,
      async arrange({ db }) {
        await db
          .insertInto('member')
          .values({
            member_name: MEMBER.name,
            member_mobile: MEMBER.mobile,
            member_email: MEMBER.email,
            member_passwd: await hashPassword(MEMBER.password),
            member_time: 0,
          })
          .execute();
      },
      // Everything the server writes to its log, at the most talkative level.
      log: 'trace',
    });
    beforeEach(() => {
      // Each test starts an hour later, clear of the send limits of the one before.
      clock += 3600_000;
    });

    const later = (seconds: number) => {
      clock += seconds * 1000;
    };

    /** Posts a form whose fields name the act and op, as the login screens send it. */
    const form = ({ act, op, ...fields }: Record<string, string>) => api.post(act, op, fields);

    /** The slide check's one-time text, fetched as the client does. */
    async function slideText(): Promise<string> {
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php/index.php?act=login&op=getValiCode',
        headers: { 'content-type': 'text/plain' },
        payload: '',
      });
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      return reply.body;
    }

    const digestOf = async () => md5(api.settings.slideKey + (await slideText()));

    /** A form posted from a client address. */
    async function postFrom(ip: string, fields: Record<string, string>) {
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(reply.statusCode).toBe(200);
      return reply.json();
    }

    const send = async (mobile: string, type: string, encryption?: string, ip = '127.0.0.1') =>
      postFrom(ip, {
        act: 'login',
        op: 'senDynamic',
        mobile,
        type,
        encryption: encryption ?? (await digestOf()),
      });

    /** A slide text's digest, written straight into the table (for many at once). */
    async function storedDigest(): Promise<string> {
      const digest = md5(`${api.settings.slideKey}${Math.random()}`);
      await api.db
        .insertInto('slide_key')
        .values({ digest, created_time: Math.floor(clock / 1000) })
        .execute();
      return digest;
    }

    /** The code in the newest outbox message to a target. */
    async function lastCode(target: string): Promise<string> {
      const row = await api.db
        .selectFrom('sms_outbox')
        .select('body')
        .where('target', '=', target)
        .orderBy('msg_id', 'desc')
        .executeTakeFirstOrThrow();
      return /\d{6}/.exec(row.body)![0];
    }

    const mobileLogin = (mobile: string, password: string, ip = '127.0.0.1') =>
      postFrom(ip, {
        act: 'login',
        op: 'appLogin',
        username: mobile,
        password,
        type: '1',
        client: 'wap',
        validation: '',
      });

    /** A password sign-in, from an address (the loopback one unless given), to the suite's server or another. */
    const accountLogin = async (
      username: string,
      password: string,
      ip?: string,
      server?: FastifyInstance,
    ) => {
      const payload = new URLSearchParams({
        act: 'login',
        op: 'appLogin',
        username,
        password,
        type: '0',
        client: 'wap',
        validation: '',
      });
      if (!ip && !server)
        return api.post('login', 'appLogin', {
          username,
          password,
          type: '0',
          client: 'wap',
          validation: '',
        });
      const request = {
        method: 'POST' as const,
        url: '/mobile/index.php',
        remoteAddress: ip ?? '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: payload.toString(),
      };
      const reply = await (server ? server.inject(request) : api.inject(request));
      expect(reply.statusCode).toBe(200);
      return reply.json();
    };

    describe('slide check and code sending', () => {
      it('sends a 6-digit code to the outbox and never returns it', async () => {
        const reply = await send(MEMBER.mobile, 'login');
        expect(reply.datas.msg).toBe('动态密码已发送，10分钟内有效');
        expect(reply.datas.error).toBeUndefined();
        const code = await lastCode(MEMBER.mobile);
        expect(code).toMatch(/^\d{6}$/);
        expect(JSON.stringify(reply)).not.toContain(code);
      });

      it('gives a new one-time text on every request', async () => {
        expect(await slideText()).not.toBe(await slideText());
      });

      it.each([
        { name: 'a digest of no key at all', make: async () => md5('made up') },
        {
          name: 'a digest made with another private key',
          make: async () => md5(`other-key${await slideText()}`),
        },
        {
          name: 'a key used once already',
          make: async (s: typeof send) => {
            const digest = await digestOf();
            expect((await s('13900000111', 'reg', digest)).datas.msg).toBeDefined();
            return digest;
          },
        },
        {
          name: 'a key older than its lifetime',
          make: async () => {
            const digest = await digestOf();
            later(SLIDE_KEY_TTL + 1);
            return digest;
          },
        },
      ])('refuses $name', async ({ make }) => {
        const digest = await make(send);
        const reply = await send('13900000222', 'reg', digest);
        expect(reply.datas.error).toBe('滑动验证已失效，请返回重新验证');
        const sent = await api.db
          .selectFrom('sms_outbox')
          .select('msg_id')
          .where('target', '=', '13900000222')
          .execute();
        expect(sent).toHaveLength(0);
      });

      it('accepts the digest in upper-case hexadecimal too', async () => {
        const reply = await send('13900000333', 'reg', (await digestOf()).toUpperCase());
        expect(reply.datas.msg).toBeDefined();
      });

      it('limits sending to one number: once a minute, five times an hour', async () => {
        const mobile = '13900000444';
        expect((await send(mobile, 'reg')).datas.msg).toBe('动态密码已发送，10分钟内有效');
        later(20);
        const early = await send(mobile, 'reg');
        expect(early.datas).toEqual({ error_code: 1, msg: '发送过于频繁，请40秒后再试' });
        for (let i = 0; i < 4; i++) {
          later(SEND_INTERVAL);
          expect((await send(mobile, 'reg')).datas.error_code).toBeUndefined();
        }
        later(SEND_INTERVAL);
        expect((await send(mobile, 'reg')).datas).toEqual({
          error_code: 1,
          msg: '该号码发送次数过多，请1小时后再试',
        });
        later(3600);
        expect((await send(mobile, 'reg')).datas.msg).toBe('动态密码已发送，10分钟内有效');
      });

      it('a refusal to send yet does not spend the slide check', async () => {
        const mobile = '13900000555';
        await send(mobile, 'reg');
        const digest = await digestOf();
        expect((await send(mobile, 'reg', digest)).datas.error_code).toBe(1);
        later(SEND_INTERVAL);
        expect((await send(mobile, 'reg', digest)).datas.msg).toBe('动态密码已发送，10分钟内有效');
      });

      it('a stranger asking codes for a number from one address leaves its owner free to ask for every purpose', async () => {
        const stranger = '203.0.113.5';
        for (let i = 0; i < 5; i++) {
          expect((await send(MEMBER.mobile, 'login', undefined, stranger)).datas.msg).toBe(
            '动态密码已发送，10分钟内有效',
          );
          later(SEND_INTERVAL);
        }
        expect((await send(MEMBER.mobile, 'reg', undefined, stranger)).datas).toEqual({
          error_code: 1,
          msg: '该号码发送次数过多，请1小时后再试',
        });
        for (const type of ['login', 'reg', '']) {
          expect((await send(MEMBER.mobile, type, undefined, '198.51.100.20')).datas.msg).toBe(
            '动态密码已发送，10分钟内有效',
          );
          later(SEND_INTERVAL);
        }
      });

      it.each([
        { name: 'from one address send one', addresses: 1, sent: 1 },
        { name: 'from fifteen addresses send the ten a number may get in an hour', addresses: 15, sent: 10 },
      ])(
        'fifteen code requests to one number at once $name, on any instance',
        async ({ addresses, sent }) => {
          const mobile = `1390000${addresses === 1 ? '7001' : '7002'}`;
          const other = await api.server({});
          const digests = await Promise.all(Array.from({ length: 15 }, storedDigest));
          const replies = await Promise.all(
            digests.map(async (encryption, i) => {
              const reply = await (i % 2 ? other : api).inject({
                method: 'POST',
                url: '/mobile/index.php',
                remoteAddress: `192.0.2.${(i % addresses) + 1}`,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                payload: new URLSearchParams({
                  act: 'login',
                  op: 'senDynamic',
                  mobile,
                  type: 'reg',
                  encryption,
                }).toString(),
              });
              return reply.json().datas;
            }),
          );
          expect(replies.filter((datas) => datas.msg === '动态密码已发送，10分钟内有效')).toHaveLength(sent);
          expect(replies.filter((datas) => datas.error_code === 1)).toHaveLength(15 - sent);
          const messages = await api.db
            .selectFrom('sms_outbox')
            .select('msg_id')
            .where('target', '=', mobile)
            .execute();
          expect(messages).toHaveLength(sent);
          // A refused send left its slide text unspent.
          const unspent = await api.db
            .selectFrom('slide_key')
            .select('key_id')
            .where('digest', 'in', digests)
            .where('used_time', '=', 0)
            .execute();
          expect(unspent).toHaveLength(15 - sent);
        },
      );

      it.each([
        {
          name: 'a login code to an e-mail address',
          mobile: MEMBER.email,
          type: 'login',
          error: '请填写正确的手机号',
        },
        {
          name: 'a reset code to something else',
          mobile: 'tester',
          type: '',
          error: '请填写正确的手机号/邮箱',
        },
      ])('refuses $name', async ({ mobile, type, error }) => {
        expect((await send(mobile, type)).datas.error).toBe(error);
      });

      // The client's check runs through the same table (app/core/format.test.ts): what it lets through is sent.
      it.each(EMAIL_CASES)('takes $text as an e-mail address for a reset: $ok', async ({ text, ok }) => {
        const reply = (await send(text, '')).datas;
        expect(reply).toEqual(
          ok ? { msg: '动态密码已发送，10分钟内有效' } : { error: '请填写正确的手机号/邮箱' },
        );
      });
    });

    describe('sign-in', () => {
      it.each([
        { name: 'mobile number', username: MEMBER.mobile },
        { name: 'e-mail address in any case', username: 'tester@EXAMPLE.com' },
        { name: 'user name', username: MEMBER.name },
      ])('signs in by $name and password', async ({ username }) => {
        const reply = await accountLogin(username, MEMBER.password);
        expect(reply.datas).toMatchObject({ username: MEMBER.name, userid: expect.any(String) });
        expect((await memberByToken(api.db, reply.datas.key, clock / 1000))?.member_mobile).toBe(
          MEMBER.mobile,
        );
      });

      it('refuses a wrong password and an unknown account with the same text', async () => {
        expect((await accountLogin(MEMBER.mobile, 'wrong999')).datas).toEqual({ error: '帐号或密码错误' });
        expect((await accountLogin('nobody', MEMBER.password)).datas).toEqual({ error: '帐号或密码错误' });
      });

      it('signs in by mobile number and the dynamic password sent', async () => {
        await send(MEMBER.mobile, 'login');
        const reply = await mobileLogin(MEMBER.mobile, await lastCode(MEMBER.mobile));
        expect((await memberByToken(api.db, reply.datas.key, clock / 1000))?.member_name).toBe(MEMBER.name);
      });

      it.each([
        {
          name: 'a wrong code',
          spoil: async (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
        },
        {
          name: 'a code used once already',
          spoil: async (code: string) => {
            expect((await mobileLogin(MEMBER.mobile, code)).datas.key).toBeDefined();
            return code;
          },
        },
        {
          name: 'an expired code',
          spoil: async (code: string) => {
            later(CODE_TTL);
            return code;
          },
        },
      ])('refuses $name', async ({ spoil }) => {
        await send(MEMBER.mobile, 'login');
        const code = await spoil(await lastCode(MEMBER.mobile));
        expect((await mobileLogin(MEMBER.mobile, code)).datas).toEqual({
          error: '动态密码错误或已失效，请重新获取',
        });
      });

      it('a code sent for registration does not sign in by mobile', async () => {
        await send(MEMBER.mobile, 'reg');
        const reply = await mobileLogin(MEMBER.mobile, await lastCode(MEMBER.mobile));
        expect(reply.datas.error).toBe('动态密码错误或已失效，请重新获取');
      });

      it('every code sent stays good for its life, whatever was sent after it; one used spends the others', async () => {
        await send(MEMBER.mobile, 'login');
        const first = await lastCode(MEMBER.mobile);
        later(SEND_INTERVAL);
        await send(MEMBER.mobile, 'login', undefined, '198.51.100.30');
        const second = await lastCode(MEMBER.mobile);
        expect((await mobileLogin(MEMBER.mobile, first)).datas.key).toBeDefined();
        if (second !== first)
          expect((await mobileLogin(MEMBER.mobile, second)).datas.error).toBe(
            '动态密码错误或已失效，请重新获取',
          );
      });

      it('a stranger’s wrong codes delay the stranger’s address and neither spend nor delay the owner’s code', async () => {
        await send(MEMBER.mobile, 'login');
        const code = await lastCode(MEMBER.mobile);
        const wrong = code === '000000' ? '000001' : '000000';
        const stranger = '203.0.113.7';
        const replies = [];
        for (let i = 0; i < 6; i++)
          replies.push((await mobileLogin(MEMBER.mobile, wrong, stranger)).datas.error);
        expect(replies).toEqual([
          ...Array(4).fill('动态密码错误或已失效，请重新获取'),
          '动态密码错误次数过多，请1分钟后再试',
          '动态密码错误次数过多，请1分钟后再试',
        ]);
        // Even the right code is not tried from the stranger's address while it waits.
        expect((await mobileLogin(MEMBER.mobile, code, stranger)).datas.error).toMatch(
          /^动态密码错误次数过多/,
        );
        expect((await mobileLogin(MEMBER.mobile, code, '198.51.100.40')).datas.key).toBeDefined();
      });

      it('an address guessing codes of many numbers is delayed for all of them', async () => {
        const guesser = '203.0.113.8';
        const replies = [];
        for (let i = 0; i < 31; i++)
          replies.push((await mobileLogin(`1370000${String(1000 + i)}`, '123456', guesser)).datas.error);
        expect(replies.slice(0, 29).every((error) => error === '动态密码错误或已失效，请重新获取')).toBe(
          true,
        );
        expect(replies.slice(29)).toEqual([
          '动态密码错误次数过多，请1分钟后再试',
          '动态密码错误次数过多，请1分钟后再试',
        ]);
        await send(MEMBER.mobile, 'login');
        expect(
          (await mobileLogin(MEMBER.mobile, await lastCode(MEMBER.mobile), guesser)).datas.error,
        ).toMatch(/^动态密码错误次数过多/);
      }, 30_000);

      it('delays an account from one address after five refused sign-ins, longer with each further one', async () => {
        for (let i = 0; i < 4; i++) {
          expect((await accountLogin(MEMBER.name, 'wrong999')).datas.error).toBe('帐号或密码错误');
        }
        expect((await accountLogin(MEMBER.email, 'wrong999')).datas.error).toBe(
          '登录失败次数过多，请1分钟后再试',
        );
        // Delayed for every login name of the account, even with the right password.
        expect((await accountLogin(MEMBER.mobile, MEMBER.password)).datas.error).toBe(
          '登录失败次数过多，请1分钟后再试',
        );
        later(60);
        expect((await accountLogin(MEMBER.mobile, 'wrong999')).datas.error).toBe(
          '登录失败次数过多，请2分钟后再试',
        );
        later(60);
        expect((await accountLogin(MEMBER.mobile, MEMBER.password)).datas.error).toBe(
          '登录失败次数过多，请1分钟后再试',
        );
        later(60);
        expect((await accountLogin(MEMBER.mobile, MEMBER.password)).datas.key).toBeDefined();
        // The right password cleared the count.
        expect((await accountLogin(MEMBER.mobile, 'wrong999')).datas.error).toBe('帐号或密码错误');
      });

      it('a stranger’s failures from one address delay neither another address nor the dynamic password', async () => {
        for (let i = 0; i < 8; i++) await accountLogin(MEMBER.mobile, 'wrong999', '203.0.113.9');
        expect((await accountLogin(MEMBER.mobile, MEMBER.password, '203.0.113.9')).datas.error).toMatch(
          /^登录失败次数过多/,
        );
        expect((await accountLogin(MEMBER.mobile, MEMBER.password, '198.51.100.4')).datas.key).toBeDefined();
        for (let i = 0; i < 8; i++) await accountLogin(MEMBER.mobile, 'wrong999', '203.0.113.9');
        await send(MEMBER.mobile, 'login');
        expect((await mobileLogin(MEMBER.mobile, await lastCode(MEMBER.mobile))).datas.key).toBeDefined();
      }, 30_000);

      it('failures from many addresses do not delay the owner’s own address', async () => {
        for (let i = 0; i < 25; i++) await accountLogin(MEMBER.mobile, 'wrong999', `192.0.2.${(i % 5) + 1}`);
        expect((await accountLogin(MEMBER.mobile, MEMBER.password, '198.51.100.77')).datas.key).toBeDefined();
      }, 30_000);

      it('proving the number by SMS is the way out of a password lock at one’s own address', async () => {
        const own = '198.51.100.78';
        for (let i = 0; i < 6; i++) await accountLogin(MEMBER.mobile, 'wrong999', own);
        expect((await accountLogin(MEMBER.mobile, MEMBER.password, own)).datas.error).toMatch(
          /^登录失败次数过多/,
        );
        await send(MEMBER.mobile, 'login', undefined, own);
        expect(
          (await mobileLogin(MEMBER.mobile, await lastCode(MEMBER.mobile), own)).datas.key,
        ).toBeDefined();
        expect((await accountLogin(MEMBER.mobile, MEMBER.password, own)).datas.key).toBeDefined();
      });

      it('answers an unregistered number at every step exactly as a registered one', async () => {
        const unknown = '13900000666';
        const steps = async (mobile: string) => [
          (await send(mobile, 'login')).datas,
          (await send(mobile, 'login')).datas,
          (await mobileLogin(mobile, '123456')).datas,
          (await mobileLogin(mobile, '')).datas,
          (await accountLogin(mobile, 'wrong999')).datas,
        ];
        const outbox = async () => (await api.db.selectFrom('sms_outbox').select('msg_id').execute()).length;
        const before = await outbox();
        const ofUnknown = await steps(unknown);
        expect(ofUnknown).toEqual(await steps(MEMBER.mobile));
        expect(ofUnknown[0]).toEqual({ msg: '动态密码已发送，10分钟内有效' });
        expect(ofUnknown[2]).toEqual({ error: '动态密码错误或已失效，请重新获取' });
        // Only the member got a message.
        expect((await outbox()) - before).toBe(1);
        // The right password clears this address's count for the next tests.
        expect((await accountLogin(MEMBER.mobile, MEMBER.password)).datas.key).toBeDefined();
      });

      it('an unknown name is refused and delayed exactly as a known one', async () => {
        const replies = [];
        for (let i = 0; i < 6; i++) replies.push((await accountLogin('nobody_here', 'wrong999')).datas.error);
        const known = [];
        for (let i = 0; i < 6; i++) known.push((await accountLogin(MEMBER.name, 'wrong999')).datas.error);
        expect(replies).toEqual(known);
        later(3600);
        expect((await accountLogin(MEMBER.name, MEMBER.password)).datas.key).toBeDefined();
      });

      it('checks the password of an unknown name against a hash as well, so both cost the same', async () => {
        checked.length = 0;
        await accountLogin('nobody_else', 'wrong999');
        await accountLogin(MEMBER.name, 'wrong999');
        expect(checked).toHaveLength(2);
        expect(checked.every((hash) => hash.startsWith('scrypt$16384$8$1$'))).toBe(true);
      });

      it.each([
        { name: '60 parallel wrong passwords get five checks', wrong: 60, right: false },
        {
          name: '39 parallel wrong passwords and the right one sign nobody in past the count',
          wrong: 39,
          right: true,
        },
      ])('$name', async ({ wrong, right }) => {
        await api.db.deleteFrom('login_attempt').execute();
        const other = await api.server({});
        const tries = Array.from({ length: wrong }, (_, i) =>
          // Half of them through a second server on the same database.
          i % 2
            ? accountLogin(MEMBER.mobile, 'wrong999')
            : accountLogin(MEMBER.mobile, 'wrong999', '127.0.0.1', other),
        );
        const before = checked.length;
        const replies = await Promise.all(
          right ? [...tries, accountLogin(MEMBER.mobile, MEMBER.password)] : tries,
        );
        expect(checked.length - before).toBeLessThanOrEqual(5);
        const refusals = replies.filter((reply) => reply.datas.error === '帐号或密码错误').length;
        const signedIn = replies.filter((reply) => reply.datas.key).length;
        expect(refusals + signedIn).toBeLessThanOrEqual(5);
        if (!signedIn) {
          expect(refusals).toBe(4);
          expect((await accountLogin(MEMBER.mobile, MEMBER.password)).datas.error).toMatch(
            /^登录失败次数过多/,
          );
        }
      });

      it('accepts and ignores `validation`: the typed code is what counts', async () => {
        await send(MEMBER.mobile, 'login');
        const code = await lastCode(MEMBER.mobile);
        const reply = await form({
          act: 'login',
          op: 'appLogin',
          username: MEMBER.mobile,
          password: '',
          validation: code,
          type: '1',
        });
        expect(reply.datas).toEqual({ error: '请填写动态密码' });
      });
    });

    describe('registration', () => {
      const register = (mobile: string, password: string, dynamic: string) =>
        form({ act: 'login', op: 'phoneRegister', username: mobile, password, dynamic, validation: '' });

      it('registers a new number and signs it in', async () => {
        const mobile = '13700001111';
        await send(mobile, 'reg');
        const reply = await register(mobile, 'newpass66', await lastCode(mobile));
        expect(reply.datas).toMatchObject({ isExist: 0, username: mobile });
        expect((await memberByToken(api.db, reply.datas.key, clock / 1000))?.member_mobile).toBe(mobile);
        expect((await accountLogin(mobile, 'newpass66')).datas.key).toBeDefined();
      });

      it('signs an already registered number in without changing its password', async () => {
        await send(MEMBER.mobile, 'reg');
        const reply = await register(MEMBER.mobile, 'other777', await lastCode(MEMBER.mobile));
        expect(reply.datas).toMatchObject({ isExist: 1, username: MEMBER.name });
        expect((await accountLogin(MEMBER.mobile, 'other777')).datas.error).toBe('帐号或密码错误');
        expect((await accountLogin(MEMBER.mobile, MEMBER.password)).datas.key).toBeDefined();
      });

      it('gives no login for a registered number without the matching code', async () => {
        await send(MEMBER.mobile, 'reg');
        const reply = await register(MEMBER.mobile, 'other777', '999999x');
        expect(reply.datas).toEqual({ error: '动态密码错误或已失效，请重新获取' });
      });

      it.each([
        { name: '5 characters', password: 'abc12', ok: false },
        { name: '17 characters', password: 'abcdefgh123456789', ok: false },
        { name: 'a blank inside', password: 'abc 12345', ok: false },
        { name: 'a punctuation mark', password: 'abc123!5', ok: false },
        { name: 'a Chinese character', password: 'abc123码', ok: false },
        { name: '6 digits and letters', password: 'ab12CD', ok: true },
        { name: '16 digits and letters', password: 'abcdEFGH12345678', ok: true },
      ])('the password rule: $name', async ({ password, ok }) => {
        const mobile = `1350000${String(password.length).padStart(2, '0')}${ok ? '11' : '22'}`;
        await send(mobile, 'reg');
        const reply = await register(mobile, password, await lastCode(mobile));
        if (ok) expect(reply.datas.isExist).toBe(0);
        else expect(reply.datas).toEqual({ error: '请输入6-16位数字、字母密码' });
      });
    });

    describe('password reset', () => {
      const reset = (username: string, password: string, dynamic: string) =>
        form({ act: 'login', op: 'appResetPwd', username, password, dynamic, validation: '' });

      it('resets by e-mail address, ends the old sign-ins and lifts a lock', async () => {
        const old = await accountLogin(MEMBER.mobile, MEMBER.password);
        for (let i = 0; i < 5; i++) await accountLogin(MEMBER.mobile, 'wrong999');
        await send(MEMBER.email, '');
        const target = MEMBER.email.toLowerCase();
        expect((await reset(MEMBER.email, 'fresh888', await lastCode(target))).datas).toBe(1);
        expect(await memberByToken(api.db, old.datas.key, clock / 1000)).toBeNull();
        expect((await accountLogin(MEMBER.mobile, MEMBER.password)).datas.error).toBe('帐号或密码错误');
        expect((await accountLogin(MEMBER.mobile, 'fresh888')).datas.key).toBeDefined();
        // Back to the password the other tests use.
        later(SEND_INTERVAL);
        await send(MEMBER.mobile, '');
        expect((await reset(MEMBER.mobile, MEMBER.password, await lastCode(MEMBER.mobile))).datas).toBe(1);
      }, 30_000);

      it('tells nobody which accounts exist: an unknown one reads like a known one, limits and all', async () => {
        const outbox = async () => (await api.db.selectFrom('sms_outbox').select('msg_id').execute()).length;
        const sent = await outbox();
        const replies = [];
        for (const account of ['nobody@example.com', MEMBER.email]) {
          replies.push((await send(account, '')).datas);
          // Asked again at once: told to wait, alike.
          replies.push((await send(account, '')).datas);
          replies.push((await reset(account, 'fresh888', '123456')).datas);
        }
        expect(replies.slice(0, 3)).toEqual(replies.slice(3));
        expect(replies[0]).toEqual({ msg: '动态密码已发送，10分钟内有效' });
        expect(replies[2]).toEqual({ error: '动态密码错误或已失效，请重新获取' });
        // Only the account got a message.
        expect((await outbox()) - sent).toBe(1);
      });

      it('refuses a reset with a code sent for sign-in', async () => {
        await send(MEMBER.mobile, 'login');
        const reply = await reset(MEMBER.mobile, 'fresh888', await lastCode(MEMBER.mobile));
        expect(reply.datas.error).toBe('动态密码错误或已失效，请重新获取');
        expect((await accountLogin(MEMBER.mobile, MEMBER.password)).datas.key).toBeDefined();
      });
    });

    it('writes no code, password or token to its log through a whole flow', async () => {
      api.clearLog();
      const mobile = '13700002222';
      await send(mobile, 'reg');
      const regCode = await lastCode(mobile);
      const registered = await form({
        act: 'login',
        op: 'phoneRegister',
        username: mobile,
        password: 'secret42x',
        dynamic: regCode,
        validation: regCode,
      });
      later(SEND_INTERVAL);
      await send(mobile, 'login');
      const loginCode = await lastCode(mobile);
      const signedIn = await mobileLogin(mobile, loginCode);
      const byPassword = await accountLogin(mobile, 'secret42x');
      await accountLogin(mobile, 'badpass42');
      expect(signedIn.datas.key).toBeDefined();
      expect(api.log).toContain('login/appLogin');
      for (const secret of [
        regCode,
        loginCode,
        'secret42x',
        'badpass42',
        registered.datas.key,
        byPassword.datas.key,
      ]) {
        expect(api.log).not.toContain(secret);
      }
    });

    describe('the development outbox page', () => {
      it('lists the messages newest first', async () => {
        await send('13700003333', 'reg');
        later(SEND_INTERVAL);
        await send('13700004444', 'reg');
        const page = await api.inject('/dev/sms');
        expect(page.headers['content-type']).toMatch(/^text\/html/);
        const newer = page.body.indexOf('13700004444');
        expect(newer).toBeGreaterThan(0);
        expect(newer).toBeLessThan(page.body.indexOf('13700003333'));
        expect(page.body).toContain(await lastCode('13700004444'));
      });

      it.each([
        { name: 'in production', env: { NODE_ENV: 'production', ...productionSecrets() } },
        { name: 'on every address of the machine', env: { HOST: '0.0.0.0' } },
      ])('is not served $name', async ({ env }) => {
        const server = await api.server(readSettings({ DATA_DIR: api.settings.dataDir, ...env }));
        expect((await server.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
      });
    });
  });
}
