import { randomBytes } from 'node:crypto';
import { hashPassword, memberByToken, proveMobile } from '../../auth/index.ts';
import { bookableOffers, offersWithActivity, onSale, variantsWithItem } from '../../db/goods_queries.ts';
import type { Db } from '../../db/index.ts';
import {
  type BookedGoods,
  type BookingEntry,
  newPassCode,
  ONEBUY_TYPE,
  PACKAGE_BOOKING_FEN,
  recordBooking,
} from '../../db/onebuy.ts';
import { moveOrders, ORDER_STATE } from '../../db/orders.ts';
import { shopRegions } from '../../regions.ts';
import { type Act, errors, fail, field, MOBILE, type OpLimit, op, transact } from '../kit.ts';
import { codeTryLimit, freeMemberName, memberByMobile, proveByCode, signedIn } from './login.ts';

const texts = {
  BOOKED: '预约成功，请在"我的1元抢订"中支付，支付后即可获得抢订口令',
  ALREADY: '您已预约过该商品，请在"我的1元抢订"中查看',
  SIGN_IN: '该手机号已注册，请验证手机后预约',
  ENDED: '该抢订活动已结束',
  AREA: '请选所在择市区',
  NAME: '请填写您的称呼',
  MOBILE: '手机号码格式错误',
  NOT_PAID: '订单尚未支付，暂无抢订口令',
} as const;

/** Booking sources: a package, the style quiz (not booked here), a one-yuan offer. */
const SOURCE = { package: 1, offer: 3 } as const;

// A booking may create an account: counted with the sign-ins and registrations.
const accountLimit: OpLimit = { group: 'account', status: 200, reply: fail(errors.TOO_MANY) };

let cityPairs: Map<number, number> | null = null;

/** Whether the city is one of the province's in the region source. */
function cityOfProvince(provinceCode: number, cityCode: number): boolean {
  cityPairs ??= new Map(
    shopRegions()
      .provincesWithCities()
      .flatMap((province) => province.cities.map((city) => [city.code, province.code] as const)),
  );
  return cityPairs.get(cityCode) === provinceCode;
}

/** What a booking of `goodsId` books and costs, from the catalogue; a text when it cannot be booked now. */
async function bookedGoods(
  db: Db,
  source: number,
  goodsId: number,
  now: number,
): Promise<BookedGoods | string> {
  if (source === SOURCE.package) {
    const found = await variantsWithItem(db)
      .select(['g.goods_id', 'g.goods_commonid', 'g.goods_name', 'g.goods_image'])
      .where('g.goods_id', '=', goodsId)
      .where('gc.is_package', '=', 1)
      .where(onSale('g'))
      .where(onSale('gc'))
      .executeTakeFirst();
    if (!found) return errors.GOODS_NOT_FOUND;
    return { ...found, amount_fen: PACKAGE_BOOKING_FEN, offer_price_fen: 0, order_type: ONEBUY_TYPE.package };
  }
  const offer = await bookableOffers(db, now)
    .select([
      'g.goods_id',
      'g.goods_commonid',
      'g.goods_name',
      'g.goods_image',
      'xg.booking_amount_fen',
      'xg.xianshi_price_fen',
    ])
    .where('xg.goods_id', '=', goodsId)
    .where('xg.is_onebuy', '=', 1)
    .orderBy('x.end_time', 'desc')
    .executeTakeFirst();
  if (offer) {
    const { booking_amount_fen, xianshi_price_fen, ...goods } = offer;
    return {
      ...goods,
      amount_fen: booking_amount_fen,
      offer_price_fen: xianshi_price_fen,
      order_type: ONEBUY_TYPE.offer,
    };
  }
  const ended = await offersWithActivity(db)
    .select('xg.xianshi_goods_id')
    .where('xg.goods_id', '=', goodsId)
    .where('xg.is_onebuy', '=', 1)
    .where('x.end_time', '<=', now)
    .executeTakeFirst();
  return ended ? texts.ENDED : errors.GOODS_NOT_FOUND;
}

/**
 * Records a booking and its unpaid order, unless the member holds an open booking of the goods already (the
 * constraint of open bookings decides, however many requests race): true when recorded now.
 */
