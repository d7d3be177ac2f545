/*
 * Creates a tree of areas and the showrooms placed in it. Showrooms refer to areas twice, so area
 * rows have to be loaded before any showroom and the tables are dropped in the opposite order.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The key is not made with `generatedId`, so inserts can bring their own area ids. The parent
  // has no foreign key: a root can keep 0, and rows may be loaded in any order.
  await db.schema
    .createTable('area')
    .addColumn('area_id', 'integer', (c) => c.primaryKey())
    .addColumn('area_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('area_parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_deep', 'integer', (c) => c.notNull())
    .addColumn('area_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('area_parent_idx').on('area').column('area_parent_id').execute();

  await db.schema
    .createTable('showroom')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull().references('area.area_id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('area.area_id'))
    .addColumn('city', 'varchar(50)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('phone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('img', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Indexes the city name rather than `city_id`. The name is a separate copy, so renaming an area
  // does not change which showrooms this lookup finds.
  await db.schema.createIndex('showroom_city_idx').on('showroom').column('city').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('showroom').execute();
  await db.schema.dropTable('area').execute();
}
