import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A booking stays open until its order is cancelled; one member holds at most one open booking of a goods
  // item, whatever the number of requests racing for it.
  await db.schema
    .alterTable('onebuy_booking')
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db
    .updateTable('onebuy_booking')
    .set({ is_open: 0 })
    .where('order_id', 'in', (eb: any) =>
      eb.selectFrom('orders').select('order_id').where('order_state', '=', 0),
    )
    .execute();
  // Twins that slipped in before the constraint: the first booking stays open.
  await db
    .updateTable('onebuy_booking as b')
    .set({ is_open: 0 })
    .where('b.is_open', '=', 1)
    .where(sql<boolean>`exists (select 1 from onebuy_booking as e where e.member_id = b.member_id
      and e.goods_id = b.goods_id and e.is_open = 1 and e.booking_id < b.booking_id)`)
    .execute();
  await db.schema
    .createIndex('onebuy_booking_open_uq')
    .on('onebuy_booking')
    .columns(['member_id', 'goods_id'])
    .unique()
    .where(sql.ref('is_open'), '=', 1)
    .execute();

  // The offer price the booking was made at (what the pass code buys at); 0 when not known.
  await db.schema
    .alterTable('onebuy_booking')
    .addColumn('offer_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // 0 for an account a booking made for a number nobody proved; the first proof of the number takes it over.
  await db.schema
    .alterTable('member')
    .addColumn('mobile_proven', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member').dropColumn('mobile_proven').execute();
  await db.schema.alterTable('onebuy_booking').dropColumn('offer_price_fen').execute();
  await db.schema.dropIndex('onebuy_booking_open_uq').execute();
  await db.schema.alterTable('onebuy_booking').dropColumn('is_open').execute();
}
