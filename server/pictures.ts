import { sql } from 'kysely';
import type { Database, Db } from './db/index.ts';
import { escapeMarkup } from './html.ts';
import type { ShopPlugin } from './plugin.ts';

// The demo shop's pictures are drawn on request: a coloured tile with the name of what it shows, so that every
// address in the data resolves without a single file fetched from outside.

interface Kind {
  width: number;
  height: number;
  /**
   * The part every screen that shows the picture keeps in view (a carousel or a square tile crops the sides of
   * a wider picture, say), centred: text and mark stay inside it. The whole picture when absent.
   */
  safe?: { width: number; height: number };
  /** The text of the picture of row `id`, or null when there is no such row. */
  label(db: Db, id: number): Promise<string | null>;
}

/** The label of a row found by its id in one table: the text of one of its columns, worded by `word`. */
function rowText<T extends keyof Database>(
  table: T,
  key: keyof Database[T] & string,
  column: keyof Database[T] & string,
  word: (text: string) => string = (text) => text,
): Kind['label'] {
  return async (db, id) => {
    const row = await db
      // Widened: the query builder cannot type a table given as a type parameter; the signature checks the names.
      .selectFrom(table as keyof Database)
      .select(sql<string>`${sql.ref(column)}`.as('text'))
      .where(sql.ref(key), '=', id)
      .executeTakeFirst();
    return row ? word(row.text) : null;
  };
}

const kinds = {
  goods: { width: 600, height: 600, label: rowText('goods_common', 'goods_commonid', 'goods_name') },
  desc: {
    width: 750,
    height: 480,
    label: rowText('goods_common', 'goods_commonid', 'goods_name', (name) => `${name} 细节展示`),
  },
  class: { width: 200, height: 200, label: rowText('goods_class', 'gc_id', 'gc_name') },
  brand: { width: 240, height: 120, label: rowText('brand', 'brand_id', 'brand_name') },
  offer: {
    width: 690,
    height: 400,
    // A square tile on the home screen and the empty cart, two to one on the sale list.
    safe: { width: 400, height: 345 },
    async label(db, id) {
      const row = await db
        .selectFrom('xianshi_goods')
        .innerJoin('goods_common', 'goods_common.goods_commonid', 'xianshi_goods.goods_commonid')
        .select('goods_common.goods_name')
        .where('xianshi_goods.xianshi_goods_id', '=', id)
        .executeTakeFirst();
      return row ? `限时抢订 ${row.goods_name}` : null;
    },
  },
  // The carousel shows 750 by 340, the package rows 750 by 300.
  home: {
    width: 750,
    height: 320,
    safe: { width: 700, height: 300 },
    label: rowText('home_section_item', 'item_id', 'title'),
  },
  page: { width: 750, height: 420, label: rowText('web_page', 'page_id', 'title') },
  // The showroom list and cards show about 6 by 5.
  showroom: {
    width: 360,
    height: 320,
    safe: { width: 360, height: 296 },
    label: rowText('showroom', 'id', 'name'),
  },
} satisfies Record<string, Kind>;

/** The kinds of generated picture with their sizes, for whoever checks how they are drawn. */
export const pictureKinds: Readonly<Record<string, Omit<Kind, 'label'>>> = kinds;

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
    const label = kind && match ? await kind.label(db, Number(match[1])) : null;
    if (!kind || !match || label === null)
      return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
    const n = Number(match[2] ?? 1);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
      .send(drawTile(label, kind, `${request.params.kind}:${match[1]}`, n));
  });
};

function hashOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  return hash;
}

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
export function layoutTile(label: string, size: Omit<Kind, 'label'>): TileLayout {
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
export function drawTile(label: string, size: Omit<Kind, 'label'>, seed: string, n: number): string {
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
