/*
 * Keeps whole files as database rows, with the content in a `bytea` column on Postgres and a
 * `blob` elsewhere.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * One name may stand under two kinds, but a plain second insert of the same pair fails on the key.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Files that outlive a request (avatars, update packages), where every instance of the shop sees them.
  await db.schema
    .createTable('stored_file')
    .addColumn('file_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('file_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('content_type', 'varchar(100)', (c) => c.notNull())
    .addColumn('sha256', 'char(64)', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_file_pk', ['file_kind', 'file_name'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The contents go with the rows, so copy out files still needed first.
  await db.schema.dropTable('stored_file').execute();
}
