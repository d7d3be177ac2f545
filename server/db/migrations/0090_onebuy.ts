/*
 * Adds one-yuan bookings beside the existing orders: a kind on each order, and a table tying a
 * member and the booked goods to the order that pays for them. Orders already there become kind 0
 * through the column's default. A booking disappears with its member or its order.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // 0 a mall order; a one-yuan booking's order carries its kind (1 a package, 2 a one-yuan offer).
  await db.schema
    .alterTable('orders')
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A booking of a one-yuan offer or a package, and the pass code its paid order earns.
  await db.schema
    .createTable('onebuy_booking')
    .addColumn('booking_id', 'integer', generatedId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('booked_source', 'integer', (c) => c.notNull())
    .addColumn('booked_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('booked_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('booked_experience_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('booked_experience', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('order_command', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique, so a member may hold several bookings of the same goods.
  await db.schema
    .createIndex('onebuy_booking_member_goods_idx')
    .on('onebuy_booking')
    .columns(['member_id', 'goods_id'])
    .execute();
  await db.schema.createIndex('onebuy_booking_order_idx').on('onebuy_booking').column('order_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('onebuy_booking').execute();
  // The orders themselves stay but lose their kind. `orders_member_list_idx` of a later migration
  // contains this column and SQLite refuses to drop an indexed column, so that migration has to be
  // undone first.
  await db.schema.alterTable('orders').dropColumn('order_type').execute();
}
