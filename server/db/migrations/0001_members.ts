/*
 * Creates the member and login token tables and can drop them again. `up` makes the parent table
 * first, because tokens refer to it and later migrations refer to it too. The migrator records
 * this file by name once applied, so editing it does not alter an existing database.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member')
    .addColumn('member_id', 'integer', generatedId(db))
    .addColumn('member_name', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('member_nickname', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('member_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('member_email', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('member_passwd', 'varchar(200)', (c) => c.notNull())
    .addColumn('member_avatar', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('member_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('member_time', 'bigint', (c) => c.notNull())
    .execute();
  // One account per mobile number; accounts registered by e-mail alone keep it empty.
  await db.schema
    .createIndex('member_mobile_idx')
    .unique()
    .on('member')
    .column('member_mobile')
    .where('member_mobile', '<>', '')
    .execute();

  // Deleting a member removes that member's tokens by cascade. The unique `token_hash` already
  // gives an index for finding a token by its hash; only the search by member needs one of its
  // own.
  await db.schema
    .createTable('member_token')
    .addColumn('token_id', 'integer', generatedId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('last_used_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_token_member_idx').on('member_token').column('member_id').execute();
}

/**
 * Tokens go first, since their foreign key points at `member`.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_token').execute();
  await db.schema.dropTable('member').execute();
}
