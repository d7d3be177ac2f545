import { sql } from 'kysely';
import type { Db } from './db/index.ts';
import { escapeMarkup } from './html.ts';
import {
  drawProduct,
  type GoodsKind,
  hashOf,
  KIND_OF_CATEGORY,
  roomScene,
  showroomScene,
  type Variant,
} from './picture_drawings.ts';
import type { ShopPlugin } from './plugin.ts';

// The demo shop's pictures are drawn on request, so that every address in the data resolves without a single
// file fetched from outside: goods as product illustrations in their variant's colour and size, offers with
// their badge and price, banners and package pages as rooms with one line of text, showrooms as halls, brands
// as their name.

interface Kind {
  width: number;
  height: number;
  /**
   * The part every screen that shows the picture keeps in view (a carousel or a square tile crops the sides of
   * a wider picture, say), centred: text and marks stay inside it. The whole picture when absent.
   */
  safe?: { width: number; height: number };
  /** The n-th picture of row `id`, or null when there is no such row. */
  draw(db: Db, id: number, n: number): Promise<string | null>;
}

type Size = Omit<Kind, 'draw'>;

const BACKGROUNDS = ['#f6f5f2', '#f3f5f7', '#f7f3ee', '#f2f4f1'];

/** An SVG document of a size around its content. */
const svgOf = ({ width, height }: Size, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The kind of goods a category holds, by its name; a plain parcel for a category the drawings do not know. */
const kindOf = (category: string): GoodsKind | 'parcel' => KIND_OF_CATEGORY[category] ?? 'parcel';

function product(kind: GoodsKind | 'parcel', variant: Variant, seed: number): string {
  if (kind !== 'parcel') return drawProduct(kind, variant, seed);
  return `<path d="M150 220l150-70 150 70v200l-150 70-150-70z" fill="#d9b98c"/><path d="M150 220l150 70 150-70M300 290v200" fill="none" stroke="#b8956a" stroke-width="4"/>`;
}

/** A product in a box of `size` px at (x, y), drawn from the 600 px square; mirrored when asked. */
const placed = (body: string, x: number, y: number, size: number, mirrored = false) =>
  `<g transform="translate(${x + (mirrored ? size : 0)} ${y}) scale(${(mirrored ? -size : size) / 600} ${size / 600})">${body}</g>`;

/** The goods item of a picture: its category and the variant the picture shows (or its first). */
async function goodsOf(db: Db, commonId: number, n: number) {
  const item = await db
    .selectFrom('goods_common as gc')
    .innerJoin('goods_class as leaf', 'leaf.gc_id', 'gc.gc_id')
    .select(['leaf.gc_name'])
    .where('gc.goods_commonid', '=', commonId)
    .executeTakeFirst();
  if (!item) return null;
  const shown = await db
    .selectFrom('goods')
    .select('goods_id')
    .where('goods_commonid', '=', commonId)
    .orderBy(sql`case when goods_image = ${`/pic/goods/${commonId}-${n}.svg`} then 0 else 1 end`)
    .orderBy('goods_id')
    .executeTakeFirst();
  return { kind: kindOf(item.gc_name), variant: shown ? await variantOf(db, shown.goods_id) : {} };
}

/** A variant's colour, size and other values, by their groups' names. */
async function variantOf(db: Db, goodsId: number): Promise<Variant> {
  const values = await db
    .selectFrom('goods_spec_value as gsv')
    .innerJoin('spec_value as sv', 'sv.sp_value_id', 'gsv.sp_value_id')
    .innerJoin('spec', 'spec.sp_id', 'sv.sp_id')
    .select(['spec.sp_name', 'sv.sp_value_name'])
    .where('gsv.goods_id', '=', goodsId)
    .execute();
  const variant: Variant = {};
  for (const { sp_name, sp_value_name } of values) {
    if (sp_name === '颜色') variant.colour = sp_value_name;
    else if (sp_name === '尺寸') variant.size = sp_value_name;
    else variant.spec = sp_value_name;
  }
  return variant;
}

/** One line of text, as large as fits `room` px (at most `largest`), for the width it takes. */
function textLine(text: string, room: number, largest: number): { size: number; width: number } {
  let ems = 0;
  for (const char of text) ems += widthOf(char);
  const size = Math.max(12, Math.min(largest, Math.floor(room / Math.max(1, ems))));
  return { size, width: Math.ceil(ems * size) };
}

const FONT = `'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`;

/** A room with one line of campaign text on a panel at its left, inside the kept part. */
function campaign(size: Size, seed: number, text: string): string {
  const safe = size.safe ?? size;
  const left = (size.width - safe.width) / 2 + safe.width * 0.06;
  const line = textLine(text, safe.width * 0.62, Math.round(safe.height / 6.5));
  const panelHeight = Math.round(line.size * 2.2);
  const top = Math.round(size.height / 2 - panelHeight / 2);
  return [
    roomScene(size.width, size.height, seed),
    `<rect x="${left}" y="${top}" width="${line.width + line.size * 1.2}" height="${panelHeight}" rx="${line.size * 0.3}" fill="#fff" fill-opacity=".86"/>`,
    `<text class="label" x="${left + line.size * 0.6}" y="${top + panelHeight / 2}" font-family="${FONT}" font-size="${line.size}"`,
    ` font-weight="700" fill="#4a3b2c" dominant-baseline="central">${escapeMarkup(text)}</text>`,
  ].join('');
}

/** The lines of the front page's package pictures: the screen writes the package's name below each. */
const PACKAGE_LINES = ['全屋主材 一站配齐', '品牌主材 价格透明', '到店体验 一键预约'];

const kinds = {
  goods: {
    width: 600,
    height: 600,
    async draw(db, id, n) {
      const goods = await goodsOf(db, id, n);
      if (!goods) return null;
      const seed = hashOf(`goods:${id}`);
      return svgOf(
        this,
        `<rect width="600" height="600" fill="${BACKGROUNDS[(n - 1) % BACKGROUNDS.length]}"/>${placed(product(goods.kind, goods.variant, seed), 0, 0, 600, n % 2 === 0)}`,
      );
    },
  },
  // A closer look: the product and a swatch of its material.
  desc: {
    width: 750,
    height: 480,
    async draw(db, id, n) {
      const goods = await goodsOf(db, id, 1);
      if (!goods) return null;
      const seed = hashOf(`goods:${id}`) + n;
      const body = product(goods.kind, goods.variant, hashOf(`goods:${id}`));
      return svgOf(
        this,
        `<rect width="750" height="480" fill="${BACKGROUNDS[n % BACKGROUNDS.length]}"/>${placed(body, 20, 20, 440, n % 2 === 0)}` +
          `<clipPath id="swatch"><circle cx="590" cy="240" r="130"/></clipPath>` +
          `<g clip-path="url(#swatch)">${placed(body, 590 - 650 + (seed % 80), 240 - 650 + (seed % 60), 1300)}</g>` +
          '<circle cx="590" cy="240" r="130" fill="none" stroke="#fff" stroke-width="8"/>',
      );
    },
  },
  class: {
    width: 200,
    height: 200,
    async draw(db, id) {
      const row = await db
        .selectFrom('goods_class')
        .select('gc_name')
        .where('gc_id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      const kind = kindOf(row.gc_name);
      return svgOf(
        this,
        `<rect width="200" height="200" fill="#f6f5f2"/>${placed(product(kind, {}, hashOf(`class:${id}`)), 0, 0, 200)}`,
      );
    },
  },
  brand: {
    width: 240,
    height: 120,
    async draw(db, id, n) {
      const row = await db
        .selectFrom('brand')
        .select('brand_name')
        .where('brand_id', '=', id)
        .executeTakeFirst();
      return row ? drawTile(row.brand_name, this, `brand:${id}`, n) : null;
    },
  },
  offer: {
    width: 690,
    height: 400,
    // A square tile on the home screen and the empty cart, two to one on the sale list.
    safe: { width: 400, height: 345 },
    async draw(db, id) {
      const offer = await db
        .selectFrom('xianshi_goods')
        .select(['goods_commonid', 'goods_id', 'is_onebuy', 'xianshi_price_fen'])
        .where('xianshi_goods_id', '=', id)
        .executeTakeFirst();
      if (!offer) return null;
      const goods = await goodsOf(db, offer.goods_commonid, 1);
      if (!goods) return null;
      const variant = await variantOf(db, offer.goods_id);
      const badge = offer.is_onebuy ? '1元抢订' : '限时特惠';
      const price = `¥${Math.round(offer.xianshi_price_fen / 100)}`;
      return svgOf(
        this,
        [
          '<defs><linearGradient id="o" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff7f2"/><stop offset="1" stop-color="#fde9e1"/></linearGradient></defs>',
          '<rect width="690" height="400" fill="url(#o)"/>',
          placed(product(goods.kind, variant, hashOf(`goods:${offer.goods_commonid}`)), 185, 40, 320),
          `<rect x="157" y="38" width="118" height="40" rx="20" fill="#e4393c"/>`,
          `<text class="label" x="216" y="58" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">${badge}</text>`,
          `<rect x="${533 - 24 * price.length * 0.62 - 28}" y="314" width="${24 * price.length * 0.62 + 28}" height="44" rx="8" fill="#e4393c"/>`,
          `<text class="mark" x="519" y="336" text-anchor="end" dominant-baseline="central" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff">${price}</text>`,
        ].join(''),
      );
    },
  },
  // The carousel shows 750 by 340, the package rows 750 by 300.
  home: {
    width: 750,
    height: 320,
    safe: { width: 700, height: 300 },
    async draw(db, id) {
      const row = await db
        .selectFrom('home_section_item as item')
        .innerJoin('home_section as section', 'section.section_id', 'item.section_id')
        .select(['item.title', 'section.kind'])
        .where('item.item_id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      const text = row.kind === 'package_adv' ? PACKAGE_LINES[id % PACKAGE_LINES.length] : row.title;
      return svgOf(this, campaign(this, hashOf(`home:${id}`), text));
    },
  },
  page: {
    width: 750,
    height: 420,
    async draw(db, id, n) {
      const row = await db
        .selectFrom('web_page')
        .select(['kind', 'body_html'])
        .where('page_id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      const seed = hashOf(`page:${id}:${n}`);
      // The page writes its title above the picture: the picture carries a line of its own.
      const line =
        row.kind === 'package'
          ? PACKAGE_LINES[id % PACKAGE_LINES.length]
          : (/<p>([^<]{1,30})<\/p>/.exec(row.body_html)?.[1] ?? '');
      return svgOf(this, n === 1 && line ? campaign(this, seed, line) : roomScene(750, 420, seed));
    },
  },
  // The showroom list and cards show about 6 by 5.
  showroom: {
    width: 360,
    height: 320,
    safe: { width: 360, height: 296 },
    async draw(db, id) {
      const row = await db.selectFrom('showroom').select('id').where('id', '=', id).executeTakeFirst();
      return row ? svgOf(this, showroomScene(360, 320, hashOf(`showroom:${id}`))) : null;
    },
  },
} satisfies Record<string, Kind>;

/** The kinds of generated picture with their sizes, for whoever checks how they are drawn. */
export const pictureKinds: Readonly<Record<string, Size>> = kinds;

/** What a generated picture can show. */
type PictureKind = keyof typeof kinds;

const FILE = /^(\d{1,10})(?:-(\d{1,2}))?\.svg$/;

/** Serves the generated pictures `/pic/<kind>/<id>.svg`, or `/pic/<kind>/<id>-<n>.svg` for a row's n-th one. */
export const pictures: ShopPlugin = async (app, { db }) => {
  app.get<{ Params: { kind: string; file: string } }>('/pic/:kind/:file', async (request, reply) => {
    const kind: Kind | undefined = Object.hasOwn(kinds, request.params.kind)
      ? kinds[request.params.kind as PictureKind]
      : undefined;
    const match = FILE.exec(request.params.file);
    const svg = kind && match ? await kind.draw(db, Number(match[1]), Number(match[2] ?? 1)) : null;
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
      .send(svg);
  });
};

// Wide characters (CJK) take a full em, the others about half of one.
function widthOf(char: string): number {
  return char.codePointAt(0)! > 0x2e80 ? 1 : 0.55;
}

/** Breaks a label into at most `maxLines` lines of `perLine` ems, at a blank where one is near, the last cut with "…". */
export function wrapLabel(label: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of label.trim().replace(/\s+/g, ' ')) {
    if (line === '' && char === ' ') continue;
    if (width(line + char) > perLine) {
      // Carry the last word over to the next line when the line has a blank to break at.
      const blank = line.lastIndexOf(' ');
      const carry = blank > 0 ? line.slice(blank + 1) : '';
      lines.push(carry ? line.slice(0, blank) : line.trimEnd());
      line = char === ' ' ? carry : carry + char;
      if (lines.length === maxLines) {
        lines[maxLines - 1] = `${[...lines[maxLines - 1]].slice(0, -1).join('')}…`;
        return lines;
      }
      continue;
    }
    line += char;
  }
  if (line) lines.push(line);
  return lines;
}

function width(text: string): number {
  let total = 0;
  for (const char of text) total += widthOf(char);
  return total;
}

/** Where a tile's text goes: its font size, its lines, and the corner mark's size and place. */
export interface TileLayout {
  fontSize: number;
  lines: string[];
  lineHeight: number;
  /** The middle of the first line. */
  top: number;
  mark: { size: number; right: number; bottom: number };
}

/** Smallest label size, as a share of the size it starts from, before a label is cut with "…". */
const SMALLEST = 0.6;

/**
 * Lays a label out in the kept part of a picture: as large as fits, smaller for a long label (to
 * `SMALLEST` of the start), wrapped at blanks, and only then cut.
 */
export function layoutTile(label: string, size: Size): TileLayout {
  const safe = size.safe ?? { width: size.width, height: size.height };
  const start = Math.round(Math.min(safe.width, safe.height * 1.6) / 11);
  const maxLines = safe.height > safe.width * 0.7 ? 3 : 2;
  const markSize = Math.max(12, Math.round(start * 0.45));
  // The label keeps clear of the mark's line.
  const textHeight = safe.height - markSize * 3;
  let fontSize = start;
  let lines: string[] = [];
  for (; fontSize >= Math.round(start * SMALLEST); fontSize--) {
    const fitting = Math.min(maxLines, Math.floor(textHeight / (fontSize * 1.3)));
    lines = wrapLabel(label, Math.floor((safe.width * 0.86) / fontSize), Math.max(1, fitting));
    if (!lines.at(-1)?.endsWith('…') || fontSize === Math.round(start * SMALLEST)) break;
  }
  const lineHeight = Math.round(fontSize * 1.3);
  return {
    fontSize,
    lines,
    lineHeight,
    top: size.height / 2 - ((lines.length - 1) * lineHeight) / 2,
    mark: {
      size: markSize,
      right: (size.width + safe.width) / 2 - markSize * 0.8,
      bottom: (size.height + safe.height) / 2 - markSize * 0.8,
    },
  };
}

/** An SVG tile: a gradient in a colour derived from `seed`, the label centred, a small shop mark. */
export function drawTile(label: string, size: Size, seed: string, n: number): string {
  const { width, height } = size;
  const hue = (hashOf(seed) % 360) + (n - 1) * 47;
  const from = `hsl(${hue % 360} 62% 58%)`;
  const to = `hsl(${(hue + 28) % 360} 70% 42%)`;
  const { fontSize, lines, lineHeight, top, mark } = layoutTile(label, size);
  const text = lines
    .map(
      (line, i) =>
        `<tspan x="${width / 2}" y="${Math.round(top + i * lineHeight)}">${escapeMarkup(line)}</tspan>`,
    )
    .join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>`,
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<circle cx="${width * 0.86}" cy="${height * 0.18}" r="${height * 0.32}" fill="#fff" fill-opacity="0.09"/>`,
    `<circle cx="${width * 0.1}" cy="${height * 0.92}" r="${height * 0.26}" fill="#fff" fill-opacity="0.07"/>`,
    `<text class="label" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif" font-size="${fontSize}"`,
    ` font-weight="600" fill="#fff" text-anchor="middle" dominant-baseline="middle">${text}</text>`,
    `<text class="mark" x="${mark.right}" y="${mark.bottom}" font-family="sans-serif" font-size="${mark.size}"`,
    ` fill="#fff" fill-opacity="0.75" text-anchor="end">Mavo</text>`,
    '</svg>',
  ].join('');
}
