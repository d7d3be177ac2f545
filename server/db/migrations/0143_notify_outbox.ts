import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The gateway's notifications are an outbox: any instance claims a due one for a while (`claim_time`),
  // delivers it, and on a failure sets its next attempt further off (`next_time`, after `attempts`).
  await db.schema
    .alterTable('gateway_notify')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('gateway_notify')
    .addColumn('next_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('gateway_notify')
    .addColumn('claim_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('gateway_notify_due_idx')
    .on('gateway_notify')
    .columns(['delivered_time', 'next_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('gateway_notify_due_idx').execute();
  for (const column of ['claim_time', 'next_time', 'attempts'])
    await db.schema.alterTable('gateway_notify').dropColumn(column).execute();
}
