import { randomBytes } from 'node:crypto';
import { hashPassword, memberByToken } from '../../auth/index.ts';
import { bookableOffers, offersWithActivity, onSale, variantsWithItem } from '../../db/goods_queries.ts';
import type { Db } from '../../db/index.ts';
import {
  type BookedGoods,
  newPassCode,
  ONEBUY_TYPE,
  PACKAGE_BOOKING_FEN,
  recordBooking,
} from '../../db/onebuy.ts';
import { moveOrders, ORDER_STATE } from '../../db/orders.ts';
import { shopRegions } from '../../regions.ts';
import { type Act, errors, fail, field, MOBILE, type OpLimit, op } from '../kit.ts';
import { codeTryLimit, freeMemberName, memberByMobile, proveByCode, signedIn } from './login.ts';

const texts = {
  BOOKED: '预约成功，抢订口令将在支付后发送到您的手机',
  ALREADY: '您已预约过该商品，请在"我的1元抢订"中查看',
  SIGN_IN: '预约已登记。该手机号已注册，请登录后查看您的预约',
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
    return { ...found, amount_fen: PACKAGE_BOOKING_FEN, order_type: ONEBUY_TYPE.package };
  }
  const offer = await bookableOffers(db, now)
    .select(['g.goods_id', 'g.goods_commonid', 'g.goods_name', 'g.goods_image', 'xg.booking_amount_fen'])
    .where('xg.goods_id', '=', goodsId)
    .where('xg.is_onebuy', '=', 1)
    .orderBy('x.end_time', 'desc')
    .executeTakeFirst();
  if (offer) {
    const { booking_amount_fen, ...goods } = offer;
    return { ...goods, amount_fen: booking_amount_fen, order_type: ONEBUY_TYPE.offer };
  }
  const ended = await offersWithActivity(db)
    .select('xg.xianshi_goods_id')
    .where('xg.goods_id', '=', goodsId)
    .where('xg.is_onebuy', '=', 1)
    .where('x.end_time', '<=', now)
    .executeTakeFirst();
  return ended ? texts.ENDED : errors.GOODS_NOT_FOUND;
}

/** A new member for a booked number (`fresh`); when another request registered it meanwhile, that member. */
async function registerMobile(db: Db, mobile: string, time: number) {
  try {
    const member = await db
      .insertInto('member')
      .values({
        member_name: await freeMemberName(db, mobile),
        member_mobile: mobile,
        // Nobody knows it: the new member signs in by this booking, later by SMS or after a reset.
        member_passwd: await hashPassword(randomBytes(18).toString('base64')),
        member_time: time,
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
  // booking registers it), the caller's token is that member's, or a dynamic password sent to the number
  // comes back as `yzm_code`. Without proof the booking is still recorded, and no token is given.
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

      const existing = await memberByMobile(db, mobile);
      let proven = existing === undefined;
      if (existing && fields.key !== '') {
        const caller = await memberByToken(db, fields.key, time, settings.tokenIdleSeconds);
        proven = caller?.member_id === existing.member_id;
      }
      if (existing && !proven && fields.yzm_code !== '') {
        const refusal = await proveByCode(db, mobile, 'login', fields.yzm_code, ip, time);
        if (refusal) return fail(refusal);
        proven = true;
      }

      const registered = existing ? null : await registerMobile(db, mobile, time);
      // A number another request registered meanwhile is not this caller's to sign in.
      if (registered && !registered.fresh) proven = false;
      const member = existing ?? registered!.member;

      // At most one open booking per member and goods: a repeat answers the one there is.
      const open = await db
        .selectFrom('onebuy_booking as b')
        .innerJoin('orders as o', 'o.order_id', 'b.order_id')
        .select('b.booking_id')
        .where('b.member_id', '=', member.member_id)
        .where('b.goods_id', '=', goods.goods_id)
        .where('o.order_state', '<>', ORDER_STATE.cancelled)
        .executeTakeFirst();
      if (!open) {
        await db.transaction().execute((trx) =>
          recordBooking(
            trx,
            {
              member_id: member.member_id,
              booked_source: source,
              booked_name: name,
              booked_phone: mobile,
              parent_id: fields.parent_id,
              city_id: fields.city_id,
              booked_experience_id: showroom.id,
              booked_experience: showroom.name,
            },
            goods,
            time,
          ),
        );
      }
      const msg = open ? texts.ALREADY : texts.BOOKED;
      if (!proven) return { datas: { msg: texts.SIGN_IN, need_proof: 1 as const } };
      return { datas: { msg, ...(await signedIn(db, settings, member, time)) } };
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
  const goods = await bookedGoods(db, SOURCE.package, await firstPackage(db), now);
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

async function firstPackage(db: Db): Promise<number> {
  const row = await variantsWithItem(db)
    .select('g.goods_id')
    .where('gc.is_package', '=', 1)
    .where(onSale('g'))
    .where(onSale('gc'))
    .orderBy('g.goods_id')
    .executeTakeFirstOrThrow();
  return row.goods_id;
}
