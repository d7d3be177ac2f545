/*
 * Creates each member's address book and drops it again. It depends on the member table, whose
 * deletion of a row takes that member's addresses along. Region codes carry no foreign key, so the
 * database does not check them.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The address book: region codes of the one region source (server/regions.ts), names as plain text.
  await db.schema
    .createTable('address')
    .addColumn('address_id', 'integer', generatedId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('true_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('mob_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('tel_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('area_info', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(300)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds a member's addresses, or the default one directly. It is not unique, so keeping a single
  // default per member is left to the code that writes `is_default`.
  await db.schema
    .createIndex('address_member_idx')
    .on('address')
    .columns(['member_id', 'is_default'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('address').execute();
}
