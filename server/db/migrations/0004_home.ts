/*
 * Creates the tables behind the home page, search words and standalone pages. Items belong to a
 * section and may point at an offer row from the promotions migration, which must therefore be
 * applied earlier. Hot words and web pages stand alone.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('home_section')
    .addColumn('section_id', 'integer', generatedId(db))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('title', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // `xianshi_goods_id` is nullable, so an item can exist without an offer. When it is set, the
  // item follows that offer row: deleting offer 5 removes its goods rows, and these in turn remove
  // the home items that point at them.
  await db.schema
    .createTable('home_section_item')
    .addColumn('item_id', 'integer', generatedId(db))
    .addColumn('section_id', 'integer', (c) =>
      c.notNull().references('home_section.section_id').onDelete('cascade'),
    )
    .addColumn('image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('xianshi_goods_id', 'integer', (c) =>
      c.references('xianshi_goods.xianshi_goods_id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('home_section_item_section_idx')
    .on('home_section_item')
    .column('section_id')
    .execute();

  await db.schema
    .createTable('hot_search')
    .addColumn('hot_id', 'integer', generatedId(db))
    .addColumn('word', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `kind` is not unique, so the table itself allows several pages of one kind.
  await db.schema
    .createTable('web_page')
    .addColumn('page_id', 'integer', generatedId(db))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('body_html', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Only the order of items before sections is forced by a foreign key.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['web_page', 'hot_search', 'home_section_item', 'home_section']) {
    await db.schema.dropTable(table).execute();
  }
}
