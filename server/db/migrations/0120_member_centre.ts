import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Every change of a member's points with the balance it left, newest read first. A paid order earns its
  // points once: its id is unique among the entries that name one.
  await db.schema
    .createTable('points_log')
    .addColumn('log_id', 'integer', generatedId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('balance', 'integer', (c) => c.notNull())
    .addColumn('remark', 'varchar(100)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.order_id').onDelete('set null'))
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('points_log_member_idx')
    .on('points_log')
    .columns(['member_id', 'log_id'])
    .execute();
  await db.schema.createIndex('points_log_order_uq').on('points_log').column('order_id').unique().execute();

  // Feedback of the about screen, kept as the plain text typed.
  await db.schema
    .createTable('opinion')
    .addColumn('opinion_id', 'integer', generatedId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
}
