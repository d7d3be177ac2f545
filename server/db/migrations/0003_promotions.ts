/*
 * Creates timed offers and the variants sold under them, and drops both on the way back. Offers
 * come first because their goods rows refer to them; those rows also point at the catalogue
 * tables, so the catalogue migration has to run before this one and be undone after it.
 */
import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('xianshi')
    .addColumn('xianshi_id', 'integer', generatedId(db))
    .addColumn('xianshi_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('xianshi_title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // A row disappears when its offer or its variant is deleted. No unique constraint covers the
  // variant, so it can appear in several offers, and readers must choose by the offer's times and
  // state. An insert that gives only the three ids and the price gets `booking_amount_fen` 100 and
  // `booked_num` 0.
  await db.schema
    .createTable('xianshi_goods')
    .addColumn('xianshi_goods_id', 'integer', generatedId(db))
    .addColumn('xianshi_id', 'integer', (c) =>
      c.notNull().references('xianshi.xianshi_id').onDelete('cascade'),
    )
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('goods_commonid', 'integer', (c) => c.notNull().references('goods_common.goods_commonid'))
    .addColumn('xianshi_price_fen', 'integer', (c) => c.notNull())
    .addColumn('is_onebuy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('booking_amount_fen', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('baokuan_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('baokuan_image_app', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('booked_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('xianshi_goods_goods_idx').on('xianshi_goods').column('goods_id').execute();
  await db.schema.createIndex('xianshi_goods_xianshi_idx').on('xianshi_goods').column('xianshi_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('xianshi_goods').execute();
  await db.schema.dropTable('xianshi').execute();
}
