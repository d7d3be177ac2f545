/*
 * Builds the catalogue schema: lookup tables for classes, brands, attributes and specs, then
 * promotions with their rules, then the goods tables that refer to them. `up` follows the foreign
 * keys, so a table is created only after those it points at, and `down` walks the same graph
 * backwards. Goods are held at two levels: a `goods_common` row carries what its variants share,
 * and `goods` rows are the single variants. Link tables tie variants to spec values and common
 * rows to attribute values.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The parent id has no foreign key, so a class can hold the default 0 without a matching row.
  // The database therefore does not check that a parent exists.
  await db.schema
    .createTable('goods_class')
    .addColumn('gc_id', 'integer', generatedId(db))
    .addColumn('gc_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('gc_parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gc_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gc_image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Both columns together let the children of one parent be read already ordered: for parent 5,
  // entries (5, 0), (5, 1), (5, 2) lie side by side.
  await db.schema
    .createIndex('goods_class_parent_idx')
    .on('goods_class')
    .columns(['gc_parent_id', 'gc_sort'])
    .execute();

  await db.schema
    .createTable('brand')
    .addColumn('brand_id', 'integer', generatedId(db))
    .addColumn('brand_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('brand_initial', 'varchar(1)', (c) => c.notNull().defaultTo(''))
    .addColumn('brand_pic', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('brand_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Attributes precede their values and both link tables, which hold foreign keys to them.
  await db.schema
    .createTable('attribute')
    .addColumn('attr_id', 'integer', generatedId(db))
    .addColumn('attr_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('attr_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Deleting an attribute takes its values along, unless a `goods_attr_index` row still uses one:
  // that reference has no delete action, so with foreign keys enforced the whole delete is
  // refused.
  await db.schema
    .createTable('attribute_value')
    .addColumn('attr_value_id', 'integer', generatedId(db))
    .addColumn('attr_id', 'integer', (c) => c.notNull().references('attribute.attr_id').onDelete('cascade'))
    .addColumn('attr_value_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('attr_value_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('attribute_value_attr_idx').on('attribute_value').column('attr_id').execute();
  // The key pair stops an attribute from being attached twice to one class, and its leading
  // `gc_id` serves the lookup of a class's attributes. Removing either side removes just the link.
  await db.schema
    .createTable('goods_class_attribute')
    .addColumn('gc_id', 'integer', (c) => c.notNull().references('goods_class.gc_id').onDelete('cascade'))
    .addColumn('attr_id', 'integer', (c) => c.notNull().references('attribute.attr_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('goods_class_attribute_pk', ['gc_id', 'attr_id'])
    .execute();

  await db.schema
    .createTable('spec')
    .addColumn('sp_id', 'integer', generatedId(db))
    .addColumn('sp_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('sp_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Deleting a spec cascades here, but a value still named in `goods_spec_value` blocks it when
  // foreign keys are enforced.
  await db.schema
    .createTable('spec_value')
    .addColumn('sp_value_id', 'integer', generatedId(db))
    .addColumn('sp_id', 'integer', (c) => c.notNull().references('spec.sp_id').onDelete('cascade'))
    .addColumn('sp_value_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('sp_value_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Must exist before `goods_common`, which points at it. Both times are required, and nothing in
  // the table checks their order, so the writer keeps `start_time` before `end_time`.
  await db.schema
    .createTable('mansong')
    .addColumn('mansong_id', 'integer', generatedId(db))
    .addColumn('mansong_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Rules live and die with their promotion. `price_fen` has to be given, while the discount and
  // the gift have defaults, so a rule may carry one, both or neither.
  await db.schema
    .createTable('mansong_rule')
    .addColumn('rule_id', 'integer', generatedId(db))
    .addColumn('mansong_id', 'integer', (c) =>
      c.notNull().references('mansong.mansong_id').onDelete('cascade'),
    )
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gift_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute();

  // `gc_id` must name an existing class, but the three numbered class columns are unchecked
  // copies: the second and third may stay 0, which a foreign key would reject. A class or brand in
  // use cannot be deleted while foreign keys are enforced. Deleting a promotion only clears
  // `mansong_id`: if promotion 4 goes, its rules vanish and its goods remain with null.
  // `goods_tags_type` is also nullable, so readers have to handle null in both.
  await db.schema
    .createTable('goods_common')
    .addColumn('goods_commonid', 'integer', generatedId(db))
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('goods_jingle', 'varchar(150)', (c) => c.notNull().defaultTo(''))
    .addColumn('gc_id', 'integer', (c) => c.notNull().references('goods_class.gc_id'))
    .addColumn('gc_id_1', 'integer', (c) => c.notNull())
    .addColumn('gc_id_2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gc_id_3', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brand.brand_id'))
    .addColumn('goods_image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price_fen', 'integer', (c) => c.notNull())
    .addColumn('goods_marketprice_fen', 'integer', (c) => c.notNull())
    .addColumn('goods_freight_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_package', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_tags_type', 'integer')
    .addColumn('goods_tags_price', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_tags_unit', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('mansong_id', 'integer', (c) => c.references('mansong.mansong_id').onDelete('set null'))
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  // Each column gets its own index, because a combined one would not serve a search on `gc_id_3`
  // or `brand_id` alone. The first pass creates `goods_common_gc_id_1_idx`.
  for (const column of ['gc_id_1', 'gc_id_2', 'gc_id_3', 'brand_id']) {
    await db.schema.createIndex(`goods_common_${column}_idx`).on('goods_common').column(column).execute();
  }

  // Variants disappear with their common row. Name, prices, image and state are stored again here,
  // so a variant can differ from its common row, and a change to one level does not reach the
  // other by itself. Stock starts at 0 unless the insert sets it.
  await db.schema
    .createTable('goods')
    .addColumn('goods_id', 'integer', generatedId(db))
    .addColumn('goods_commonid', 'integer', (c) =>
      c.notNull().references('goods_common.goods_commonid').onDelete('cascade'),
    )
    .addColumn('goods_name', 'varchar(150)', (c) => c.notNull())
    .addColumn('goods_price_fen', 'integer', (c) => c.notNull())
    .addColumn('goods_marketprice_fen', 'integer', (c) => c.notNull())
    .addColumn('goods_storage', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_salenum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_click', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_state', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('goods_goods_commonid_idx').on('goods').column('goods_commonid').execute();
  await db.schema.createIndex('goods_salenum_idx').on('goods').column('goods_salenum').execute();

  await db.schema
    .createTable('goods_image')
    .addColumn('image_id', 'integer', generatedId(db))
    .addColumn('goods_commonid', 'integer', (c) =>
      c.notNull().references('goods_common.goods_commonid').onDelete('cascade'),
    )
    .addColumn('image_url', 'varchar(200)', (c) => c.notNull())
    .addColumn('image_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_image_common_idx').on('goods_image').column('goods_commonid').execute();

  // The pair as key allows several spec values per variant but each value once. Spec values lack a
  // delete action here, so removing a variant clears its links, while removing a used value is
  // refused under enforced foreign keys.
  await db.schema
    .createTable('goods_spec_value')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('sp_value_id', 'integer', (c) => c.notNull().references('spec_value.sp_value_id'))
    .addPrimaryKeyConstraint('goods_spec_value_pk', ['goods_id', 'sp_value_id'])
    .execute();

  // The key leaves out `attr_id`, so one common row may hold several values of the same attribute:
  // row 7 with values 3 and 4 of attribute 1 gives two entries. The two attribute columns are
  // separate foreign keys, so the writer must keep `attr_id` in step with the value.
  await db.schema
    .createTable('goods_attr_index')
    .addColumn('goods_commonid', 'integer', (c) =>
      c.notNull().references('goods_common.goods_commonid').onDelete('cascade'),
    )
    .addColumn('attr_id', 'integer', (c) => c.notNull().references('attribute.attr_id'))
    .addColumn('attr_value_id', 'integer', (c) => c.notNull().references('attribute_value.attr_value_id'))
    .addPrimaryKeyConstraint('goods_attr_index_pk', ['goods_commonid', 'attr_value_id'])
    .execute();
  // The primary key starts with `goods_commonid` and cannot serve a search that begins from a
  // value, which this index does.
  await db.schema
    .createIndex('goods_attr_index_value_idx')
    .on('goods_attr_index')
    .column('attr_value_id')
    .execute();
}

/**
 * Drops children before parents, because a table that others still reference may not be droppable.
 * `mansong` comes after `goods_common` for that reason. Indexes need no step of their own, as they
 * go with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'goods_attr_index',
    'goods_spec_value',
    'goods_image',
    'goods',
    'goods_common',
    'mansong_rule',
    'mansong',
    'spec_value',
    'spec',
    'goods_class_attribute',
    'attribute_value',
    'attribute',
    'brand',
    'goods_class',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
