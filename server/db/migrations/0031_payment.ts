/*
 * Creates two sets of payment records: the gateway's trades and sent notifications, and the shop's
 * accepted ones. No foreign key joins them; `trade_no`, `out_trade_no` and `notify_id` are the
 * values that link a payment across the tables, so a notification can be stored without a matching
 * trade row.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

/**
 * The three-column constraint lets the same `out_trade_no` recur under another order type: (A, 0,
 * 100) and (A, 1, 100) can coexist, but a second (A, 0, 100) is refused. `delivered_time` and
 * `paid_time` start at 0. On the shop's side, a second insert of one `notify_id` hits the primary
 * key.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The sandbox gateway's own books: one trade per payment number of an order kind.
  await db.schema
    .createTable('gateway_trade')
    .addColumn('trade_id', 'integer', generatedId(db))
    .addColumn('trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('app_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('body', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('total_fee_fen', 'integer', (c) => c.notNull())
    .addColumn('notify_url', 'varchar(300)', (c) => c.notNull())
    .addColumn('trade_status', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('paid_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('gateway_trade_out_uq', ['app_id', 'order_type', 'out_trade_no'])
    .execute();

  // Notifications the gateway sent, signed, kept so that a failed delivery can be sent again.
  await db.schema
    .createTable('gateway_notify')
    .addColumn('notify_id', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('trade_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('notify_url', 'varchar(300)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('delivered_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // Notifications the shop accepted; the id makes a replayed one a no-op.
  await db.schema
    .createTable('payment_notify')
    .addColumn('notify_id', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trade_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('trade_status', 'varchar(20)', (c) => c.notNull())
    .addColumn('total_fee_fen', 'integer', (c) => c.notNull())
    .addColumn('received_time', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * No table here refers to another, so this order simply reverses creation.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_notify').execute();
  await db.schema.dropTable('gateway_notify').execute();
  await db.schema.dropTable('gateway_trade').execute();
}
