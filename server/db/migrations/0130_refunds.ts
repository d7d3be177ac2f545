/*
 * Adds the tables for giving money back and for resending pass codes. The shop's side keeps the
 * shopper's request in `refund`, while the gateway's side keeps its own books in `gateway_refund`
 * and on `gateway_trade`; no foreign key joins the two sides.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // A shopper's refund request of a paid order (one per order) and its review.
  await db.schema
    .createTable('refund')
    .addColumn('refund_id', 'integer', generatedId(db))
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().unique().references('orders.order_id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('refund_amount_fen', 'integer', (c) => c.notNull())
    .addColumn('refund_content', 'text', (c) => c.notNull())
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('account_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // `order_id` needs no index of its own, since its unique constraint already brings one.
  await db.schema.createIndex('refund_member_idx').on('refund').column('member_id').execute();

  // The sandbox gateway's books of money returned on a trade: each refund, and their sum on the trade.
  await db.schema
    .alterTable('gateway_trade')
    .addColumn('refunded_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The unique `out_request_no` makes a second insert of the same request fail, so one request
  // cannot be booked twice. A trade may have several rows, and whoever adds one must also raise
  // `refunded_fee_fen`.
  await db.schema
    .createTable('gateway_refund')
    .addColumn('refund_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('out_request_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('refund_fee_fen', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gateway_refund_trade_idx').on('gateway_refund').column('trade_no').execute();

  // Pass codes sent by SMS at a shopper's request, for the sending limits.
  await db.schema
    .createTable('order_send')
    .addColumn('send_id', 'integer', generatedId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  // Sends of one order since a given time are one range of this index, so counting them does not
  // scan the table.
  await db.schema
    .createIndex('order_send_order_idx')
    .on('order_send')
    .columns(['order_id', 'created_time'])
    .execute();
  // The same count per number, across all orders sent to it.
  await db.schema
    .createIndex('order_send_mobile_idx')
    .on('order_send')
    .columns(['mobile', 'created_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_send').execute();
  await db.schema.dropTable('gateway_refund').execute();
  // The table is older than this migration, so only the added column goes, and the refunded sums
  // with it.
  await db.schema.alterTable('gateway_trade').dropColumn('refunded_fee_fen').execute();
  await db.schema.dropTable('refund').execute();
}
