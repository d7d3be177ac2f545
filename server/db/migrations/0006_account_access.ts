/*
 * Creates the short-lived records around signing in: slide checks, message codes, outgoing
 * messages and login locks. Use is recorded in time columns that start at 0, so a row can be
 * marked as spent without being deleted. Only the lock table refers to members.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // One-time texts of the slide check; only the digest the client must present is kept.
  await db.schema
    .createTable('slide_key')
    .addColumn('key_id', 'integer', generatedId(db))
    .addColumn('digest', 'char(32)', (c) => c.notNull().unique())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('used_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('slide_key_created_idx').on('slide_key').column('created_time').execute();

  // A target may have many codes, as nothing here is unique but the id. `failures` counts per
  // code, so a new code starts again from 0.
  await db.schema
    .createTable('sms_code')
    .addColumn('code_id', 'integer', generatedId(db))
    .addColumn('target', 'varchar(100)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(10)', (c) => c.notNull())
    .addColumn('code_hash', 'char(64)', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('expires_time', 'bigint', (c) => c.notNull())
    .addColumn('used_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With the target fixed, entries are ordered by creation time, so the latest code is found at
  // the end of that range. `purpose` is not covered and has to be filtered from the rows.
  await db.schema
    .createIndex('sms_code_target_idx')
    .on('sms_code')
    .columns(['target', 'created_time'])
    .execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('msg_id', 'integer', generatedId(db))
    .addColumn('target', 'varchar(100)', (c) => c.notNull())
    .addColumn('body', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();

  // The member id is itself the key, which limits a member to one lock row. The count and first
  // failure time have no default, so the insert must give both.
  await db.schema
    .createTable('login_lock')
    .addColumn('member_id', 'integer', (c) =>
      c.primaryKey().references('member.member_id').onDelete('cascade'),
    )
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failure_time', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_lock').execute();
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('sms_code').execute();
  await db.schema.dropTable('slide_key').execute();
}
