/*
 * Drives the style quiz's three operations through a test API and checks both the replies and the
 * rows they leave, once per database backend. Step 1 hands out a record id, and the later steps
 * are posted with it, so the tests begin a run with `start` and pass its id to `step`; `record`
 * and `leads` then read the tables directly. The API and its movable clock are shared by the cases
 * of one backend, so rows from earlier cases can still be there. Cases therefore look up rows by
 * their own fresh id, or compare before with after.
 */
import { describe, expect, it } from 'vitest';
import { shopRegions } from '../../regions.ts';
import { testBackends } from '../../testing.ts';
import { testApi } from '../testing.ts';
import { LEADS_PER_DAY } from './style_user.ts';

type Data = Record<string, string | number>;

// An unavailable backend still gets its suite declared, but skipped, so the report shows what did
// not run.
for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`act style_user on ${backend}`, () => {
    // Milliseconds, with a zero-based month (4 is May). The API gets a closure over this variable,
    // not its value, so a later `clock +=` moves the server's time as well.
    let clock = Date.UTC(2025, 4, 1, 12);
    const api = testApi(backend, { seed: false, clock: () => clock });

    // As the quiz sends it: act and op in the address, the step's data as data[NAME] form fields.
    async function step(step: number, data: Data, uid?: string): Promise<any> {
      const form = new URLSearchParams({ step: String(step) });
      // An undefined id leaves the field out, while an empty string sends it empty. The server
      // defaults a missing `uid` to '', so both forms must end in the same answer.
      if (uid !== undefined) form.set('uid', uid);
      for (const [name, value] of Object.entries(data)) form.set(`data[${name}]`, String(value));
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php/index.php?act=style_user&op=styleToolsUsed',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form.toString(),
      });
      // Refused steps also answer 200, with the error in the body, so callers have to compare the
      // reply itself.
      expect(reply.statusCode).toBe(200);
      return reply.json();
    }
    const start = async (platform = 2) => (await step(1, { platform, booked_source: 2 })).uid as string;
    const record = (uid: string) =>
      api.db.selectFrom('style_record').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow();
    const leads = (uid: string) =>
      api.db.selectFrom('style_lead').selectAll().where('uid', '=', uid).execute();

    it('gives each run a random record id of its own at step 1, with the platform', async () => {
      const [web, app] = [await start(1), await start(2)];
      expect(web).toMatch(/^[0-9a-f]{32}$/);
      expect(app).not.toBe(web);
      // Step 1 inserts neither `style` nor `struct`; the 0 and '' seen here are the columns'
      // defaults.
      expect(await record(web)).toMatchObject({ platform: 1, booked_source: 2, style: 0, struct: '' });
      expect((await record(app)).platform).toBe(2);
    });

    it('binds steps 2 to 6 to the record they name; a repeated step keeps its last answer', async () => {
      const uid = await start();
      const other = await start();
      expect(await step(2, { sex: 2, age: 80 }, uid)).toEqual({ uid });
      await step(3, { style: 4 }, uid);
      await step(3, { style: 6 }, uid);
      // The server does not store the posted `area`: it joins the province and city names found
      // for the two codes, here 广东省 + 中山市.
      await step(4, { struct: 103, parent_id: '440000', city_id: '442000', area: '广东省中山市' }, uid);
      expect(await record(uid)).toMatchObject({ struct: '103', city_id: '442000', area: '广东省中山市' });
      // An empty pair of codes is valid and means no area, so this repeat has to clear the codes
      // and names stored by the step before.
      await step(4, { struct: 3, parent_id: '', city_id: '', area: '' }, uid);
      await step(6, { special: 2 }, uid);
      expect(await record(uid)).toMatchObject({
        sex: '2',
        age: '80',
        style: 6,
        struct: '3',
        parent_id: '',
        area: '',
        special: 2,
      });
      // The second run was started but never stepped, so any change here would mean an update
      // reached beyond its own `uid`.
      expect(await record(other)).toMatchObject({ sex: '', style: 0, struct: '', special: 0 });
    });

    it.each([
      { name: 'an unknown record id', uid: 'f'.repeat(32) },
      { name: 'no record id', uid: undefined },
      { name: 'an empty record id', uid: '' },
      { name: 'a record id that is no id', uid: "' or 1=1 --" },
    ])('answers a step for $name with an error and writes nothing', async ({ uid }) => {
      const before = await api.db.selectFrom('style_record').select('uid').where('style', '=', 5).execute();
      expect(await step(3, { style: 5 }, uid)).toEqual({ error: '测试记录不存在，请重新开始' });
      // Name and phone are valid, so the error can only come from the record check, which runs
      // before the booking's own checks.
      expect(await step(5, { nameValue: '王', phoneValue: '13800138000' }, uid)).toEqual({
        error: '测试记录不存在，请重新开始',
      });
      const after = await api.db.selectFrom('style_record').select('uid').where('style', '=', 5).execute();
      expect(after).toEqual(before);
    });

    it.each([
      { name: 'no step', fields: 'uid=x' },
      { name: 'a step out of range', fields: 'step=7' },
      { name: 'a style out of range', fields: 'step=3&data%5Bstyle%5D=9' },
      { name: 'a house type that is no house type', fields: 'step=4&data%5Bstruct%5D=1' },
      {
        name: 'a city of another province',
        fields: 'step=4&data%5Bstruct%5D=2&data%5Bparent_id%5D=110000&data%5Bcity_id%5D=442000',
      },
    ])('refuses $name at the top level, without the envelope', async ({ fields }) => {
      // The id belongs to a real record, so the refusal is due to the fields and not to a missing
      // record. The mismatched city passes the field rules and is refused later: 442000 is found
      // under province 440000, not 110000, so `answersOf` returns null.
      const uid = await start();
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php/index.php?act=style_user&op=styleToolsUsed',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `${fields}&uid=${uid}`,
      });
      expect(reply.json()).toEqual({ error: '请求参数有误' });
    });

    describe('the design booking of step 5', () => {
      it('stores a lead with name and mobile and answers its message', async () => {
        const uid = await start();
        expect(await step(5, { nameValue: ' 王女士 ', phoneValue: '17712345678' }, uid)).toEqual({
          uid,
          msg: '预约成功，设计师会尽快与您联系',
        });
        expect(await leads(uid)).toMatchObject([{ name: '王女士', mobile: '17712345678' }]);
      });

      // Checks run in the order empty name, long name, empty phone, phone format, and the first
      // failure answers. Each row breaks one rule only. The name is trimmed first, so two spaces
      // count as empty, and 21 characters is one over the limit.
      it.each([
        { name: 'an empty name', nameValue: '  ', phoneValue: '13800138000', error: '请填写您的称呼' },
        { name: 'an empty phone', nameValue: '王', phoneValue: '', error: '请填写联系电话' },
        { name: 'a second digit 2', nameValue: '王', phoneValue: '12800138000', error: '手机号码格式错误' },
        { name: 'a second digit 6', nameValue: '王', phoneValue: '16800138000', error: '手机号码格式错误' },
        { name: 'ten digits', nameValue: '王', phoneValue: '1380013800', error: '手机号码格式错误' },
        { name: 'twelve digits', nameValue: '王', phoneValue: '138001380001', error: '手机号码格式错误' },
        { name: 'a letter', nameValue: '王', phoneValue: '1380013800a', error: '手机号码格式错误' },
        {
          name: 'a long name',
          nameValue: '王'.repeat(21),
          phoneValue: '13800138000',
          error: '称呼不能超过20个字',
        },
      ])('refuses $name and stores nothing', async ({ nameValue, phoneValue, error }) => {
        const uid = await start();
        expect(await step(5, { nameValue, phoneValue }, uid)).toEqual({ error });
        expect(await leads(uid)).toEqual([]);
      });

      it('takes a few bookings per record and per number within a day, then again the next day', async () => {
        const uid = await start();
        // Every booking uses another number (13900000000, then ...01 and ...02), so only the count
        // per record reaches 3. The fourth, again with a new number, is refused on the record
        // alone.
        for (let i = 0; i < LEADS_PER_DAY; i++)
          expect((await step(5, { nameValue: '李', phoneValue: `1390000000${i}` }, uid)).msg).toBeTruthy();
        expect(await step(5, { nameValue: '李', phoneValue: '13900000009' }, uid)).toEqual({
          error: '预约过于频繁，请明天再试',
        });

        // The same number from fresh records.
        for (let i = 0; i < LEADS_PER_DAY; i++)
          expect(
            (await step(5, { nameValue: '赵', phoneValue: '15000000001' }, await start())).msg,
          ).toBeTruthy();
        // This record has no bookings yet, so its refusal can only come from the three already
        // stored for the number.
        const fresh = await start();
        expect(await step(5, { nameValue: '赵', phoneValue: '15000000001' }, fresh)).toEqual({
          error: '预约过于频繁，请明天再试',
        });
        expect(await leads(fresh)).toEqual([]);

        // 86,401 seconds, one more than the server's day. Bookings count only while `created_time`
        // is later than now minus 86,400 seconds, so all the earlier ones drop out of both counts.
        clock += 86_401_000;
        expect((await step(5, { nameValue: '赵', phoneValue: '15000000001' }, fresh)).msg).toBeTruthy();
        expect((await step(5, { nameValue: '李', phoneValue: '13900000009' }, uid)).msg).toBeTruthy();
      });
    });

    it('lists the areas of the shop’s one region source: its provinces, their cities and their codes', async () => {
      // The reply is an array holding a single wheel, whose `data` lists the provinces.
      const [wheel, ...more] = await api.get('style_user', 'getAreaList');
      expect(more).toEqual([]);
      const provinces = shopRegions().provincesWithCities();
      // Compares the order of the provinces as well as their names.
      expect(wheel.data.map((province: any) => province.value)).toEqual(provinces.map((p) => p.name));
      const guangdong = wheel.data.find((province: any) => province.value === '广东省');
      // Codes are numbers in this list, whereas the record keeps them as text ('442000').
      expect(guangdong.childs).toContainEqual({ value: '中山市', parent_id: 440000, city_id: 442000 });
    });

    describe('getStyleData', () => {
      it('gives each of the six styles its title and three texts', async () => {
        const titles: string[] = [];
        for (const id of [1, 2, 3, 4, 5, 6]) {
          const list = await api.post('style_user', 'getStyleData', { id });
          expect(list).toHaveLength(1);
          expect(list[0]).toMatchObject({ id, title: expect.any(String) });
          // The `s` flag lets the dot match line breaks, so a text may span several lines inside
          // its outer paragraph tags.
          for (const text of ['introduction', 'trait', 'crowdSuits'])
            expect(list[0][text]).toMatch(/^<p>.+<\/p>$/s);
          titles.push(list[0].title);
        }
        expect(titles).toEqual(['现代', '欧式', '中式', '地中海', '田园', '日式']);
      });

      // 0 and 7 lie just outside the accepted range of 1 to 6, and 'x' is not a number at all.
      it.each([{ id: 0 }, { id: 7 }, { id: 'x' }])('refuses the style id $id', async ({ id }) => {
        expect(await api.post('style_user', 'getStyleData', { id })).toEqual({ error: '请求参数有误' });
      });
    });
  });
}
