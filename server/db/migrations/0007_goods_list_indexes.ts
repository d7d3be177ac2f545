import type { Kysely } from 'kysely';

// Indexes of the goods list: a goods item's sales and first variant on sale are read from the index alone,
// leaf categories are matched directly, and the running offer of a listed item is found by its common id.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('goods_list_variants_idx')
    .on('goods')
    .columns(['goods_commonid', 'goods_state', 'goods_id', 'goods_salenum'])
    .execute();
  await db.schema.createIndex('goods_common_gc_id_idx').on('goods_common').column('gc_id').execute();
  await db.schema
    .createIndex('xianshi_goods_common_idx')
    .on('xianshi_goods')
    .column('goods_commonid')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('xianshi_goods_common_idx').execute();
  await db.schema.dropIndex('goods_common_gc_id_idx').execute();
  await db.schema.dropIndex('goods_list_variants_idx').execute();
}
