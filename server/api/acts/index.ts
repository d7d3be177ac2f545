// Act `index`: the mall's front page as composed in the home-section tables, and the hot search words. Named
// after its act like every file of this folder; the registry of acts is ../index.ts.

import type { HomeSection, OfferTile, OpReply } from '../../../protocol/index.ts';
import { bookableOffers } from '../../db/goods_queries.ts';
import type { Db } from '../../db/index.ts';
import { yuan } from '../../db/money.ts';
import type { Database } from '../../db/schema.ts';
import { type Params, replyMemo, statement } from '../../db/statements.ts';
import { type Act, JsonReply, op } from '../kit.ts';

/** How many hot words the search screen is offered. */
const HOT_WORDS_SENT = 10;

const sectionRows = statement((db: Db) =>
  db.selectFrom('home_section').select(['section_id', 'kind']).orderBy('sort').orderBy('section_id'),
);

// The pictures and links of every section in one statement, in each section's order.
const itemRows = statement((db: Db) =>
  db
    .selectFrom('home_section_item')
    .select(['section_id', 'image', 'title', 'link'])
    .orderBy('section_id')
    .orderBy('sort')
    .orderBy('item_id'),
);

// Only offers of a running activity, on goods still on sale: a tile must lead to something one can book.
const tileRows = statement((db: Db, p: Params<{ time: number }>) =>
  bookableOffers(db, p.time)
    .innerJoin('home_section_item as item', 'item.xianshi_goods_id', 'xg.xianshi_goods_id')
    .select([
      'item.section_id',
      'g.goods_id',
      'g.goods_name',
      'g.goods_price_fen',
      'xg.baokuan_image_app',
      'xg.xianshi_price_fen',
    ])
    .orderBy('item.section_id')
    .orderBy('item.sort')
    .orderBy('item.item_id'),
);

const hotWords = statement((db: Db) =>
  db.selectFrom('hot_search').select('word').orderBy('sort').orderBy('hot_id').limit(HOT_WORDS_SENT),
);

const frontPages = replyMemo<JsonReply<OpReply<'index/'>>>();
const hotReplies = replyMemo<JsonReply<OpReply<'index/get_hot_search'>>>();

const index = {
  // The client tells a section's kind by its first member's name, so each section is `{ [kind]: { item } }`.
  '': op({
    handle: ({ db, now }) => {
      const time = now();
      return frontPages(db, '', time, async () => {
        const [sections, items, tiles] = await Promise.all([
          sectionRows.all(db, {}),
          itemRows.all(db, {}),
          tileRows.all(db, { time }),
        ]);
        const datas: HomeSection[] = sections.map((section) =>
          sectionOf(
            section.kind,
            items.filter((item) => item.section_id === section.section_id),
            tiles.filter((tile) => tile.section_id === section.section_id),
          ),
        );
        return new JsonReply({ datas });
      });
    },
  }),
  get_hot_search: op({
    handle: ({ db, now }) =>
      hotReplies(db, '', now(), async () => {
        const rows = await hotWords.all(db, {});
        return new JsonReply({ datas: rows.map((row) => row.word) });
      }),
  }),
} satisfies Act<'index'>;

type Kind = Database['home_section']['kind'];
type ItemRow = { image: string; title: string; link: string };
type TileRow = {
  goods_id: number;
  goods_name: string;
  goods_price_fen: number;
  baokuan_image_app: string;
  xianshi_price_fen: number;
};

function sectionOf(kind: Kind, rows: ItemRow[], tiles: TileRow[]): HomeSection {
  if (kind === 'package') return { package: { item: tiles.map(offerTile) } };
  if (kind === 'adv_list') {
    return { adv_list: { item: rows.map((row) => ({ image: row.image, data: row.link })) } };
  }
  return {
    package_adv: {
      item: rows.map((row) => ({ package_img: row.image, package_name: row.title, package_link: row.link })),
    },
  };
}

function offerTile(row: TileRow): OfferTile {
  return {
    goods_id: row.goods_id,
    baokuan_image_app: row.baokuan_image_app,
    goods_name: row.goods_name,
    xianshi_price: yuan(row.xianshi_price_fen),
    goods_price: yuan(row.goods_price_fen),
  };
}

export default index;
