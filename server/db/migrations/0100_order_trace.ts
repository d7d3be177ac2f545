import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The courier's tracking events of a shipped order (the courier and waybill number are on the order).
  await db.schema
    .createTable('order_trace')
    .addColumn('trace_id', 'integer', generatedId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('trace_time', 'bigint', (c) => c.notNull())
    .addColumn('context', 'varchar(300)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_trace_order_idx').on('order_trace').column('order_id').execute();
  // The order list: a member's visible orders of one kind, newest first.
  await db.schema
    .createIndex('orders_member_list_idx')
    .on('orders')
    .columns(['member_id', 'order_type', 'delete_state', 'order_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_member_list_idx').execute();
  await db.schema.dropTable('order_trace').execute();
}
