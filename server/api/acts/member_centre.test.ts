// The member centre's operations: the summary, feedback, points, nickname and avatar.
import { describe, expect, it } from 'vitest';
import { JPEG_2X2, PNG_1X1, avatarUpload as upload } from '../../picture_fixtures.ts';
import { readStoredFile } from '../../stored_files.ts';
import { testBackends } from '../../testing.ts';
import { errors } from '../kit.ts';
import { testApi } from '../testing.ts';
import { OPINION_MAX, OPINIONS_PER_DAY, texts as opinionTexts } from './member_index.ts';
import { AVATAR_MAX_BYTES, NICKNAME_MAX, texts as nameTexts } from './member_set.ts';

// One block of tests runs for each database backend. A backend that is not available is reported
// as skipped instead of failing, so a green run proves only the backends that were present.
for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`the member centre on ${backend}`, () => {
    const api = testApi(backend);

    // Reads the summary back through the API, so the tests below check what a client would see
    // after a change and not just the stored row.
    const memberOf = async (key: string) => {
      const summary = await api.get('member_index', '', { key });
      return summary.datas;
    };

    // Signing in without a mobile number gives the demo member. toEqual compares the whole reply,
    // so a field added to the summary fails here until it is listed.
    it('the summary names a member without a nickname by the account name, and shows the points', async () => {
      const key = await api.signIn();
      expect(await memberOf(key)).toEqual({
        login: 1,
        member_info: { member_avatar: '', member_nickname: '', user_name: 'mavo_demo' },
        pointsInfo: { points: 520 },
      });
      // The empty op and 'index' are separate entries that answer through the same summary
      // function; both are called so that neither can drift.
      expect((await api.get('member_index', 'index', { key })).datas.member_info.user_name).toBe('mavo_demo');
      expect(await api.get('member_index', '', { key: 'f'.repeat(64) })).toEqual({
        datas: { error: errors.NOT_LOGGED_IN, login: 0 },
      });
    });

    // The empty cases must be judged on what is left after cleaning: blanks and a lone control
    // character count as no name at all. NICKNAME_MAX + 1 sits just past the limit, and the
    // thousand characters lie far beyond it.
    it.each([
      { name: 'no name', fields: {}, error: nameTexts.NICKNAME_EMPTY },
      { name: 'blanks', fields: { username: '   ' }, error: nameTexts.NICKNAME_EMPTY },
      { name: 'a control character only', fields: { username: '\u0007' }, error: nameTexts.NICKNAME_EMPTY },
      {
        name: `${NICKNAME_MAX + 1} characters`,
        fields: { username: '家'.repeat(NICKNAME_MAX + 1) },
        error: nameTexts.NICKNAME_TOO_LONG,
      },
      {
        name: 'a thousand characters',
        fields: { username: 'a'.repeat(1000) },
        error: nameTexts.NICKNAME_TOO_LONG,
      },
    ])('edit_name refuses $name and keeps the nickname', async ({ fields, error }) => {
      const key = await api.signIn('13900000101');
      // A known nickname is set first. Without it the member's nickname would be empty, and a
      // refused edit that wrongly cleared it would go unnoticed.
      expect(await api.get('member_set', 'edit_name', { key, username: '旧名' })).toEqual({ datas: 1 });
      expect(await api.get('member_set', 'edit_name', { key, ...fields })).toEqual({ datas: { error } });
      expect((await memberOf(key)).member_info.member_nickname).toBe('旧名');
    });

    it('edit_name keeps the nickname as plain text, trimmed, up to its longest', async () => {
      const key = await api.signIn('13900000102');
      // The tags take 3 + 4 = 7 characters, so the whole name is exactly NICKNAME_MAX long. The
      // Chinese filler makes a limit counted in bytes fail here.
      const longest = `<b>${'名'.repeat(NICKNAME_MAX - 7)}</b>`;
      // Two blanks before and one after make the sent text three characters too long, so it is
      // accepted only if trimming comes before the length check.
      expect(await api.get('member_set', 'edit_name', { key, username: `  ${longest} ` })).toEqual({
        datas: 1,
      });
      expect((await memberOf(key)).member_info).toMatchObject({
        member_nickname: longest,
        user_name: 'm13900000102',
      });
    });

    // The two long cases stop at different places with the same message. 501 characters pass the
    // field's limit of 1000 and are refused by the handler's own count; 1500 are refused by the
    // field before the handler runs.
    it.each([
      { name: 'an empty text', content: '', error: opinionTexts.OPINION_EMPTY },
      { name: 'blanks and line breaks', content: ' \n\t ', error: opinionTexts.OPINION_EMPTY },
      {
        name: `${OPINION_MAX + 1} characters`,
        content: '意'.repeat(OPINION_MAX + 1),
        error: opinionTexts.OPINION_TOO_LONG,
      },
      {
        name: 'a very long text',
        content: 'x'.repeat(OPINION_MAX * 3),
        error: opinionTexts.OPINION_TOO_LONG,
      },
    ])('opinion refuses $name and keeps nothing', async ({ content, error }) => {
      const key = await api.signIn('13900000103');
      const before = await api.db.selectFrom('opinion').select('opinion_id').execute();
      expect(await api.get('member_index', 'opinion', { key, content })).toEqual({ datas: { error } });
      expect(await api.db.selectFrom('opinion').select('opinion_id').execute()).toEqual(before);
    });

    it('opinion keeps the text as typed, markup as text, control characters dropped, up to its longest', async () => {
      const key = await api.signIn('13900000104');
      // The markup is 18 characters, the line break 1 and the three Chinese characters 3, which
      // makes the 22 taken off here. The remaining 478 bring the kept text to exactly 500.
      const rest = '意'.repeat(OPINION_MAX - 22);
      const kept = `<script>x</script>\n第二行${rest}`;
      expect([...kept].length).toBe(OPINION_MAX);
      // The carriage return and the null character make this 502 characters. plainTyped removes
      // both, so the text fits only because the length is counted after cleaning.
      const typed = `<script>x</script>\r\n第二行\u0000${rest}`;
      expect(await api.get('member_index', 'opinion', { key, content: typed })).toEqual({ datas: 1 });
      // The highest opinion_id is the row just inserted.
      const row = await api.db
        .selectFrom('opinion')
        .select('content')
        .orderBy('opinion_id', 'desc')
        .executeTakeFirstOrThrow();
      expect(row.content).toBe(kept);
    });

    it('opinion takes a day’s share from one member and refuses the next', async () => {
      const key = await api.signIn('13900000109');
      // With a limit of 20, the sends see counts of 0 to 19 and pass; the next one sees 20 and is
      // refused. The day is the last 86,400 seconds, not a calendar day, so midnight does not
      // reset the count.
      for (let sent = 0; sent < OPINIONS_PER_DAY; sent++)
        expect(await api.post('member_index', 'opinion', { key, content: `第${sent}条` })).toEqual({
          datas: 1,
        });
      expect(await api.post('member_index', 'opinion', { key, content: '再一条' })).toEqual({
        datas: { error: opinionTexts.OPINION_TOO_MANY },
      });
      // The count is taken per member, so one member's full share must leave another's untouched.
      const other = await api.signIn('13900000110');
      expect(await api.post('member_index', 'opinion', { key: other, content: '我的第一条' })).toEqual({
        datas: 1,
      });
    });

    it('pointsLog lists the caller’s entries newest first with their signs and balances', async () => {
      const key = await api.signIn();
      const { datas } = await api.get('member_index', 'pointsLog', { key });
      // The balances run upwards from the bottom: 600 granted, then 80 spent, leaves the 520 that
      // the summary shows.
      expect(datas.result).toEqual([
        { balance: 520, points: -80, remark: '蜜值兑换优惠券', created: expect.any(Number) },
        { balance: 600, points: 600, remark: '新会员注册赠送蜜值', created: expect.any(Number) },
      ]);
      expect(datas.result[0].created).toBeGreaterThan(datas.result[1].created);
      // A member without entries gets an empty list, not an error or a missing field.
      const other = await api.signIn('13900000105');
      expect((await api.get('member_index', 'pointsLog', { key: other })).datas).toEqual({ result: [] });
    });

    describe('edit_avatar', () => {
      // The key travels in the query string because the body carries the file. Refusals also
      // answer with status 200, their error being in the JSON, so the status is checked here for
      // both outcomes.
      const send = async (key: string, body: ReturnType<typeof upload>) => {
        const reply = await api.inject({
          method: 'POST',
          url: `/mobile/index.php?act=member_set&op=edit_avatar&key=${key}`,
          ...body,
        });
        expect(reply.statusCode).toBe(200);
        return { json: reply.json(), text: reply.body };
      };

      it('stores a picture under a name of its own, serves it by its bytes and drops the one before', async () => {
        const key = await api.signIn('13900000106');
        // The client's file name has a path and a foreign extension; the stored name must take
        // nothing from it.
        const first = await send(key, upload(JPEG_2X2, { filename: '../../../server/app.ts' }));
        const name: string = first.json.datas.member_avatar;
        expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
        // The client reads the name between the marker and the reply's last three characters.
        const marker = 'member_avatar":"';
        // Those three characters are the closing quote and two braces. member_avatar must
        // therefore stay the last field of a compact reply, or the client cuts the name wrongly.
        expect(first.text.slice(first.text.indexOf(marker) + marker.length, -3)).toBe(name);
        expect((await readStoredFile(api.db, 'avatar', name))?.bytes.equals(JPEG_2X2)).toBe(true);
        expect((await memberOf(key)).member_info.member_avatar).toBe(name);
        const served = await api.inject(`/shop/avatar/${name}`);
        expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);

        // Name and declared type both say JPEG while the bytes are PNG, and the extension must
        // follow the bytes.
        const second = await send(key, upload(PNG_1X1, { filename: 'x.jpg', type: 'image/jpeg' }));
        expect(second.json.datas.member_avatar).toMatch(/^[0-9a-f]{32}\.png$/);
        expect(await readStoredFile(api.db, 'avatar', name)).toBeUndefined();
      });

      // The first case starts like a GIF but holds no image, so a matching signature is not
      // enough. The oversized picture begins with a whole PNG, so its size alone is the reason for
      // refusal.
      it.each([
        {
          name: 'a text file called a picture',
          file: Buffer.from('GIF89a <html>'),
          error: nameTexts.AVATAR_NOT_PICTURE,
        },
        { name: 'a cut-off picture', file: JPEG_2X2.subarray(0, 200), error: nameTexts.AVATAR_NOT_PICTURE },
        { name: 'an empty part', file: Buffer.alloc(0), error: nameTexts.AVATAR_MISSING },
        {
          name: 'a picture beyond the avatar limit',
          file: Buffer.concat([PNG_1X1, Buffer.alloc(AVATAR_MAX_BYTES)]),
          error: errors.FILE_TOO_LARGE,
        },
        {
          name: 'a file beyond the upload limit',
          file: Buffer.alloc(6 * 1024 * 1024, 0xff),
          error: errors.FILE_TOO_LARGE,
        },
      ])('refuses $name and keeps the avatar', async ({ file, error }) => {
        const key = await api.signIn('13900000107');
        const before = (await memberOf(key)).member_info.member_avatar;
        // Sorted by name, because rows read without an order may come back differently and make
        // equal lists look unequal.
        const stored = () =>
          api.db.selectFrom('stored_file').select(['file_kind', 'file_name']).orderBy('file_name').execute();
        const files = await stored();
        expect((await send(key, upload(file, { filename: 'a.png', type: 'image/png' }))).json).toEqual({
          datas: { error },
        });
        expect((await memberOf(key)).member_info.member_avatar).toBe(before);
        expect(await stored()).toEqual(files);
      });

      it('refuses an upload without the picture part', async () => {
        const key = await api.signIn('13900000108');
        expect(await api.post('member_set', 'edit_avatar', { key })).toEqual({
          datas: { error: nameTexts.AVATAR_MISSING },
        });
      });
    });
  });
}
