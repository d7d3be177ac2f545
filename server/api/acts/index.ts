// Act `index`: the mall's front page as composed in the home-section tables, and the hot search words. Named
// after its act like every file of this folder; the registry of acts is ../index.ts.

import type { HomeSection, OfferTile } from '../../../protocol/index.ts';
import { bookableOffers } from '../../db/goods_queries.ts';
import type { Db } from '../../db/index.ts';
import { yuan } from '../../db/money.ts';
import type { Database } from '../../db/schema.ts';
import { type Act, op } from '../kit.ts';

/** How many hot words the search screen is offered. */
const HOT_WORDS_SENT = 10;

type Kind = Database['home_section']['kind'];

interface Section {
  section_id: number;
  kind: Kind;
}

const index = {
  // The client tells a section's kind by its first member's name, so each section is `{ [kind]: { item } }`.
  '': op({
    async handle({ db, now }) {
      const sections: Section[] = await db
        .selectFrom('home_section')
        .select(['section_id', 'kind'])
        .orderBy('sort')
        .orderBy('section_id')
        .execute();
      const datas: HomeSection[] = [];
      for (const section of sections) datas.push(await sectionOf(db, section, now()));
      return { datas };
    },
  }),
  get_hot_search: op({
    async handle({ db }) {
      const rows = await db
        .selectFrom('hot_search')
        .select('word')
        .orderBy('sort')
        .orderBy('hot_id')
        .limit(HOT_WORDS_SENT)
        .execute();
      return { datas: rows.map((row) => row.word) };
    },
  }),
} satisfies Act<'index'>;

async function sectionOf(db: Db, section: Section, now: number): Promise<HomeSection> {
  if (section.kind === 'package') return { package: { item: await offerTiles(db, section.section_id, now) } };
  const rows = await db
    .selectFrom('home_section_item')
    .select(['image', 'title', 'link'])
    .where('section_id', '=', section.section_id)
    .orderBy('sort')
    .orderBy('item_id')
    .execute();
  if (section.kind === 'adv_list') {
    return { adv_list: { item: rows.map((row) => ({ image: row.image, data: row.link })) } };
  }
  return {
    package_adv: {
      item: rows.map((row) => ({ package_img: row.image, package_name: row.title, package_link: row.link })),
    },
  };
}

// Only offers of a running activity, on goods still on sale: a tile must lead to something one can book.
async function offerTiles(db: Db, sectionId: number, now: number): Promise<OfferTile[]> {
  const rows = await bookableOffers(db, now)
    .innerJoin('home_section_item as item', 'item.xianshi_goods_id', 'xg.xianshi_goods_id')
    .select([
      'g.goods_id',
      'g.goods_name',
      'g.goods_price_fen',
      'xg.baokuan_image_app',
      'xg.xianshi_price_fen',
    ])
    .where('item.section_id', '=', sectionId)
    .orderBy('item.sort')
    .orderBy('item.item_id')
    .execute();
  return rows.map((row) => ({
    goods_id: row.goods_id,
    baokuan_image_app: row.baokuan_image_app,
    goods_name: row.goods_name,
    xianshi_price: yuan(row.xianshi_price_fen),
    goods_price: yuan(row.goods_price_fen),
  }));
}

export default index;
