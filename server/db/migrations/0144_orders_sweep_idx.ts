import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Every instance's payment sweep reads the recent unpaid and cancelled orders once a minute.
  await db.schema
    .createIndex('orders_state_time_idx')
    .on('orders')
    .columns(['order_state', 'add_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_state_time_idx').execute();
}
