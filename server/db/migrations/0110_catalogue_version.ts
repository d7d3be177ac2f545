import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.ts';

/** The tables whose rows the goods list's filter tables are read from. */
const FILTER_SOURCES = ['goods_common', 'goods_attr_index', 'brand', 'attribute', 'attribute_value'];

// One counter that every write to those tables moves, by whichever process or instance writes: what is read
// from them may be kept as long as the counter stands.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, version: 0 }).execute();
  if (isPostgres(db)) {
    await sql`create function catalogue_written() returns trigger language plpgsql as $$
      begin update catalogue_version set version = version + 1 where id = 1; return null; end $$`.execute(db);
    for (const table of FILTER_SOURCES) {
      await sql`create trigger ${sql.id(`${table}_catalogue_written`)} after insert or update or delete or truncate
        on ${sql.table(table)} for each statement execute function catalogue_written()`.execute(db);
    }
    return;
  }
  for (const table of FILTER_SOURCES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`${table}_catalogue_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update catalogue_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of FILTER_SOURCES) {
      await sql`drop trigger ${sql.id(`${table}_catalogue_written`)} on ${sql.table(table)}`.execute(db);
    }
    await sql`drop function catalogue_written()`.execute(db);
  } else {
    for (const table of FILTER_SOURCES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`drop trigger ${sql.id(`${table}_catalogue_${event}`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('catalogue_version').execute();
}
