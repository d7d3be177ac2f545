import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Refused password sign-ins per account and client address (and per account over all addresses, client
  // '*'), replacing the lock per member: a stranger's failures then delay only the stranger.
  await db.schema
    .createTable('login_attempt')
    .addColumn('subject', 'varchar(120)', (c) => c.notNull())
    .addColumn('client', 'varchar(64)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failure_time', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('login_attempt_pk', ['subject', 'client'])
    .execute();
  await db.schema.dropTable('login_lock').execute();

  // Request counts of the rate limits, shared by every instance of the server on one database.
  await db.schema
    .createTable('rate_count')
    .addColumn('bucket', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('started_ms', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_count_started_idx').on('rate_count').column('started_ms').execute();
  await db.schema.createIndex('sms_outbox_created_idx').on('sms_outbox').column('created_time').execute();
  await db.schema.createIndex('sms_code_expires_idx').on('sms_code').column('expires_time').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_count').execute();
  await db.schema.dropTable('login_attempt').execute();
}
