// One-yuan bookings: the kinds of their orders, and the pass code a paid one earns.
import { randomInt } from 'node:crypto';
import type { Db } from './index.ts';
import { createOrders } from './orders.ts';

/** `order_type` of a booking's order (0 is a mall order). */
export const ONEBUY_TYPE = { package: 1, offer: 2 } as const;

/** What a package booking costs, in fen; an offer's booking costs its `booking_amount_fen`. */
export const PACKAGE_BOOKING_FEN = 100;

/** The payment's subject of a package booking. */
export const PACKAGE_SUBJECT = '1元抢订Mavo518主材包';

/** A new pass code: eight random digits, unrelated to any order or payment number. */
export function newPassCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

/** The booked goods as the order line carries them, priced by the server. */
export interface BookedGoods {
  goods_id: number;
  goods_commonid: number;
  goods_name: string;
  goods_image: string;
  /** What the booking costs. */
  amount_fen: number;
  /** The offer price the pass code buys at; 0 for a package (its catalogue price stands). */
  offer_price_fen: number;
  order_type: number;
}

/** Who booked what, where. */
export interface BookingEntry {
  member_id: number;
  booked_source: number;
  booked_name: string;
  booked_phone: string;
  parent_id: number;
  city_id: number;
  booked_experience_id: number;
  booked_experience: string;
}

/** Writes a booking and its unpaid order under a new payment number; run it inside a transaction. */
export async function recordBooking(
  db: Db,
  entry: BookingEntry,
  goods: BookedGoods,
  now: number,
): Promise<{ booking_id: number; order_id: number; pay_sn: string }> {
  const { pay_sn, order_ids } = await createOrders(db, {
    member_id: entry.member_id,
    now,
    orders: [
      {
        shipping_fee_fen: 0,
        order_type: goods.order_type,
        lines: [
          {
            goods_id: goods.goods_id,
            goods_commonid: goods.goods_commonid,
            goods_name: goods.goods_name,
            goods_image: goods.goods_image,
            goods_price_fen: goods.amount_fen,
            goods_num: 1,
          },
        ],
      },
    ],
  });
  const row = await db
    .insertInto('onebuy_booking')
    .values({
      ...entry,
      goods_id: goods.goods_id,
      offer_price_fen: goods.offer_price_fen,
      order_id: order_ids[0],
      created_time: now,
    })
    .returning('booking_id')
    .executeTakeFirstOrThrow();
  return { booking_id: row.booking_id, order_id: order_ids[0], pay_sn };
}
