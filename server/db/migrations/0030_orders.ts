/*
 * Creates the order tables in three levels: a payment number, the orders paid under it, and the
 * goods lines of each order. Deletes cascade down the same path, so removing a payment row removes
 * its orders and their lines. Receiver and goods details are stored as copies, which keeps an
 * order readable after the address or the goods change.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // One payment number for the orders of one checkout, paid together.
  await db.schema
    .createTable('order_pay')
    .addColumn('pay_sn', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('checkout_digest', 'varchar(64)', (c) => c.unique())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_pay_member_idx').on('order_pay').column('member_id').execute();

  // Several orders may share a `pay_sn`, while each `order_sn` is unique. `address_id` has no
  // foreign key and the receiver's details are held here, so deleting an address leaves the order
  // intact. The amounts are plain columns with no check between them; the writer has to keep them
  // consistent. An insert that omits the state gets 10, and the payment, shipping and finish times
  // stay 0 until set.
  await db.schema
    .createTable('orders')
    .addColumn('order_id', 'integer', generatedId(db))
    .addColumn('order_sn', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('pay_sn', 'varchar(20)', (c) => c.notNull().references('order_pay.pay_sn').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('store_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_amount_fen', 'integer', (c) => c.notNull())
    .addColumn('shipping_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_amount_fen', 'integer', (c) => c.notNull())
    .addColumn('order_state', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('order_from', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_refund', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_message', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_content', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('address_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reciver_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('reciver_mob_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('reciver_area', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('reciver_street', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_code', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('shipping_code', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('delete_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('payment_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('shipping_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('finnshed_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('orders_pay_sn_idx').on('orders').column('pay_sn').execute();
  // With member and state fixed, entries run by order id: member 7 in state 10 with orders 3, 9
  // and 12 can be read backwards for newest first, without a sort. A search by member alone also
  // uses the index, but gets its rows grouped by state.
  await db.schema
    .createIndex('orders_member_state_idx')
    .on('orders')
    .columns(['member_id', 'order_state', 'order_id'])
    .execute();

  // Neither goods id is a foreign key, unlike the link to the order, so a line outlives the
  // variant it was bought from. Readers must therefore expect ids that match no goods row and rely
  // on the copied name, image and prices.
  await db.schema
    .createTable('order_goods')
    .addColumn('rec_id', 'integer', generatedId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_commonid', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('goods_image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price_fen', 'integer', (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('goods_pay_price_fen', 'integer', (c) => c.notNull())
    .addColumn('goods_freight_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_goods_order_idx').on('order_goods').column('order_id').execute();
}

/**
 * Lines refer to orders and orders to payment numbers, so the drops run from the bottom up.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_goods').execute();
  await db.schema.dropTable('orders').execute();
  await db.schema.dropTable('order_pay').execute();
}
