import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // One line per member and variant: adding a variant already in the cart raises that line's quantity.
  await db.schema
    .createTable('cart')
    .addColumn('cart_id', 'integer', generatedId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_member_goods_uq', ['member_id', 'goods_id'])
    .execute();

  // A favourite is a member and a variant; its id as the shopper's screens know it is the goods id.
  await db.schema
    .createTable('favorites')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('fav_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['member_id', 'goods_id'])
    .execute();
  await db.schema
    .createIndex('favorites_member_time_idx')
    .on('favorites')
    .columns(['member_id', 'fav_time'])
    .execute();
}
