/*
 * Drives the one-yuan booking through the HTTP interface, once per available database backend, and
 * checks replies together with the rows left behind. The tests cover who may book under a phone
 * number, which account and token result, that repeated and parallel requests make one order,
 * where prices come from, and what it takes for a payment to count. Helpers find an offer, send a
 * booking with default fields and read bookings back by phone number. Each test books under phone
 * numbers of its own, so the bookings counted for a number come from one test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GATEWAY_PATH } from '../../gateway/index.ts';
import { SIGN_PATH } from '../../payment/index.ts';
import { formText } from '../../payment/signature.ts';
import { testBackends } from '../../testing.ts';
import { testApi } from '../testing.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The pair must match: a city under another province is refused by a booking and yields no
 * showrooms, which tests below check by changing the province alone.
 */
const GUANGZHOU = { parent_id: 440000, city_id: 440100 };
/**
 * Already registered in the demo data, so it stands for a number whose owner must prove it before
 * a booking.
 */
const DEMO_MOBILE = '13800138000';

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`one-yuan booking on ${backend}`, { timeout: 30_000 }, () => {
    const api = testApi(backend);

    /** A one-yuan offer running now, or one whose activity is over, by goods id. */
    async function offer(running: boolean): Promise<number> {
      const now = Math.floor(Date.now() / 1000);
      const rows = await api.db
        .selectFrom('xianshi_goods as xg')
        .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
        .select(['xg.goods_id', 'x.end_time'])
        .where('xg.is_onebuy', '=', 1)
        .execute();
      // Goods may appear in more than one activity, and one running row makes them live. So
      // offer(false) passes over goods that have both an ended row and a running one.
      const live = new Set(rows.filter((row) => row.end_time > now).map((row) => row.goods_id));
      const found = rows.find((row) => (running ? live.has(row.goods_id) : !live.has(row.goods_id)));
      if (!found) throw new Error('no such offer in the demo data');
      return found.goods_id;
    }

    // Defaults for a caller who is not signed in, has no SMS code and picks no showroom. The
    // test's own fields are spread last and so win over these.
    const book = (fields: Record<string, string | number>) =>
      api.get('onebuy', 'bookingRegistration', {
        booked_source: 3,
        booked_name: '王先生',
        booked_experience_id: '',
        booked_experience: '请选择体验馆',
        yzm_code: '',
        client: 'wap',
        key: '',
        ...GUANGZHOU,
        ...fields,
      });

    // Looks up by the phone typed into the booking, not by member, so the member_id found can be
    // compared with the account that should own it. Because of the inner join, a booking without
    // an order would not be counted.
    const bookingsOf = (mobile: string) =>
      api.db
        .selectFrom('onebuy_booking as b')
        .innerJoin('orders as o', 'o.order_id', 'b.order_id')
        .select(['b.member_id', 'b.booked_experience', 'o.pay_sn', 'o.order_sn', 'o.order_amount_fen'])
        .where('b.booked_phone', '=', mobile)
        .execute();

    it('answers the showrooms of a city as option markup of escaped ids and names', async () => {
      // Name and address both carry markup, so either one reaching an option unescaped would break
      // the pattern below. The high sort value is there to put this showroom last, where the test
      // looks for it.
      await api.db
        .insertInto('showroom')
        .values({
          name: '<img src=x onerror=alert(1)>',
          province_id: 440000,
          city_id: 440100,
          city: '广州市',
          address: '"><script>alert(2)</script>',
          phone: '',
          lat: 23.1,
          lng: 113.3,
          img: '',
          img_url: '',
          type: 0,
          sort: 9999,
        })
        .execute();
      const { datas } = await api.get('mb_map', 'selectMap', { areaId: 440100, parentId: 440000 });
      expect(datas.map.length).toBeGreaterThan(1);
      for (const entry of datas.map) expect(entry).toMatch(/^<option value="\d+">[^<>"]*<\/option>$/);
      // The angle brackets must come out as numeric character references, with the rest of the
      // name intact.
      expect(datas.map.at(-1)).toMatch(/>&#60;img src=x onerror=alert\(1\)&#62;<\/option>$/);
      // A city named under another province, or no city: nothing.
      expect((await api.get('mb_map', 'selectMap', { areaId: 440100, parentId: 110000 })).datas.map).toEqual(
        [],
      );
      const area = (await api.get('mb_map', 'app_map_area')).datas.cityData;
      const guangdong = area.find((province: { value: number }) => province.value === 440000);
      expect(guangdong.children).toContainEqual({ value: 440100, text: '广州市' });
    });

    /** A dynamic password of `purpose` sent to `mobile`, as the SMS request leaves it. */
    async function sentCode(mobile: string, purpose: 'login' | 'reg', code: string) {
      // The table holds a hash over purpose, number and code, joined by colons as in
      // login:number:654321, so a code stored for one purpose does not match under the other. It
      // expires after 600 seconds.
      const now = Math.floor(Date.now() / 1000);
      await api.db
        .insertInto('sms_code')
        .values({
          target: mobile,
          purpose,
          code_hash: createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest('hex'),
          created_time: now,
          expires_time: now + 600,
        })
        .execute();
    }

    const memberOf = async (mobile: string) =>
      (
        await api.db
          .selectFrom('member')
          .select('member_id')
          .where('member_mobile', '=', mobile)
          .executeTakeFirstOrThrow()
      ).member_id;
    // Uses the cart count to probe a key: a valid one gets the number 0, as these members put
    // nothing in a cart, and an ended one gets an object with login 0.
    const signedInAs = async (key: string) => (await api.get('member_cart', 'cart_num', { key })).datas;

    it('registers nothing under a registered number until the caller proves it, by its sign-in or an SMS code', async () => {
      const goodsId = await offer(true);
      const stranger = await api.signIn('13700000002');
      // No key, another member's valid key and a well-formed key that was not issued must all get
      // the same answer: holding some key is no proof for this number.
      for (const key of ['', stranger, 'f'.repeat(64)]) {
        const reply = await book({ goodsId, booked_phone: DEMO_MOBILE, key });
        expect(reply.datas).toEqual({ msg: '该手机号已注册，请验证手机后预约', need_proof: 1 });
      }
      expect((await book({ goodsId, booked_phone: DEMO_MOBILE, yzm_code: '123456' })).datas.error).toBe(
        '动态密码错误或已失效，请重新获取',
      );
      expect(await bookingsOf(DEMO_MOBILE)).toEqual([]);

      await sentCode(DEMO_MOBILE, 'login', '654321');
      // The right code does two things at once: it books, and it answers with a sign-in key. The
      // booking must belong to the account that already had the number, not to a new one.
      const proven = await book({ goodsId, booked_phone: DEMO_MOBILE, yzm_code: '654321' });
      expect(proven.datas.key).toMatch(/^[0-9a-f]{64}$/);
      expect((await bookingsOf(DEMO_MOBILE)).map((b) => b.member_id)).toEqual([await memberOf(DEMO_MOBILE)]);
    });

    it('a signed-in member booking again keeps the token it has, and a repeat answers the open booking', async () => {
      const goodsId = await offer(true);
      const mobile = '13700000007';
      const own = await api.signIn(mobile);
      const userid = String(await memberOf(mobile));
      const tokens = () =>
        api.db
          .selectFrom('member_token')
          .select('token_id')
          .where('member_id', '=', Number(userid))
          .execute();
      // Counted after the sign-in and before the bookings, so a token issued by either booking
      // would show as a difference.
      const before = (await tokens()).length;
      const first = await book({ goodsId, booked_phone: mobile, key: own });
      const again = await book({ goodsId, booked_phone: mobile, key: own });
      expect([first.datas, again.datas]).toEqual([
        {
          msg: '预约成功，请在"我的1元抢订"中支付，支付后即可获得抢订口令',
          key: own,
          username: `m${mobile}`,
          userid,
        },
        {
          msg: '您已预约过该商品，请在"我的1元抢订"中查看',
          key: own,
          username: `m${mobile}`,
          userid,
        },
      ]);
      expect((await tokens()).length).toBe(before);
      expect(await bookingsOf(mobile)).toHaveLength(1);
    });

    it('wrong codes through a booking delay the guesser’s address and leave the owner’s code good', async () => {
      const goodsId = await offer(true);
      const mobile = '13700000077';
      // This first booking registers the number, so the attempts that follow fall under the rule
      // that a registered number needs proof.
      await book({ goodsId, booked_phone: mobile });
      const now = Math.floor(Date.now() / 1000);
      await api.db
        .insertInto('sms_code')
        .values({
          target: mobile,
          purpose: 'login',
          code_hash: createHash('sha256').update(`login:${mobile}:246810`).digest('hex'),
          created_time: now,
          expires_time: now + 600,
        })
        .execute();
      // Builds the request by hand, because the test has to choose the sender's address, which
      // book does not offer.
      const bookFrom = async (ip: string, yzm_code: string) => {
        const query = new URLSearchParams({
          act: 'onebuy',
          op: 'bookingRegistration',
          booked_source: '3',
          booked_name: '王先生',
          goodsId: String(goodsId),
          booked_phone: mobile,
          yzm_code,
          parent_id: String(GUANGZHOU.parent_id),
          city_id: String(GUANGZHOU.city_id),
        });
        return (await api.inject({ url: `/mobile/index.php?${query}`, remoteAddress: ip })).json().datas;
      };
      // The guesses run one after another because their count matters: the fifth and sixth must
      // meet the delay, hence the cut from index 4.
      const guesses = [];
      for (let i = 0; i < 6; i++) guesses.push((await bookFrom('203.0.113.66', '111111')).error);
      expect(guesses.slice(4)).toEqual([
        '动态密码错误次数过多，请1分钟后再试',
        '动态密码错误次数过多，请1分钟后再试',
      ]);
      // The right code sent from another address still works, which shows that the wrong guesses
      // neither used up the code nor blocked the number.
      expect((await bookFrom('198.51.100.66', '246810')).key).toMatch(/^[0-9a-f]{64}$/);
    });

    it('six parallel bookings of one offer by one member make one booking and one order', async () => {
      const goodsId = await offer(true);
      const mobile = '13700000008';
      const own = await api.signIn(mobile);
      // The requests start together, so several may look for an open booking before any has
      // written one. A plain check followed by an insert could then book twice.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => book({ goodsId, booked_phone: mobile, key: own })),
      );
      expect(
        replies.filter(
          (reply) => reply.datas.msg === '预约成功，请在"我的1元抢订"中支付，支付后即可获得抢订口令',
        ),
      ).toHaveLength(1);
      expect(replies.every((reply) => reply.datas.key === own)).toBe(true);
      expect(await bookingsOf(mobile)).toHaveLength(1);
      // Counted by member straight from orders, since an order left without a booking would not
      // appear in the joined result above.
      const orders = await api.db
        .selectFrom('orders')
        .select('order_id')
        .where('member_id', '=', await memberOf(mobile))
        .execute();
      expect(orders).toHaveLength(1);
      // Once its order is cancelled the goods may be booked again.
      const [{ pay_sn }] = await bookingsOf(mobile);
      const { order_id } = await api.db
        .selectFrom('orders')
        .select('order_id')
        .where('pay_sn', '=', pay_sn)
        .executeTakeFirstOrThrow();
      expect((await api.post('order_buy', 'UpOrderBuy', { key: own, order_id })).datas).toBe(1);
      expect((await book({ goodsId, booked_phone: mobile, key: own })).datas.msg).toBe(
        '预约成功，请在"我的1元抢订"中支付，支付后即可获得抢订口令',
      );
      // The cancelled booking keeps its row, so the new one makes two.
      expect(await bookingsOf(mobile)).toHaveLength(2);
    });

    // Two ways for an owner to prove the number, run through one scenario. Each prove returns the
    // owner's key; a null password skips the password sign-in at the end, as the SMS way sets
    // none.
    it.each([
      {
        name: 'registers',
        prove: async (mobile: string) => {
          await sentCode(mobile, 'reg', '246810');
          const reply = await api.post('login', 'phoneRegister', {
            username: mobile,
            password: 'owner2026',
            dynamic: '246810',
          });
          // The stranger's booking has already made an account for this number, yet registration
          // must treat the number as new, or its owner could not register.
          expect(reply.datas.isExist).toBe(0);
          return reply.datas.key as string;
        },
        password: 'owner2026',
      },
      {
        name: 'signs in by SMS',
        prove: async (mobile: string) => {
          await sentCode(mobile, 'login', '135790');
          const reply = await api.post('login', 'appLogin', {
            username: mobile,
            password: '135790',
            type: 1,
          });
          return reply.datas.key as string;
        },
        password: null,
      },
    ])(
      'the owner of a number a stranger booked with takes the account over when the owner $name',
      async ({ prove, password }) => {
        const goodsId = await offer(true);
        // Four random digits after a fixed prefix give eleven in all; 42 is padded to 0042. The
        // two cases then rarely share a number, which matters because each leaves its number
        // already proven.
        const mobile = `1370001${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
        const stranger = (await book({ goodsId, booked_phone: mobile })).datas.key;
        // Shows that the stranger's key works at first; without this, its refusal after the
        // owner's proof would mean nothing.
        expect(await signedInAs(stranger)).toBe(0);

        const owner = await prove(mobile);
        expect(owner).toMatch(/^[0-9a-f]{64}$/);
        expect(await signedInAs(stranger)).toMatchObject({ login: 0 });
        expect(await signedInAs(owner)).toBe(0);
        // What the number booked stays with it; the password is the owner's.
        expect((await bookingsOf(mobile)).map((b) => b.member_id)).toEqual([await memberOf(mobile)]);
        if (password) {
          const login = await api.post('login', 'appLogin', { username: mobile, password, type: 0 });
          expect(login.datas.key).toMatch(/^[0-9a-f]{64}$/);
        }
        // Proven once: a later proof signs in without ending the owner's sign-in.
        await sentCode(mobile, 'login', '112233');
        await api.post('login', 'appLogin', { username: mobile, password: '112233', type: 1 });
        expect(await signedInAs(owner)).toBe(0);
      },
    );

    it('refuses an ended offer, a city outside its province and a bad number; prices from the offer', async () => {
      const ended = await offer(false);
      expect((await book({ goodsId: ended, booked_phone: '13700000003' })).datas.error).toBe(
        '该抢订活动已结束',
      );
      const goodsId = await offer(true);
      expect((await book({ goodsId, booked_phone: '13700000003', parent_id: 110000 })).datas.error).toBe(
        '请选所在择市区',
      );
      expect((await book({ goodsId, booked_phone: '1370000' })).datas.error).toBe('手机号码格式错误');
      expect(await bookingsOf('13700000003')).toHaveLength(0);

      // An amount unlike the usual 100 fen shows that the order takes its price from the offer's
      // row at booking time.
      await api.db
        .updateTable('xianshi_goods')
        .set({ booking_amount_fen: 250 })
        .where('goods_id', '=', goodsId)
        .execute();
      const showroom = await api.db
        .selectFrom('showroom')
        .select(['id', 'name'])
        .where('city_id', '=', 440100)
        .where('type', '=', 0)
        .executeTakeFirstOrThrow();
      // The showroom's id is sent with a false name; the booking has to keep the name stored for
      // that id.
      const { key } = (
        await book({
          goodsId,
          booked_phone: '13700000004',
          booked_experience_id: showroom.id,
          booked_experience: '别的名字',
        })
      ).datas;
      const [booking] = await bookingsOf('13700000004');
      expect(booking).toMatchObject({ order_amount_fen: 250, booked_experience: showroom.name });
      // The order and the booking show the price the pass code buys at: the offer's, not the catalogue's.
      const { xianshi_price_fen } = await api.db
        .selectFrom('xianshi_goods')
        .select('xianshi_price_fen')
        .where('goods_id', '=', goodsId)
        .where('is_onebuy', '=', 1)
        .executeTakeFirstOrThrow();
      const offerPrice = (xianshi_price_fen / 100).toFixed(2);
      const [order] = (await api.get('order_buy', 'goods_order_list', { key, order_type: 2 })).datas.list;
      const detail = await api.post('order_buy', 'oneBuyOrderDetails', { key, order_id: order.order_id });
      const [booked] = (await api.get('order_buy', 'booked_list', { key, order_type: 1 })).datas.list;
      expect([detail.datas.order_info.goods_amount, booked.goods_amount]).toEqual([offerPrice, offerPrice]);
      // Puts back the 100 fen that the payment test below expects as 1.00.
      await api.db
        .updateTable('xianshi_goods')
        .set({ booking_amount_fen: 100 })
        .where('goods_id', '=', goodsId)
        .execute();
    });

    it('confirms a booking payment only through the gateway, and gives the pass code to its owner alone', async () => {
      const goodsId = await offer(true);
      const booked = await book({ goodsId, booked_phone: '13700000005' });
      const key = booked.datas.key;
      const [{ pay_sn, order_sn }] = await bookingsOf('13700000005');
      const detail = await api.post('one_order_pay', 'order_pay_detail', { key, pay_sn });
      expect(detail.datas.order).toMatchObject({ order_sn, order_amount: '1.00', order_type: 2 });
      const other = await api.signIn('13700000006');
      expect((await api.post('one_order_pay', 'order_pay_detail', { key: other, pay_sn })).datas.error).toBe(
        '订单不存在',
      );
      // Not a mall order: the cart's payment screen does not show it.
      expect((await api.post('member_order', 'getOrderInfoByPaySn', { key, pay_sn })).datas.error).toBe(
        '订单不存在',
      );

      const fields = { tradeno: order_sn, out_trade_no: pay_sn, channel: 'alipay' };
      // The phone's word alone, for a trade the gateway has not seen paid: nothing.
      expect((await api.post('payment', 'onyPayReturn', fields)).datas).toEqual({ state: false });
      expect((await api.get('onebuy', 'pay_ok', { key, pay_sn })).datas.error).toBe(
        '订单尚未支付，暂无抢订口令',
      );

      // The signed order comes back as form-encoded text. The amount is read from a parsed copy,
      // and the text itself goes on to the cashier unchanged, because the signature was made for
      // it as it stands.
      const signed = await api.inject({
        url: `${SIGN_PATH}?${new URLSearchParams({ out_trade_no: pay_sn })}`,
      });
      expect(signed.statusCode).toBe(200);
      expect(new URLSearchParams(signed.body).get('total_fee')).toBe('1.00');
      const page = await api.inject({
        method: 'POST',
        url: `${GATEWAY_PATH}/cashier`,
        headers: FORM,
        payload: formText({ order: signed.body }),
      });
      // The trade number is taken from the cashier's page. Without a match an empty number is
      // posted, which would show up later where state true is expected.
      const trade_no = /name="trade_no" value="(\d+)"/.exec(page.body)?.[1] ?? '';
      await api.inject({
        method: 'POST',
        url: `${GATEWAY_PATH}/pay`,
        headers: FORM,
        payload: formText({ trade_no, choice: 'pay' }),
      });

      // Forged: another order's number, another channel, the mall's pay return.
      expect((await api.post('payment', 'onyPayReturn', { ...fields, tradeno: '1' })).datas).toEqual({
        state: false,
      });
      expect((await api.post('payment', 'onyPayReturn', { ...fields, channel: 'wxpay' })).datas).toEqual({
        state: false,
      });
      expect(
        (
          await api.post('payment', 'appPayReturn', {
            trade_no: order_sn,
            out_trade_no: pay_sn,
            paymentCode: 'alipay',
          })
        ).datas,
      ).toEqual({ state: false });
      // The same fields that gave false before the payment now give true: what changed in between
      // is the gateway's trade, not the phone's message.
      expect((await api.post('payment', 'onyPayReturn', fields)).datas).toEqual({ state: true });

      const code = (await api.get('onebuy', 'pay_ok', { key, pay_sn })).datas.info.order_command;
      expect(code).toMatch(/^\d{8}$/);
      // The pass code must not be a piece of the order number, or it could be read off there
      // without asking pay_ok.
      expect(order_sn).not.toContain(code);
      expect((await api.get('onebuy', 'pay_ok', { key: other, pay_sn })).datas.error).toBe('订单不存在');
      // Stored: asked again, the same code.
      expect((await api.get('onebuy', 'pay_ok', { key, pay_sn })).datas.info.order_command).toBe(code);
    });
  });
}
