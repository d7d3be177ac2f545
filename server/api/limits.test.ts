/*
 * Drives the rate limits end to end through injected HTTP requests, once for each database backend
 * the test setup offers. Each suite owns a `clock` variable that the API reads as its time, so
 * windows end when a test adds to it and not by waiting. Counts live in the suite's database and
 * outlast a single test, which is why later tests first jump two days ahead: that is longer than
 * both the minute and the day window. The first suite covers the SMS group, the sign-in tries and
 * the hourly clearing, the second the per-address limit on starting a quiz run.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testBackends } from '../testing.ts';
import { testApi } from './testing.ts';

for (const { backend, available } of testBackends()) {
  // A backend that is not available here is reported as skipped, not as failed.
  describe.skipIf(!available)(`rate limits of the SMS steps on ${backend}`, () => {
    let clock = 1_760_000_000_000;
    const api = testApi(backend, {
      seed: false,
      // A closure, not a value: the API sees each later change of `clock`.
      clock: () => clock,
      // Limits small enough to reach in a few requests. The total per minute (4) lies just above
      // one address's share (3), so a lone address meets its own limit first and it takes two to
      // reach the ceiling.
      settings: (settings) => ({
        ...settings,
        smsLimits: { client: { perMinute: 3, perDay: 5 }, total: { perMinute: 4, perDay: 100 } },
      }),
      log: 'info',
    });

    /** A slide-text request from an address, to a server of the suite; its status. */
    const slide = async (ip: string, server?: FastifyInstance) => {
      const request = {
        method: 'POST' as const,
        url: '/mobile/index.php?act=login&op=getValiCode',
        remoteAddress: ip,
      };
      // With `server` given, the request goes to a second instance, which shares counts with the
      // first only through the database.
      const reply = await (server ? server.inject(request) : api.inject(request));
      return reply.statusCode;
    };
    // Asks for a registration code and returns the reply's `datas`. A refusal here also comes with
    // status 200, unlike the 429 of `slide`, so callers tell the two apart by `error_code`.
    const sms = async (ip: string) => {
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'act=login&op=senDynamic&type=reg&mobile=13900000001&encryption=x',
      });
      expect(reply.statusCode).toBe(200);
      return reply.json().datas;
    };

    it('limits one address per minute and per day, across instances', async () => {
      const other = await api.server({});
      // Three a minute from one address, the second instance counting with the first.
      expect([await slide('192.0.2.1'), await slide('192.0.2.1', other), await slide('192.0.2.1')]).toEqual([
        200, 200, 200,
      ]);
      // The fourth hit of the minute. The minute check refuses it before the day is counted, so
      // the day stands at 3, not 4.
      expect(await slide('192.0.2.1', other)).toBe(429);
      // Exactly one window length is enough, because a window counts as over once its start is at
      // or before now minus its length.
      clock += 60_000;
      expect([await slide('192.0.2.1'), await slide('192.0.2.1')]).toEqual([200, 200]);
      // Five a day from one address.
      clock += 60_000;
      // The minute count is fresh (1 of 3), but the day's was 3 + 2 = 5, so this sixth hit is
      // refused by the day limit alone.
      expect(await slide('192.0.2.1')).toBe(429);
      expect(await slide('192.0.2.4')).toBe(200);
      clock += 24 * 3600_000;
      expect(await slide('192.0.2.1')).toBe(200);
    });

    it('past the ceiling over all addresses refuses those asking again and lets newcomers through, with an alert', async () => {
      clock += 2 * 24 * 3600_000;
      api.clearLog();
      const other = await api.server({});
      // Two addresses use the minute's ceiling of four between them.
      for (const ip of ['203.0.113.1', '203.0.113.2'])
        expect([await slide(ip), await slide(ip, other)]).toEqual([200, 200]);
      // The address's third hit is within its own limit of 3, but it is the fifth over all
      // clients. Above 4, an address that already asked this minute is refused.
      expect(await slide('203.0.113.1')).toBe(429);
      // Addresses asking for the first time this minute still pass, up to twice the ceiling.
      const newcomers = [];
      // The refused request was counted too, so these are hits 6 to 10 over all clients. Newcomers
      // pass up to 2 × 4 = 8, which lets three through and refuses two.
      for (let i = 10; i < 15; i++) newcomers.push(await slide(`198.51.100.${i}`, i % 2 ? other : undefined));
      expect(newcomers).toEqual([200, 200, 200, 429, 429]);
      const alerts = api.log.split('\n').filter((line) => line.includes('"alert":"rate_ceiling"'));
      // Three requests were refused, yet one line is written: the clock stands still, and further
      // alerts of the same operation are held back for ten seconds.
      expect(alerts).toHaveLength(1);
      expect(JSON.parse(alerts[0])).toMatchObject({
        level: 50,
        op: 'login/getValiCode',
        window: 'minute',
        ceiling: 4,
      });
      expect(api.log).not.toMatch(/203\.0\.113|198\.51\.100/);
      clock += 60_000;
      expect(await slide('203.0.113.1')).toBe(200);
    });

    it('counts each try of a dynamic password as a slide text is counted, and no password try', async () => {
      clock += 2 * 24 * 3600_000;
      const login = async (type: string) => {
        const reply = await api.inject({
          method: 'POST',
          url: '/mobile/index.php',
          remoteAddress: '192.0.2.77',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `act=login&op=appLogin&type=${type}&username=13900000001&password=123456`,
        });
        return reply.json().datas.error;
      };
      const tries = [];
      // The first three tries reach the code check and fail there; the fourth is stopped by the
      // limit of 3 and gets the other message.
      for (let i = 0; i < 4; i++) tries.push(await login('1'));
      expect(tries).toEqual([
        ...Array(3).fill('动态密码错误或已失效，请重新获取'),
        '操作过于频繁，请稍后再试',
      ]);
      // Same address, operation and minute as the refused try, yet type 0 still gets its password
      // checked.
      expect(await login('0')).toBe('帐号或密码错误');
    });

    it('answers a code request past the limit as one to try again later, and counts it apart', async () => {
      clock += 2 * 24 * 3600_000;
      for (let i = 0; i < 3; i++) expect((await sms('198.51.100.1')).error_code).toBeUndefined();
      expect(await sms('198.51.100.1')).toEqual({ error_code: 1, msg: '操作过于频繁，请稍后再试' });
      // The slide text of the same address is a count of its own.
      expect(await slide('198.51.100.1')).toBe(200);
    });

    it('takes the client address from X-Forwarded-For only behind a trusted proxy', async () => {
      clock += 2 * 24 * 3600_000;
      const proxied = await api.server({ trustProxy: ['127.0.0.1'] });
      const through = (forwarded: string, server: FastifyInstance) =>
        server.inject({
          method: 'POST',
          url: '/mobile/index.php?act=login&op=getValiCode',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwarded },
        });
      // Behind the proxy, each shopper has an own count.
      for (const shopper of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        expect((await through(shopper, proxied)).statusCode).toBe(200);
      }
      // Ends the minute in which the proxied requests used 3 of the ceiling of 4; otherwise the
      // second request below would already be refused by the ceiling.
      clock += 60_000;
      // Without trust, a forged header does not escape the count of the address that sent it.
      const plain = await api.server({});
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await through(`10.9.9.${i}`, plain)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
    });

    it('clears old counts, spent codes and old outbox messages once an hour of its clock', async () => {
      clock += 2 * 24 * 3600_000;
      const seconds = () => Math.floor(clock / 1000);
      /** Rows that are past keeping, and rows that are not, as of now. */
      async function write(tag: string) {
        // `rate_count` keeps milliseconds, the other two tables seconds.
        const now = seconds();
        await api.db
          .insertInto('rate_count')
          .values([
            { bucket: `old ${tag}`, started_ms: clock - 3 * 24 * 3600_000, hits: 1 },
            { bucket: `new ${tag}`, started_ms: clock - 3600_000, hits: 1 },
          ])
          .execute();
        // Both codes have a creation time of 0, so only the expiry can decide which one is kept.
        await api.db
          .insertInto('sms_code')
          .values([
            {
              target: `old ${tag}`,
              purpose: 'reg',
              code_hash: 'x',
              created_time: 0,
              expires_time: now - 25 * 3600,
            },
            {
              target: `new ${tag}`,
              purpose: 'reg',
              code_hash: 'x',
              created_time: 0,
              expires_time: now - 3600,
            },
          ])
          .execute();
        await api.db
          .insertInto('sms_outbox')
          .values([
            { target: `old ${tag}`, body: '', created_time: now - 8 * 24 * 3600 },
            { target: `new ${tag}`, body: '', created_time: now - 6 * 24 * 3600 },
          ])
          .execute();
      }
      // The names left under a tag, one sorted list per table. The pattern needs a space before
      // the tag, which keeps the counts of real requests out.
      async function kept(tag: string) {
        const rows = await Promise.all([
          api.db
            .selectFrom('rate_count')
            .select('bucket as name')
            .where('bucket', 'like', `% ${tag}`)
            .execute(),
          api.db
            .selectFrom('sms_code')
            .select('target as name')
            .where('target', 'like', `% ${tag}`)
            .execute(),
          api.db
            .selectFrom('sms_outbox')
            .select('target as name')
            .where('target', 'like', `% ${tag}`)
            .execute(),
        ]);
        return rows.map((list) => list.map((row) => row.name).sort());
      }

      await write('a');
      // An ordinary request sets off the clearing; no separate job is run.
      expect(await slide('192.0.2.50')).toBe(200);
      expect(await kept('a')).toEqual([['new a'], ['new a'], ['new a']]);
      // Within the hour, nothing is cleared again; an hour on, it is.
      clock += 30 * 60_000;
      await write('b');
      expect(await slide('192.0.2.51')).toBe(200);
      expect(await kept('b')).toEqual([
        ['new b', 'old b'],
        ['new b', 'old b'],
        ['new b', 'old b'],
      ]);
      // 30 + 31 minutes puts this 61 minutes after the first clearing, just past the hour.
      clock += 31 * 60_000;
      expect(await slide('192.0.2.52')).toBe(200);
      expect(await kept('b')).toEqual([['new b'], ['new b'], ['new b']]);
    });
  });
}

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`the style quiz's first step per address on ${backend}`, () => {
    let clock = 1_760_000_000_000;
    const api = testApi(backend, {
      seed: false,
      clock: () => clock,
      // No ceiling over all clients exists for this group, only these two limits per address.
      settings: (settings) => ({ ...settings, quizLimits: { perMinute: 2, perDay: 3 } }),
    });
    const step = async (ip: string, fields: Record<string, string>) => {
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php?act=style_user&op=styleToolsUsed',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(reply.statusCode).toBe(200);
      return reply.json();
    };
    const records = async () => (await api.db.selectFrom('style_record').select('uid').execute()).length;
    const TOO_MANY = { error: '操作过于频繁，请稍后再试' };

    it('bounds the runs one address starts, counting the first step however it is written, and no other', async () => {
      const first = await step('192.0.2.9', { step: '1' });
      expect(first.uid).toMatch(/^[0-9a-f]{32}$/);
      // Written with a space and a leading zero, it still starts a run and uses up the second of
      // the minute's two.
      expect((await step('192.0.2.9', { step: ' 01' })).uid).toBeDefined();
      expect(await step('192.0.2.9', { step: '1' })).toEqual(TOO_MANY);
      expect(await records()).toBe(2);
      // The later steps of a started run go on; another address starts its own.
      expect(await step('192.0.2.9', { step: '3', uid: first.uid, 'data[style]': '2' })).toEqual({
        uid: first.uid,
      });
      expect((await step('192.0.2.10', { step: '1' })).uid).toBeDefined();
      // A minute on, one more within the day's three.
      clock += 60_000;
      expect((await step('192.0.2.9', { step: '1' })).uid).toBeDefined();
      // Only the second start of this minute, but the fourth of the day, where 3 are allowed.
      expect(await step('192.0.2.9', { step: '1' })).toEqual(TOO_MANY);
      // Two runs before the minute passed, one from the other address and one after it; refused
      // starts write no record.
      expect(await records()).toBe(4);
    });

    it('lets no more runs through than the limit when they all come at once', async () => {
      clock += 2 * 24 * 3600_000;
      const before = await records();
      // All twelve race for one counter. The count is raised and read back in a single statement,
      // so no two requests see the same number and exactly two get 1 or 2.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => step('198.51.100.77', { step: '1' })),
      );
      expect(replies.filter((reply) => reply.uid).length).toBe(2);
      expect(replies.filter((reply) => reply.error === TOO_MANY.error).length).toBe(10);
      expect((await records()) - before).toBe(2);
    });
  });
}