async function recordOpenBooking(db: Db, entry: BookingEntry, goods: BookedGoods, time: number) {
  try {
    await transact(db, (trx) => recordBooking(trx, entry, goods, time));
    return true;
  } catch (error) {
    if (isOpenBookingClash(error)) return false;
    throw error;
  }
}

/** A write refused by the one-open-booking constraint, on SQLite or PostgreSQL. */
function isOpenBookingClash(error: unknown): boolean {
  const { code, constraint, message } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  if (code === '23505') return constraint === 'onebuy_booking_open_uq';
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof message === 'string' &&
    message.includes('onebuy_booking.member_id, onebuy_booking.goods_id')
  );
}

/** A new member for a booked number (`fresh`), its number not proven; when another request registered it meanwhile, that member. */
async function registerMobile(db: Db, mobile: string, time: number) {
  try {
    const member = await db
      .insertInto('member')
      .values({
        member_name: await freeMemberName(db, mobile),
        member_mobile: mobile,
        // Nobody knows it: the booking's caller is signed in by the booking; whoever proves the number by SMS
        // (a registration, a sign-in, a reset) takes the account over.
        member_passwd: await hashPassword(randomBytes(18).toString('base64')),
        member_time: time,
        mobile_proven: 0,
      })
      .returning(['member_id', 'member_name', 'member_passwd'])
      .executeTakeFirstOrThrow();
    return { member, fresh: true };
  } catch (error) {
    const raced = await memberByMobile(db, mobile);
    if (!raced) throw error;
    return { member: raced, fresh: false };
  }
}

/** `onebuy`: booking a one-yuan offer or a package, and the pass code of a paid booking. */
const onebuy = {
  // The booked number's member is signed in only with proof that the caller holds it: the number is new (the
  // booking registers it, unproven), the caller's token is that member's, or a dynamic password sent to the
  // number comes back as `yzm_code`. Without proof nothing is recorded and no token is given.
  bookingRegistration: op({
    limit: [
      accountLimit,
      { ...codeTryLimit, counts: (raw) => typeof raw.yzm_code === 'string' && raw.yzm_code !== '' },
    ],
    fields: {
      goodsId: field.id({ message: errors.GOODS_NOT_FOUND }),
      booked_source: field.oneOf(['1', '3']).default('3'),
      booked_name: field.text({ max: 20 }).default(''),
      booked_phone: field.text({ max: 20 }).default(''),
      parent_id: field.int({ min: 0 }).default(0),
      city_id: field.int({ min: 0 }).default(0),
      booked_experience_id: field.text({ max: 12, pattern: /^\d*$/ }).default(''),
      booked_experience: field.text({ max: 100 }).default(''),
      yzm_code: field.text({ max: 10 }).default(''),
      client: field.text({ max: 20 }).default(''),
      key: field.text({ max: 100 }).default(''),
    },
    async handle({ db, settings, now, ip, fields }) {
      const time = now();
      const name = fields.booked_name.trim();
      const mobile = fields.booked_phone.trim();
      if (!cityOfProvince(fields.parent_id, fields.city_id)) return fail(texts.AREA);
      if (name === '') return fail(texts.NAME);
      if (!MOBILE.test(mobile)) return fail(texts.MOBILE);
      const source = Number(fields.booked_source);
      const goods = await bookedGoods(db, source, fields.goodsId, time);
      if (typeof goods === 'string') return fail(goods);

      // The showroom is named by the server's record, and only one open in the chosen city counts.
      let showroom = { id: 0, name: '' };
      if (fields.booked_experience_id !== '') {
        const row = await db
          .selectFrom('showroom')
          .select(['id', 'name'])
          .where('id', '=', Number(fields.booked_experience_id))
          .where('city_id', '=', fields.city_id)
          .where('type', '<>', 1)
          .executeTakeFirst();
        if (row) showroom = row;
      }

      // Who may book under the number: its account's own sign-in, a dynamic password sent to the number, or
      // nobody yet when the number is new (the booking makes its account, not proven until an SMS proof).
      const caller =
        fields.key === '' ? null : await memberByToken(db, fields.key, time, settings.tokenIdleSeconds);
      let member = await memberByMobile(db, mobile);
      let proof: 'token' | 'code' | 'new' | null = null;
      if (member && caller?.member_id === member.member_id) proof = 'token';
      else if (member && fields.yzm_code !== '') {
        const refusal = await proveByCode(db, mobile, 'login', fields.yzm_code, ip, time);
        if (refusal) return fail(refusal);
        await proveMobile(db, member.member_id);
        proof = 'code';
      } else if (!member) {
        const registered = await registerMobile(db, mobile, time);
        member = registered.member;
        // A number another request registered meanwhile is not this caller's.
        if (registered.fresh) proof = 'new';
      }
      // Until the number is proven nothing is written under its member.
      if (!member || proof === null) return { datas: { msg: texts.SIGN_IN, need_proof: 1 as const } };

      const entry = {
        member_id: member.member_id,
        booked_source: source,
        booked_name: name,
        booked_phone: mobile,
        parent_id: fields.parent_id,
        city_id: fields.city_id,
        booked_experience_id: showroom.id,
        booked_experience: showroom.name,
      };
      const recorded = await recordOpenBooking(db, entry, goods, time);
      const msg = recorded ? texts.BOOKED : texts.ALREADY;
      // The caller's own sign-in serves on; a token is issued only to a caller who had none for the number.
      if (proof === 'token') {
        return {
          datas: { msg, key: fields.key, username: member.member_name, userid: String(member.member_id) },
        };
      }
      return { datas: { msg, ...(await signedIn(db, settings, member, time, ip)) } };
    },
  }),
  pay_ok: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { pay_sn } = await paidBookingOf(suite.db, suite.owner, suite.now);
        return { fields: { pay_sn } };
      },
    },
    fields: { pay_sn: field.text({ min: 1, max: 32, pattern: /^\d+$/ }) },
    async handle({ db, member, fields }) {
      const row = await db
        .selectFrom('onebuy_booking as b')
        .innerJoin('orders as o', 'o.order_id', 'b.order_id')
        .select(['o.order_state', 'b.order_command'])
        .where('o.pay_sn', '=', fields.pay_sn)
        .where('o.member_id', '=', member.member_id)
        .executeTakeFirst();
      if (!row) return fail(errors.ORDER_NOT_FOUND);
      if (row.order_state < ORDER_STATE.paid || row.order_command === '') return fail(texts.NOT_PAID);
      return { datas: { info: { order_command: row.order_command } } };
    },
  }),
} satisfies Act<'onebuy'>;

