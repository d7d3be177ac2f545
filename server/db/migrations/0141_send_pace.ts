import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The sending pace of each target (a number from one client, a number over all clients, an order), taken
  // by one conditional write so that parallel sends through any instance cannot pass it together.
  await db.schema
    .createTable('send_pace')
    .addColumn('bucket', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('last_time', 'bigint', (c) => c.notNull())
    .addColumn('window_time', 'bigint', (c) => c.notNull())
    .addColumn('sends', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('send_pace_window_idx').on('send_pace').column('window_time').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('send_pace').execute();
}