export default onebuy;

/** An unpaid package booking of `member_id`, for fixtures and tests. */
export async function unpaidBookingOf(db: Db, member_id: number, now: number) {
  const goods = await bookedGoods(db, SOURCE.package, await unbookedPackage(db, member_id), now);
  if (typeof goods === 'string') throw new Error(goods);
  return recordBooking(
    db,
    {
      member_id,
      booked_source: SOURCE.package,
      booked_name: '测试',
      booked_phone: '13900000000',
      parent_id: 440000,
      city_id: 440100,
      booked_experience_id: 0,
      booked_experience: '',
    },
    goods,
    now,
  );
}

/** A paid package booking of `member_id` with its pass code, for fixtures and tests. */
export async function paidBookingOf(db: Db, member_id: number, now: number) {
  const made = await unpaidBookingOf(db, member_id, now);
  await moveOrders(db, 'pay', { order_id: made.order_id }, now, { trade_no: 'T1', payment_code: 'alipay' });
  const order_command = newPassCode();
  await db
    .updateTable('onebuy_booking')
    .set({ order_command })
    .where('booking_id', '=', made.booking_id)
    .execute();
  return { ...made, order_command };
}

// The first package the member holds no open booking of: a member books each goods item once at a time.
async function unbookedPackage(db: Db, member_id: number): Promise<number> {
  const row = await variantsWithItem(db)
    .select('g.goods_id')
    .where('gc.is_package', '=', 1)
    .where(onSale('g'))
    .where(onSale('gc'))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('onebuy_booking as b')
            .select('b.booking_id')
            .whereRef('b.goods_id', '=', 'g.goods_id')
            .where('b.member_id', '=', member_id)
            .where('b.is_open', '=', 1),
        ),
      ),
    )
    .orderBy('g.goods_id')
    .executeTakeFirstOrThrow();
  return row.goods_id;
}
