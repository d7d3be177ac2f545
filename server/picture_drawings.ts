// The demo shop's drawn pictures: each kind of goods as a product illustration on a light background, in the
// colour and size of its variant; rooms for banners and packages; showroom halls. Deterministic: the same
// row always gives the same picture, and nothing is fetched.

/** What a goods picture shows. */
export type GoodsKind =
  | 'tile'
  | 'marble'
  | 'woodTile'
  | 'wallTile'
  | 'patternTile'
  | 'floor'
  | 'toilet'
  | 'shower'
  | 'vanity'
  | 'tap'
  | 'kitchen'
  | 'counter'
  | 'hood'
  | 'hob'
  | 'dishwasher'
  | 'sink'
  | 'ceilingLamp'
  | 'pendant'
  | 'spot'
  | 'floorLamp'
  | 'door'
  | 'window'
  | 'slidingDoor'
  | 'paint'
  | 'sofa'
  | 'coffeeTable'
  | 'tvCabinet'
  | 'bed'
  | 'wardrobe'
  | 'nightstand'
  | 'dining'
  | 'curtain'
  | 'rug'
  | 'wallpaper'
  | 'art'
  | 'lock'
  | 'switch'
  | 'rack'
  | 'room';

/** The kind each category of the demo catalogue holds, by the category's name. */
export const KIND_OF_CATEGORY: Record<string, GoodsKind> = {
  瓷砖: 'tile',
  客厅砖: 'tile',
  抛釉砖: 'tile',
  大理石瓷砖: 'marble',
  木纹砖: 'woodTile',
  厨卫砖: 'wallTile',
  墙砖: 'wallTile',
  防滑地砖: 'tile',
  仿古砖: 'patternTile',
  地板: 'floor',
  实木地板: 'floor',
  实木复合地板: 'floor',
  强化复合地板: 'floor',
  SPC石塑地板: 'floor',
  卫浴: 'toilet',
  马桶: 'toilet',
  智能马桶: 'toilet',
  普通马桶: 'toilet',
  花洒: 'shower',
  恒温花洒: 'shower',
  普通花洒: 'shower',
  浴室柜: 'vanity',
  水龙头: 'tap',
  厨房: 'kitchen',
  橱柜: 'kitchen',
  整体橱柜: 'kitchen',
  定制台面: 'counter',
  厨房电器: 'hood',
  油烟机: 'hood',
  燃气灶: 'hob',
  洗碗机: 'dishwasher',
  水槽: 'sink',
  灯具: 'pendant',
  吸顶灯: 'ceilingLamp',
  吊灯: 'pendant',
  筒灯射灯: 'spot',
  台灯落地灯: 'floorLamp',
  门窗: 'door',
  实木门: 'door',
  复合门: 'door',
  铝合金窗: 'window',
  推拉门: 'slidingDoor',
  涂料: 'paint',
  乳胶漆: 'paint',
  艺术涂料: 'paint',
  防水涂料: 'paint',
  木器漆: 'paint',
  家具: 'sofa',
  客厅家具: 'sofa',
  沙发: 'sofa',
  茶几: 'coffeeTable',
  电视柜: 'tvCabinet',
  卧室家具: 'bed',
  床: 'bed',
  衣柜: 'wardrobe',
  床头柜: 'nightstand',
  餐厅家具: 'dining',
  软装: 'curtain',
  窗帘: 'curtain',
  地毯: 'rug',
  墙纸: 'wallpaper',
  装饰画: 'art',
  五金: 'lock',
  门锁: 'lock',
  开关插座: 'switch',
  晾衣架: 'rack',
  主材包: 'room',
  全屋主材包: 'room',
  主材包换购: 'room',
};

/** The variant colours of the catalogue, by name. */
const COLOURS: Record<string, string> = {
  米白: '#eee6d6',
  浅灰: '#c6c8ca',
  墨绿: '#3f5f50',
  雾蓝: '#8ea5ba',
  原木色: '#c99d6b',
  浅灰橡: '#b3a795',
  胡桃色: '#7a5035',
  象牙白: '#eee4cc',
  镀铬银: '#c3cad1',
  枪灰色: '#5b5f65',
  哑光黑: '#2c2c2e',
  暖白色: '#f1ebdf',
  奶油白: '#f3e9d3',
  深咖: '#5a4030',
  燕麦色: '#d6c5a8',
};

/** Colours a kind takes when its goods come in one colour only, one picked per goods item. */
const PALETTES: Partial<Record<GoodsKind, string[]>> = {
  tile: ['#e9e4dc', '#d9d4cc', '#cfc7bb', '#ece8e1', '#bdb8b0'],
  marble: ['#f1efeb', '#e8e2d8', '#dcdcdc'],
  woodTile: ['#c49a6c', '#a77b52', '#d1b08a', '#8d6748'],
  wallTile: ['#f4f1ea', '#dfe6e4', '#9aa4a8', '#e9dcc9'],
  patternTile: ['#3f6f8c', '#9b5b3e', '#6b7f5e', '#555a60'],
  counter: ['#ece9e3', '#d7d4cf', '#2f3134'],
  hood: ['#c8ccd0', '#2e3033'],
  hob: ['#1f2022', '#2e3033'],
  dishwasher: ['#c8ccd0', '#e9e9e7'],
  sink: ['#c8ccd0', '#2e3033', '#e4e1dc'],
  window: ['#4b5056', '#d9dadb', '#6b5343'],
  paint: ['#f4f1ea', '#d8c4a8', '#9fb4a4', '#c6cdd6', '#e8c9b8', '#a7a39c'],
  coffeeTable: ['#c99d6b', '#7a5035', '#e8e4dc'],
  tvCabinet: ['#f1ebdf', '#7a5035', '#c99d6b'],
  nightstand: ['#c99d6b', '#f1ebdf', '#5a4030'],
  dining: ['#c99d6b', '#e8e4dc', '#7a5035'],
  wallpaper: ['#e9dfcf', '#cdd6cf', '#d9c9d4', '#c9d3dc'],
  art: ['#c76b4b', '#3f6f8c', '#d7a84c', '#6b7f5e'],
  lock: ['#2c2c2e', '#c3cad1', '#8a7350'],
  switch: ['#f4f4f2', '#2c2c2e', '#c9b48a'],
  rack: ['#e9e9e7', '#2c2c2e'],
  room: ['#e9dfcf', '#dfe4e6', '#efe7dc', '#e6e0d4'],
};

/** What the variant of a picture is: its colour, its size and its other values, as the catalogue names them. */
export interface Variant {
  /**
   * Looked up by its exact name in COLOURS. A missing or unknown name is no error: drawProduct
   * then picks from the kind's palette by the seed.
   */
  colour?: string;
  /**
   * Tested for a few prefixes or fragments only, such as 定制 for a door, 四 for a sofa or wardrobe
   * and 1.8 for a bed. Any other text draws the kind's default shape.
   */
  size?: string;
  /**
   * Read for a tile's measures (600×1200), for 暖 in the lamps that have a warm glow, for 400 in a
   * toilet and for a leading 5L in paint. Other kinds ignore it.
   */
  spec?: string;
}

/**
 * An FNV-1a style hash taken over code points, not bytes. Math.imul keeps the low 32 bits exact
 * where a plain product would lose them, and >>> 0 makes the result unsigned, so that it can pick
 * a list entry with %. The empty text gives the starting value, 2166136261.
 */
export function hashOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  return hash;
}

/** A colour made lighter (amount > 0) or darker (amount < 0), amount from -1 to 1. */
export function shade(hex: string, amount: number): string {
  // Needs the six-digit form. The short '#fff' would be read as 0x000fff and lose its red, so
  // colours passed here are written out in full.
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    // Lightening moves a channel towards 255 by a share of the distance left, darkening scales it
    // towards 0. With 200, an amount of 0.35 gives 219.25 and -0.3 gives 140. Within -1 to 1 the
    // result can't leave 0 to 255.
    const next = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    // Padding keeps a channel below 16 two digits wide: 5 becomes '05'. Without it the colour
    // would come out shorter than six digits.
    return Math.round(next).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * These helpers return SVG text and draw nothing themselves, so the order in which their results
 * are joined is the paint order: later shapes cover earlier ones. `extra` holds ready-made
 * attributes and goes into the tag as it stands. Here x and y are the top left corner.
 */
const r = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
/**
 * Here x and y are the centre, not a corner as for the rectangle.
 */
const c = (x: number, y: number, radius: number, fill: string, extra = '') =>
  `<circle cx="${x}" cy="${y}" r="${radius}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
const p = (d: string, fill: string, extra = '') =>
  `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
/**
 * The explicit fill="none" matters: SVG fills a path with black by default, so a curved line would
 * otherwise show a black area between its ends.
 */
const line = (d: string, stroke: string, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}"${extra ? ` ${extra}` : ''}/>`;
/** The soft shadow a product stands on. */
const floorShadow = (x: number, y: number, w: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="${Math.max(8, w / 14)}" fill="#000" opacity=".08"/>`;

/** A small deterministic sequence from a seed. */
function sequence(seed: number): () => number {
  // The state lives in the closure, so two sequences from one seed run alike and don't disturb
  // each other. Since each call moves the state on, the number and order of calls decide the
  // picture: one extra call in a drawing changes what is drawn after it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives 0 up to, but not including,
    // 1. That is why Math.floor(random() * list.length) elsewhere can't run past the end of a
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Tiles laid as a panel seen from the front: a grid in the tile's size, with its pattern. */
function tilePanel(kind: GoodsKind, colour: string, spec: string, seed: number): string {
  // Drawn from in tile order: one call for each tile's tone, then four more for a marble or wood
  // tile. Changing the tile size therefore also changes the tones.
  const random = sequence(seed);
  // The separator is the multiplication sign ×, not the letter x, and the first number is the
  // width. A spec without such a pair is laid as 600×600.
  const [tw, th] = /(\d+)×(\d+)/.exec(spec)?.slice(1).map(Number) ?? [600, 600];
  // The panel shows 1.8 m across: a tile's size in the picture follows its real size.
  const scale = 400 / 1800;
  // A 600 mm tile becomes 133.3 units wide. A 100 mm tile would be 22.2 and is raised to 30, which
  // keeps small tiles readable and limits how many shapes the panel holds.
  const w = Math.max(30, tw * scale);
  const h = Math.max(30, th * scale);
  // A darker sheet under the whole panel. The tiles leave 3 units between them, and this colour
  // showing through is the joint.
  const out: string[] = [r(100, 90, 400, 400, shade(colour, -0.25))];
  let row = 0;
  for (let y = 90; y < 490; y += h + 3, row++) {
    // Wall and wood tiles are laid in a bond: odd rows begin half a tile further left, outside the
    // panel. The other kinds line up in a plain grid.
    const offset = kind === 'wallTile' || kind === 'woodTile' ? (row % 2) * (w / 2) : 0;
    for (let x = 100 - offset; x < 500; x += w + 3) {
      const tone = shade(colour, (random() - 0.5) * 0.12);
      // The last column ends at the panel's right edge, 500. With 133.3-unit tiles the third
      // column starts at 372.7 and is cut to 127.3. The bottom row is cut at 490 in the same way.
      const cw = Math.min(w, 500 - Math.max(x, 100));
      const cx = Math.max(x, 100);
      const ch = Math.min(h, 490 - y);
      if (cw <= 0 || ch <= 0) continue;
      out.push(r(cx, y, cw, ch, tone));
      if (kind === 'marble') {
        // The vein's start, end and both control points lie at random heights within the tile. A
        // Bézier curve stays inside the hull of its points, so the vein crosses from side to side
        // without leaving the tile.
        const vein = shade(colour, -0.35);
        out.push(
          line(
            `M${cx} ${y + ch * random()} C${cx + cw / 3} ${y + ch * random()} ${cx + (2 * cw) / 3} ${y + ch * random()} ${cx + cw} ${y + ch * random()}`,
            vein,
            1.4,
            'opacity=".55"',
          ),
        );
      } else if (kind === 'woodTile') {
        // Four grain lines at the fifths of the tile's height, so none falls on a joint. The
        // control point moves at most 4 units up or down, which bends the middle of the line by at
        // most 2.
        for (let k = 1; k < 5; k++)
          out.push(
            line(
              `M${cx} ${y + (ch * k) / 5} q${cw / 2} ${(random() - 0.5) * 8} ${cw} 0`,
              shade(colour, -0.2),
              1,
              'opacity=".6"',
            ),
          );
      } else if (kind === 'patternTile') {
        const mx = cx + cw / 2;
        const my = y + ch / 2;
        // Half the diamond's diagonal. Dividing by 2.4 rather than 2 leaves a margin: in a tile
        // 100 units wide the points reach 41.7 of the 50 units to the edge. Taking the shorter
        // side keeps the diamond inside oblong tiles.
        const s = Math.min(cw, ch) / 2.4;
        out.push(
          p(`M${mx} ${my - s}L${mx + s} ${my}L${mx} ${my + s}L${mx - s} ${my}z`, shade(colour, 0.55)),
          c(mx, my, s / 2.6, shade(colour, -0.2)),
        );
      } else if (kind === 'tile') {
        // A polished tile's light.
        out.push(p(`M${cx} ${y}h${cw * 0.5}l${-cw * 0.5} ${ch * 0.5}z`, '#fff', 'opacity=".18"'));
      }
    }
  }
  // The panel stands a little forward of its shadow.
  return `${floorShadow(300, 500, 420)}${out.join('')}${r(100, 90, 400, 400, 'none', 'stroke="#000" stroke-opacity=".08"')}`;
}

/** Floor planks with their grain, seen from above at a slant. */
function floorPlanks(colour: string, seed: number): string {
  const random = sequence(seed);
  const out: string[] = [];
  const top = 150;
  for (let i = 0; i < 7; i++) {
    // Rows are 46 apart and planks 43 high, so 3 units of the dark backing show as a gap. The
    // seventh row ends at 469, inside the backing, which ends at 477.
    const y = top + i * 46;
    // Each row starts up to 200 units left of the visible edge at 60, so the joints of
    // neighbouring rows don't line up.
    let x = 60 - random() * 200;
    while (x < 540) {
      const length = 180 + random() * 160;
      const from = Math.max(x, 60);
      const to = Math.min(x + length, 540);
      // Skips a plank that lies wholly left of the visible strip, for example one from -140 to 40.
      // It has used up only the call for its length, none for tone, grain or knot.
      if (to > from) {
        // Two planks in five on average keep the exact colour, so the floor as a whole still reads
        // as its variant. The others vary by up to 8 percent either way, at the cost of a second
        // random call.
        const tone = random() < 0.4 ? colour : shade(colour, (random() - 0.5) * 0.16);
        out.push(r(from, y, to - from, 43, tone));
        // Three grain lines start 8, 20 and 32 units down, each lowered by up to 4. Their control
        // points stray another 4 at most, so the lines stay between 4 and 40 of the plank's 43
        // units.
        for (let g = 0; g < 3; g++) {
          const gy = y + 8 + g * 12 + random() * 4;
          out.push(
            line(
              `M${from} ${gy} C${from + (to - from) / 3} ${gy + (random() - 0.5) * 8} ${from + (2 * (to - from)) / 3} ${gy + (random() - 0.5) * 8} ${to} ${gy}`,
              shade(colour, -0.22),
              1,
              'opacity=".5"',
            ),
          );
        }
        if (random() < 0.4)
          out.push(
            `<ellipse cx="${from + (to - from) * random()}" cy="${y + 21}" rx="7" ry="3" fill="${shade(colour, -0.3)}" opacity=".45"/>`,
          );
      }
      // Moves on by the full length, not the clipped one, so that a plank cut by the left edge
      // still ends where its hidden start implies.
      x += length + 3;
    }
  }
  // The two translations make the slant turn about the centre (300, 300). skewX alone moves points
  // sideways in proportion to y, which at y = 300 would push the floor about 42 units to the left.
  // The shadow stays outside the group and isn't slanted.
  return `${floorShadow(300, 480, 500)}<g transform="translate(300 300) skewX(-8) translate(-300 -300)">${r(57, 147, 486, 330, shade(colour, -0.35))}${out.join('')}</g>`;
}

/** One product in a 600 × 600 box, on nothing (the caller lays the background). */
export function drawProduct(kind: GoodsKind, variant: Variant, seed: number): string {
  // Kinds without a palette of their own, such as sofa, bed or pendant, fall back to this single
  // neutral tone. The pendant case compares against the same text, so the two must change
  // together.
  const palette = PALETTES[kind] ?? ['#c8c2b6'];
  // The `||` lets a missing, empty or unknown colour name fall through to the palette. The seed
  // must be a whole number of zero or more, as a negative one would index nothing. For a tile,
  // seed 7 picks index 2 of five, '#cfc7bb'.
  const colour = (variant.colour && COLOURS[variant.colour]) || palette[seed % palette.length];
  const dark = shade(colour, -0.3);
  const light = shade(colour, 0.35);
  // Empty text stands in for a missing size, so the prefix and fragment tests below need no null
  // check and simply choose the default shape.
  const size = variant.size ?? '';
  const spec = variant.spec ?? '';
  // Each case returns its own markup, back to front. There is no default: the cases cover the
  // whole GoodsKind union, so under strict null checks a kind added there without a case here
  // fails to compile. Beyond the palette choice, only tiles, floors, wallpaper and rooms use the
  // seed; other kinds look the same for the same variant and colour.
  switch (kind) {
    case 'tile':
    case 'marble':
    case 'woodTile':
    case 'wallTile':
    case 'patternTile':
      return tilePanel(kind, colour, spec, seed);
    case 'floor':
      return floorPlanks(colour, seed);
    // The ceramic is drawn in fixed whites, so the variant's colour has no effect. The small blue
    // part on the tank appears unless the spec contains 400 anywhere.
    case 'toilet':
      return `${floorShadow(300, 500, 300)}
        ${r(210, 110, 180, 170, '#f7f7f5', 'rx="22" stroke="#dcdcd8" stroke-width="3"')}
        ${r(230, 130, 140, 26, '#e9e9e6', 'rx="10"')}
        ${p('M170 300h260q0 110-90 140l10 55h-100l10-55q-90-30-90-140z', '#fbfbfa', 'stroke="#dcdcd8" stroke-width="3"')}
        ${`<ellipse cx="300" cy="300" rx="130" ry="34" fill="#efefec" stroke="#d6d6d2" stroke-width="3"/>`}
        ${`<ellipse cx="300" cy="302" rx="90" ry="18" fill="#dfe6ea"/>`}
        ${spec.includes('400') ? '' : r(352, 200, 26, 12, '#7fa7c4', 'rx="6"')}`;
    case 'shower': {
      // Nine water lines start 12 units apart under the head and fan out from the middle one: the
      // first leans 12 units left at its lower end, the fifth falls straight and the ninth leans
      // 12 units right.
      const metal = colour;
      return `${line('M320 90v360', metal, 16, 'stroke-linecap="round"')}
        ${line('M320 110h-110', metal, 12, 'stroke-linecap="round"')}
        ${`<ellipse cx="190" cy="126" rx="74" ry="18" fill="${shade(metal, -0.15)}"/>`}
        ${Array.from({ length: 9 }, (_, i) => line(`M${140 + i * 12} 150l${(i - 4) * 3} 120`, '#8fc3e6', 3, 'opacity=".55" stroke-linecap="round"')).join('')}
        ${r(290, 330, 60, 120, shade(metal, -0.1), 'rx="14"')}
        ${c(320, 360, 16, light)}
        ${line('M350 420q60 0 60 50', metal, 8, 'stroke-linecap="round"')}
        ${r(392, 460, 36, 70, shade(metal, -0.05), 'rx="16"')}`;
    }
    // Only the cabinet and its trim follow the variant's colour; mirror, basin and worktop are
    // fixed. The white glint comes after the mirror because it would vanish beneath it.
    case 'vanity':
      return `${floorShadow(300, 520, 340)}
        ${r(190, 60, 220, 150, '#dfe9ee', 'rx="10" stroke="#b9c4ca" stroke-width="6"')}
        ${p('M205 75l60 0l-60 60z', '#fff', 'opacity=".6"')}
        ${r(140, 240, 320, 30, '#f1f0ec', 'rx="6"')}
        ${`<ellipse cx="300" cy="250" rx="80" ry="12" fill="#dbe3e8"/>`}
        ${line('M300 215v22', '#b9c0c6', 8)}
        ${r(150, 270, 300, 170, colour, 'rx="6"')}
        ${line('M300 282v146', dark, 3)}
        ${r(268, 340, 24, 6, dark, 'rx="3"')}${r(308, 340, 24, 6, dark, 'rx="3"')}
        ${r(170, 440, 14, 70, dark)}${r(416, 440, 14, 70, dark)}`;
    case 'tap':
      return `${`<ellipse cx="300" cy="430" rx="190" ry="60" fill="#f4f4f2" stroke="#dcdcd8" stroke-width="3"/>`}
        ${`<ellipse cx="300" cy="425" rx="150" ry="40" fill="#e4eaee"/>`}
        ${r(276, 200, 48, 200, colour, 'rx="18"')}
        ${p('M300 210q0-80 110-80h20v40h-20q-60 0-60 40z', colour)}
        ${r(226, 196, 110, 22, shade(colour, -0.12), 'rx="11"')}
        ${line('M418 176v90', '#8fc3e6', 10, 'opacity=".6" stroke-linecap="round"')}`;
    // Wall and base units share the same four columns, 114 apart, so their doors line up. Each
    // door is 108 wide, and the 6 units left over show the carcass as a gap. The last door ends at
    // 526, inside the carcass edge at 530.
    case 'kitchen':
      return `${floorShadow(300, 510, 460)}
        ${r(70, 80, 460, 120, colour, 'rx="4"')}
        ${[0, 1, 2, 3].map((i) => r(76 + i * 114, 86, 108, 108, light, 'rx="3"') + r(120 + i * 114, 180, 20, 5, dark, 'rx="2"')).join('')}
        ${r(70, 228, 460, 10, '#8f969c')}
        ${r(64, 268, 472, 22, '#e9e7e2')}
        ${r(70, 290, 460, 200, colour, 'rx="4"')}
        ${[0, 1, 2, 3].map((i) => r(76 + i * 114, 298, 108, 184, light, 'rx="3"') + r(120 + i * 114, 308, 20, 5, dark, 'rx="2"')).join('')}
        ${r(260, 255, 80, 14, '#c3cad1', 'rx="3"')}`;
    // Three faces make the slab look solid: the top in the plain colour, the front darker and the
    // right side darkest. They share the corner at (440, 300), so moving one face means moving the
    // others with it.
    case 'counter':
      return `${floorShadow(300, 430, 480)}
        ${p('M80 300l80-90h360l-80 90z', colour)}
        ${p('M80 300h360v40h-360z', dark)}
        ${p('M440 300l80-90v40l-80 90z', shade(colour, -0.4))}
        ${line('M150 250q90 -20 200 10', shade(colour, -0.25), 2, 'opacity=".5"')}
        ${line('M220 230q90 20 180 -5', shade(colour, -0.25), 1.5, 'opacity=".4"')}`;
    case 'hood':
      return `${r(250, 70, 100, 190, shade(colour, -0.08))}
        ${p('M120 330l60-80h240l60 80z', colour)}
        ${r(110, 330, 380, 60, shade(colour, -0.15), 'rx="6"')}
        ${r(140, 350, 320, 8, '#3a3c3f', 'rx="4"')}
        ${c(440, 360, 6, '#7fd0ff')}
        ${floorShadow(300, 470, 380)}`;
    case 'hob':
      return `${floorShadow(300, 450, 460)}
        ${p('M90 380l60-130h300l60 130z', colour)}
        ${p('M90 380h420v24h-420z', shade(colour, 0.25))}
        ${`<ellipse cx="220" cy="315" rx="70" ry="30" fill="#3a3b3d"/><ellipse cx="220" cy="313" rx="38" ry="15" fill="#6b4a3a"/>`}
        ${`<ellipse cx="380" cy="315" rx="70" ry="30" fill="#3a3b3d"/><ellipse cx="380" cy="313" rx="38" ry="15" fill="#6b4a3a"/>`}
        ${[210, 230, 370, 390].map((x) => line(`M${x} 300q-6 -20 4 -36`, '#4aa3ff', 4, 'opacity=".7" stroke-linecap="round"')).join('')}
        ${c(260, 393, 8, '#888')}${c(340, 393, 8, '#888')}`;
    case 'dishwasher':
      return `${floorShadow(300, 520, 300)}
        ${r(170, 110, 260, 400, colour, 'rx="10"')}
        ${r(170, 110, 260, 50, shade(colour, -0.2), 'rx="10"')}
        ${r(200, 128, 120, 14, '#1e2a33', 'rx="4"')}
        ${c(390, 135, 8, '#7fd0ff')}
        ${r(200, 180, 200, 10, shade(colour, -0.15), 'rx="5"')}
        ${line('M190 200v290', shade(colour, 0.3), 3)}`;
    case 'sink':
      return `${floorShadow(300, 450, 480)}
        ${p('M80 330l70-110h300l70 110z', '#e9e7e2')}
        ${p('M150 320l40-76h220l40 76z', colour)}
        ${p('M170 314l30-58h200l30 58z', shade(colour, -0.25))}
        ${c(300, 300, 10, shade(colour, -0.5))}
        ${r(286, 170, 28, 70, '#c3cad1', 'rx="10"')}
        ${p('M300 180q0-50 70-50v24q-44 0-44 30z', '#c3cad1')}`;
    case 'ceilingLamp': {
      // Warm light is chosen by the character 暖 in the spec; any other spec, even an empty one,
      // gives the paler glow. The pendant tests the same character but has its own two tones.
      const glow = spec.includes('暖') ? '#ffe3a3' : '#fff6da';
      return `${`<ellipse cx="300" cy="320" rx="230" ry="200" fill="${glow}" opacity=".35"/>`}
        ${`<ellipse cx="300" cy="300" rx="200" ry="64" fill="#fdfdfb" stroke="#e3e0d8" stroke-width="4"/>`}
        ${`<ellipse cx="300" cy="290" rx="170" ry="44" fill="${glow}"/>`}
        ${r(120, 236, 360, 22, '#f0eee8', 'rx="11"')}`;
    }
    case 'pendant': {
      const glow = spec.includes('暖') ? '#ffd27a' : '#fff0c4';
      // The pendant has no palette, so a colour equal to '#c8c2b6' means the variant named none
      // that is known. The shade is then a fixed dark green-grey instead of a darkened neutral.
      return `${line('M300 40v170', '#555', 3)}
        ${c(300, 440, 150, glow, 'opacity=".25"')}
        ${p('M200 330q0-120 100-120t100 120z', colour === '#c8c2b6' ? '#3f4a46' : shade(colour, -0.2))}
        ${`<ellipse cx="300" cy="330" rx="100" ry="16" fill="${shade(colour, -0.4)}"/>`}
        ${c(300, 344, 26, glow)}`;
    }
    case 'spot':
      // Each lamp turns about its own mounting point on the rail, by (i - 1.5) * 10 degrees: -15,
      // -5, 5 and 15. The row thus spreads evenly around the middle. The recessed lights below are
      // fixed.
      return `${r(90, 120, 420, 22, '#3a3b3e', 'rx="11"')}
        ${[150, 260, 370, 470].map((x, i) => `<g transform="rotate(${(i - 1.5) * 10} ${x} 150)">${r(x - 24, 150, 48, 100, i % 2 ? '#2c2c2e' : '#f1f0ec', 'rx="10"')}${c(x, 252, 20, '#ffe9b0')}</g>`).join('')}
        ${c(160, 420, 60, '#f7f6f2', 'stroke="#e1ded6" stroke-width="4"')}${c(160, 420, 34, '#fff1c9')}
        ${c(320, 440, 50, '#f7f6f2', 'stroke="#e1ded6" stroke-width="4"')}${c(320, 440, 28, '#fff1c9')}
        ${c(450, 420, 44, '#f7f6f2', 'stroke="#e1ded6" stroke-width="4"')}${c(450, 420, 24, '#fff1c9')}`;
    case 'floorLamp':
      return `${floorShadow(300, 520, 180)}
        ${c(300, 210, 150, '#fff3cf', 'opacity=".35"')}
        ${p('M220 230l30-120h100l30 120z', '#f3ead8', 'stroke="#e0d3b8" stroke-width="3"')}
        ${line('M300 230v280', '#3a3b3e', 8)}
        ${`<ellipse cx="300" cy="512" rx="70" ry="14" fill="#3a3b3e"/>`}`;
    case 'door': {
      const custom = size.includes('定制');
      // Only the width depends on the variant. Frame, panels and handle are all placed from x and
      // w, so a wider door stays centred on 300 and keeps its margins.
      const w = custom ? 260 : 230;
      const x = 300 - w / 2;
      return `${floorShadow(300, 540, w + 60)}
        ${r(x - 16, 50, w + 32, 490, shade(colour, -0.2), 'rx="4"')}
        ${r(x, 62, w, 478, colour)}
        ${r(x + 26, 92, w - 52, 180, shade(colour, -0.08), `stroke="${dark}" stroke-opacity=".3" stroke-width="3"`)}
        ${r(x + 26, 300, w - 52, 210, shade(colour, -0.08), `stroke="${dark}" stroke-opacity=".3" stroke-width="3"`)}
        ${r(x + w - 44, 290, 30, 8, '#c3cad1', 'rx="4"')}${c(x + w - 40, 294, 8, '#a9b1b9')}`;
    }
    case 'window':
      return `${r(110, 80, 380, 420, colour, 'rx="6"')}
        ${r(130, 100, 165, 380, '#d8ecf7')}${r(305, 100, 165, 380, '#d8ecf7')}
        ${p('M140 110l80 0-80 120z', '#fff', 'opacity=".55"')}${p('M315 110l80 0-80 120z', '#fff', 'opacity=".55"')}
        ${r(290, 270, 10, 50, shade(colour, -0.3), 'rx="3"')}
        ${r(96, 500, 408, 16, shade(colour, -0.15), 'rx="4"')}`;
    case 'slidingDoor':
      // The nine white bars lie on the right leaf only, from 312 to 488, within its span of 304 to
      // 504, and set it apart from the clear left one.
      return `${floorShadow(300, 540, 460)}
        ${r(80, 60, 440, 480, shade(colour, -0.1), 'rx="4"')}
        ${r(96, 76, 200, 460, '#dbe9ef', `stroke="${colour}" stroke-width="10"`)}
        ${r(304, 76, 200, 460, '#cfe1e9', `stroke="${colour}" stroke-width="10"`)}
        ${Array.from({ length: 9 }, (_, i) => line(`M${312 + i * 22} 82v448`, '#fff', 2, 'opacity=".45"')).join('')}
        ${p('M110 90l90 0-90 150z', '#fff', 'opacity=".5"')}`;
    case 'paint': {
      // The size or the spec may carry the volume. Testing the start of the text matters: 15L
      // contains 5L but must still give the large bucket.
      const big = !size.startsWith('5L') && !spec.startsWith('5L');
      const w = big ? 250 : 190;
      const h = big ? 270 : 210;
      const x = 300 - w / 2;
      // Measured up from a fixed base line at 500, so both bucket sizes stand on the same shadow.
      const y = 500 - h;
      return `${floorShadow(300, 505, w + 40)}
        ${p(`M${x} ${y}h${w}l-12 ${h}h-${w - 24}z`, '#f4f4f2', 'stroke="#d9d8d3" stroke-width="3"')}
        ${`<ellipse cx="300" cy="${y}" rx="${w / 2}" ry="20" fill="#e9e8e4" stroke="#d9d8d3" stroke-width="3"/>`}
        ${r(x + 10, y + 60, w - 20, h - 110, colour)}
        ${r(x + 10, y + 60, w - 20, 16, shade(colour, -0.2))}
        ${line(`M${x + 14} ${y + 8}q${w / 2 - 14} -110 ${w - 28} 0`, '#9a9a96', 6)}
        ${p(`M${x + w - 40} ${y - 6}q30 30 0 80q-30 -50 0 -80z`, colour)}`;
    }
    case 'sofa': {
      const seats = size.startsWith('四') ? 4 : 3;
      const w = seats === 4 ? 500 : 420;
      const x = 300 - w / 2;
      // The arms take 40 units at each end, and the seats share the rest. Four seats on 500 units
      // get 105 each, three on 420 get 113.3. Back and seat cushions use the same step, so they
      // stay aligned.
      const seat = (w - 80) / seats;
      return `${floorShadow(300, 470, w + 40)}
        ${r(x + 20, 190, w - 40, 140, shade(colour, -0.06), 'rx="26"')}
        ${Array.from({ length: seats }, (_, i) => r(x + 40 + i * seat + 4, 205, seat - 8, 110, light, 'rx="20"')).join('')}
        ${r(x, 300, w, 110, colour, 'rx="24"')}
        ${Array.from({ length: seats }, (_, i) => r(x + 40 + i * seat + 4, 300, seat - 8, 48, shade(colour, 0.12), 'rx="16"')).join('')}
        ${r(x - 6, 250, 56, 160, shade(colour, -0.12), 'rx="24"')}${r(x + w - 50, 250, 56, 160, shade(colour, -0.12), 'rx="24"')}
        ${r(x + 30, 410, 14, 40, '#5a4030', 'rx="4"')}${r(x + w - 44, 410, 14, 40, '#5a4030', 'rx="4"')}`;
    }
    case 'coffeeTable':
      // The table top is one ellipse drawn twice, 8 units apart. The strip of the lower one that
      // stays visible is the edge of the board.
      return `${floorShadow(300, 470, 420)}
        ${`<ellipse cx="300" cy="300" rx="200" ry="56" fill="${colour}"/>`}
        ${`<ellipse cx="300" cy="292" rx="200" ry="56" fill="${light}"/>`}
        ${r(210, 330, 14, 130, dark, 'rx="6"')}${r(376, 330, 14, 130, dark, 'rx="6"')}${r(293, 345, 14, 120, dark, 'rx="6"')}
        ${c(250, 280, 22, '#fff')}${r(330, 262, 60, 18, '#c76b4b', 'rx="4"')}`;
    case 'tvCabinet':
      return `${floorShadow(300, 470, 520)}
        ${r(50, 300, 500, 130, colour, 'rx="8"')}
        ${[0, 1, 2].map((i) => r(62 + i * 162, 312, 150, 106, light, 'rx="4"') + r(122 + i * 162, 360, 30, 6, dark, 'rx="3"')).join('')}
        ${r(150, 110, 300, 170, '#26282b', 'rx="8"')}${r(160, 120, 280, 150, '#3d4c5a')}
        ${r(290, 280, 20, 20, '#26282b')}`;
    case 'bed': {
      // Only a size that begins with 1.8 gives the wide bed. Pillows and feet are placed from w,
      // so each half keeps its pillow: at 440 units they are 186 wide with 20 between them.
      const wide = size.startsWith('1.8');
      const w = wide ? 440 : 380;
      const x = 300 - w / 2;
      return `${floorShadow(300, 480, w + 50)}
        ${r(x - 10, 140, w + 20, 190, shade(colour, -0.08), 'rx="26"')}
        ${r(x, 280, w, 150, '#fbfaf7', 'rx="16"')}
        ${r(x + 24, 250, w / 2 - 34, 60, '#ffffff', 'rx="20" stroke="#e5e1d8" stroke-width="3"')}
        ${r(x + w / 2 + 10, 250, w / 2 - 34, 60, '#ffffff', 'rx="20" stroke="#e5e1d8" stroke-width="3"')}
        ${r(x - 4, 330, w + 8, 100, colour, 'rx="14"')}
        ${r(x - 4, 330, w + 8, 20, light, 'rx="8"')}
        ${r(x + 10, 430, 14, 34, dark)}${r(x + w - 24, 430, 14, 34, dark)}`;
    }
    case 'wardrobe': {
      const doors = size.startsWith('四') ? 4 : 2;
      const w = doors === 4 ? 440 : 260;
      const x = 300 - w / 2;
      // Handles sit in pairs at the joint of two doors: an even door has its handle 20 units
      // before its right edge, an odd one 14 after its left edge. This relies on the number of
      // doors being even, as 2 and 4 are.
      const each = w / doors;
      return `${floorShadow(300, 540, w + 40)}
        ${r(x, 60, w, 470, shade(colour, -0.12), 'rx="6"')}
        ${Array.from({ length: doors }, (_, i) => r(x + i * each + 4, 66, each - 8, 458, colour, 'rx="3"') + r(x + i * each + (i % 2 ? 14 : each - 20), 270, 6, 60, dark, 'rx="3"')).join('')}`;
    }
    case 'nightstand':
      return `${floorShadow(300, 490, 260)}
        ${r(190, 290, 220, 180, colour, 'rx="10"')}
        ${r(204, 304, 192, 70, light, 'rx="6"')}${r(204, 386, 192, 70, light, 'rx="6"')}
        ${r(280, 334, 40, 8, dark, 'rx="4"')}${r(280, 416, 40, 8, dark, 'rx="4"')}
        ${p('M250 290l20-90h60l20 90z', '#f3ead8')}${line('M300 200v-10', '#777', 4)}
        ${c(300, 230, 70, '#fff3cf', 'opacity=".35"')}`;
    case 'dining':
      return `${floorShadow(300, 480, 500)}
        ${p('M110 280h380l-30 40h-320z', colour)}
        ${r(140, 320, 16, 150, dark)}${r(444, 320, 16, 150, dark)}
        ${[90, 470].map((x) => r(x - 30, 240, 60, 120, shade(colour, 0.2), 'rx="10"') + r(x - 34, 350, 68, 20, light, 'rx="6"') + r(x - 26, 370, 8, 100, dark) + r(x + 18, 370, 8, 100, dark)).join('')}
        ${c(260, 270, 18, '#fff')}${c(340, 270, 18, '#fff')}${r(290, 240, 20, 36, '#6b8f5e', 'rx="6"')}`;
    case 'curtain': {
      const folds = size.includes('3.0') ? 7 : 5;
      // Both curtains keep their 190 units, so seven folds are narrower than five, not wider
      // overall. Each fold is drawn 2 units too wide to hide seams. The bright strip comes last
      // and covers the overhang of the left curtain, which reaches 282, from 280 on.
      return `${r(80, 70, 440, 14, '#8b8f94', 'rx="7"')}
        ${[0, 1]
          .map((side) => {
            const x0 = side ? 320 : 90;
            const w = 190;
            return Array.from({ length: folds }, (_, i) => {
              const x = x0 + (i * w) / folds;
              return r(x, 84, w / folds + 2, 440, i % 2 ? colour : shade(colour, -0.1));
            }).join('');
          })
          .join('')}
        ${r(280, 84, 40, 440, '#eef5fa')}`;
    }
    case 'rug': {
      const big = size.startsWith('2.0');
      const w = big ? 480 : 400;
      const h = big ? 300 : 250;
      // Slanted about the rug's own centre, (300, 320), so both sizes stay in place. The border
      // and the two circles are inside the group and slant along with it.
      return `<g transform="translate(300 320) skewX(-14) translate(-300 -320)">
        ${r(300 - w / 2, 320 - h / 2, w, h, colour, 'rx="10"')}
        ${r(300 - w / 2 + 24, 320 - h / 2 + 24, w - 48, h - 48, 'none', `stroke="${shade(colour, -0.25)}" stroke-width="8" rx="6"`)}
        ${c(300, 320, h / 4, shade(colour, 0.3))}
        ${c(300, 320, h / 8, shade(colour, -0.2))}</g>`;
    }
    case 'wallpaper': {
      const random = sequence(seed);
      const motif = Array.from({ length: 24 }, (_, i) => {
        const x = 120 + (i % 4) * 90 + (Math.floor(i / 4) % 2) * 45;
        // Six rows of four motifs, with odd rows shifted by half the 90-unit step. The rightmost
        // centre is at 435 and the lowest at 460, so the pattern stays clear of the roll on the
        // right and of the bottom edge.
        const y = 110 + Math.floor(i / 4) * 70;
        return random() < 0.5
          ? c(x, y, 12, shade(colour, -0.18))
          : p(`M${x} ${y - 14}q14 14 0 28q-14 -14 0 -28z`, shade(colour, -0.2));
      }).join('');
      return `${floorShadow(300, 530, 380)}${r(100, 80, 360, 440, colour)}${motif}
        ${p('M460 80h40v420q0 20 -20 20h-20z', shade(colour, -0.12))}
        ${`<ellipse cx="480" cy="520" rx="20" ry="10" fill="${shade(colour, -0.25)}"/>`}`;
    }
    case 'art':
      return `${r(110, 100, 380, 300, '#3a3330', 'rx="4"')}${r(126, 116, 348, 268, '#f5f0e6')}
        ${c(240, 230, 70, colour, 'opacity=".85"')}
        ${p('M300 384q60-160 170-120v120z', shade(colour, -0.3), 'opacity=".7"')}
        ${r(330, 150, 80, 80, shade(colour, 0.4))}
        ${floorShadow(300, 470, 300)}`;
    case 'lock':
      // The twelve dots form a keypad of three columns and four rows: the remainder of i by 3
      // gives the column, the whole part the row. Dot 5 is thus in the third column of the second
      // row.
      return `${r(220, 70, 160, 460, colour, 'rx="26"')}
        ${r(240, 110, 120, 70, '#111', 'rx="10"')}${r(250, 120, 100, 50, '#1f3b52', 'rx="6"')}
        ${Array.from({ length: 12 }, (_, i) => c(262 + (i % 3) * 38, 220 + Math.floor(i / 3) * 34, 9, '#7fd0ff', 'opacity=".85"')).join('')}
        ${r(250, 380, 100, 24, shade(colour, 0.3), 'rx="12"')}
        ${r(380, 370, 110, 30, shade(colour, -0.1), 'rx="15"')}`;
    case 'switch':
      return `${r(120, 170, 170, 170, colour, 'rx="18" stroke="#d8d6d0" stroke-width="3"')}
        ${r(140, 190, 130, 130, shade(colour, -0.04), 'rx="10"')}${line('M205 210v90', shade(colour, -0.2), 3)}
        ${r(320, 260, 170, 170, colour, 'rx="18" stroke="#d8d6d0" stroke-width="3"')}
        ${r(372, 305, 12, 30, '#444', 'rx="3"')}${r(416, 305, 12, 30, '#444', 'rx="3"')}
        ${r(392, 360, 8, 22, '#444', 'rx="3"')}`;
    case 'rack':
      return `${r(80, 80, 440, 30, colour, 'rx="8"')}
        ${line('M150 110v80M450 110v80', '#9aa0a6', 6)}
        ${r(110, 190, 380, 16, shade(colour, -0.1), 'rx="8"')}
        ${r(140, 206, 70, 170, '#8ea5ba', 'rx="6"')}${r(230, 206, 90, 220, '#e8c9b8', 'rx="6"')}${r(340, 206, 80, 150, '#eee6d6', 'rx="6"')}
        ${r(280, 92, 40, 8, '#7fd0ff', 'rx="4"')}`;
    case 'room':
      // The wall always comes from the palette here; the variant's colour is not used for a room.
      // The scene also fills the whole 600 × 600 box, so nothing of a background laid under it
      // stays visible.
      return roomScene(600, 600, seed, palette[seed % palette.length]);
  }
}

/** A living room: wall, window, floor, sofa, lamp, plant and a picture, varied by the seed. */
export function roomScene(width: number, height: number, seed: number, wall?: string): string {
  const random = sequence(seed);
  const walls = ['#efe7dc', '#e3e8e6', '#ece3d6', '#e6e1ea', '#f1ebe2'];
  const sofas = ['#8ea5ba', '#d6c5a8', '#3f5f50', '#c6c8ca', '#c76b4b'];
  const floors = ['#c99d6b', '#b3a795', '#e4ded4', '#a77b52'];
  // A given wall colour skips this random call. The same seed then yields a different sofa, floor
  // and window position than it does without one.
  const wallColour = wall ?? walls[Math.floor(random() * walls.length)];
  const sofa = sofas[Math.floor(random() * sofas.length)];
  const floor = floors[Math.floor(random() * floors.length)];
  const horizon = Math.round(height * 0.7);
  // Furniture measures are written for a height of 600 and multiplied by s, while main positions
  // are shares of the width. A wide banner so gets more space between the pieces, not stretched
  // ones. A fixed measure added below needs the factor too.
  const s = height / 600;
  const at = (x: number) => Math.round(width * x);
  const out: string[] = [r(0, 0, width, horizon, wallColour)];
  // Floor boards running away from the eye.
  out.push(r(0, horizon, width, height - horizon, floor));
  // Boards meet the skirting at equal steps and spread 2.2 times from the middle by the bottom
  // edge, which gives the perspective. In a width of 600 the first line starts at 50 and ends at
  // -250, outside the picture.
  for (let i = 1; i < 12; i++) {
    const x = (width * i) / 12;
    out.push(
      line(
        `M${x} ${horizon}L${width / 2 + (x - width / 2) * 2.2} ${height}`,
        shade(floor, -0.15),
        1.2,
        'opacity=".6"',
      ),
    );
  }
  out.push(r(0, horizon - 8 * s, width, 8 * s, shade(wallColour, -0.08)));
  // Window with light.
  const wx = at(0.08 + random() * 0.08);
  const ww = Math.round(width * 0.22);
  // Frame first, then the glass set in by 6 units on all sides, then the bar and the glint. In the
  // other order the glass would cover the bar.
  out.push(
    r(
      wx,
      70 * s,
      ww,
      horizon - 140 * s,
      '#f9fbfc',
      `stroke="${shade(wallColour, -0.25)}" stroke-width="${6 * s}"`,
    ),
    r(wx + 6 * s, 76 * s, ww - 12 * s, horizon - 152 * s, '#d6ebf6'),
    line(`M${wx + ww / 2} ${70 * s}v${horizon - 140 * s}`, shade(wallColour, -0.25), 4 * s),
    p(`M${wx + 10 * s} ${80 * s}h${ww * 0.3}l${-ww * 0.3} ${80 * s}z`, '#fff', 'opacity=".6"'),
  );
  // A picture above the sofa.
  const cx = at(0.62);
  // Shares cx with the sofa, so the two stay aligned at any width. The print reuses the sofa's
  // colour, a little darker for the disc and lighter for the hill.
  out.push(
    r(cx - 70 * s, 120 * s, 140 * s, 96 * s, '#3a3330'),
    r(cx - 62 * s, 128 * s, 124 * s, 80 * s, '#f5f0e6'),
    c(cx - 20 * s, 168 * s, 22 * s, shade(sofa, -0.1), 'opacity=".8"'),
    p(`M${cx - 62 * s} ${208 * s}q${70 * s} ${-60 * s} ${124 * s} ${-30 * s}v${30 * s}z`, shade(sofa, 0.2)),
  );
  // The sofa.
  const sw = 300 * s;
  const sx = cx - sw / 2;
  // The seat ends 126 scaled units below this line, which is 6 below the horizon, so the sofa's
  // foot overlaps the floor instead of ending at the wall.
  const sy = horizon - 120 * s;
  // Painted from back to front: shadow, backrest, seat, arms, then the cushion. The arms must
  // follow the seat, as they cover its ends.
  out.push(
    `<ellipse cx="${cx}" cy="${horizon + 24 * s}" rx="${sw * 0.6}" ry="${16 * s}" fill="#000" opacity=".08"/>`,
    r(sx + 14 * s, sy, sw - 28 * s, 80 * s, shade(sofa, -0.05), `rx="${18 * s}"`),
    r(sx, sy + 56 * s, sw, 70 * s, sofa, `rx="${16 * s}"`),
    r(sx - 6 * s, sy + 30 * s, 40 * s, 96 * s, shade(sofa, -0.12), `rx="${16 * s}"`),
    r(sx + sw - 34 * s, sy + 30 * s, 40 * s, 96 * s, shade(sofa, -0.12), `rx="${16 * s}"`),
    r(sx + 50 * s, sy + 20 * s, 60 * s, 44 * s, shade(sofa, 0.45), `rx="${12 * s}"`),
  );
  // A rug and a low table.
  out.push(
    `<ellipse cx="${cx}" cy="${horizon + 70 * s}" rx="${230 * s}" ry="${40 * s}" fill="#f4efe6" opacity=".9"/>`,
    r(cx - 70 * s, horizon + 40 * s, 140 * s, 14 * s, '#7a5035', `rx="${6 * s}"`),
  );
  // Floor lamp and plant.
  const lx = Math.min(width - 40 * s, sx + sw + 60 * s);
  // The lamp stands 60 units right of the sofa but stays 40 inside the picture: in a 600 × 600
  // scene 582 is brought back to 560. Its glow is drawn first, so the shade and the pole stay
  // crisp on top.
  out.push(
    c(lx, horizon - 220 * s, 70 * s, '#fff3cf', 'opacity=".45"'),
    p(`M${lx - 30 * s} ${horizon - 210 * s}l${12 * s} ${-50 * s}h${36 * s}l${12 * s} ${50 * s}z`, '#f3ead8'),
    line(`M${lx} ${horizon - 210 * s}V${horizon + 10 * s}`, '#3a3b3e', 4 * s),
  );
  // Placed 70 units left of the sofa, and held at 40 from the left edge when a narrow picture
  // leaves less room.
  const px = Math.max(40 * s, sx - 70 * s);
  // The four numbers are how far each leaf leans. Its first curve runs to the tip, 1.6 times the
  // lean sideways and 110 up, and the second undoes exactly that move, so the leaf closes at the
  // pot.
  out.push(
    r(px - 22 * s, horizon - 40 * s, 44 * s, 50 * s, '#e9e4dc', `rx="${8 * s}"`),
    ...[-30, -10, 10, 30].map((a) =>
      p(
        `M${px} ${horizon - 40 * s}q${a * s} ${-80 * s} ${a * 1.6 * s} ${-110 * s}q${-a * 0.3 * s} ${50 * s} ${-a * 1.6 * s} ${110 * s}z`,
        '#6b8f5e',
      ),
    ),
  );
  // Returns shapes only, without an enclosing svg element. Some lines run past the edges, so the
  // width and height given here should match the box the shapes are shown in.
  return out.join('');
}

/** A showroom hall: sample walls of tiles, doors on show, a sofa set, spotlights. */
export function showroomScene(width: number, height: number, seed: number): string {
  const random = sequence(seed);
  const tones = ['#e9e4dc', '#cfc7bb', '#8ea5ba', '#c99d6b', '#3f5f50', '#d6c5a8', '#c6c8ca', '#7a5035'];
  // Each call moves the sequence on and may return a tone already used. Panels, sofa and door pick
  // in this order, so a change to the panels also recolours what follows.
  const pick = () => tones[Math.floor(random() * tones.length)];
  // Depths along the wall and floor follow from this line. Unlike the living room, this scene has
  // no scale factor: lamps, sofa heights and the door keep fixed sizes in a taller picture.
  const horizon = Math.round(height * 0.64);
  const out: string[] = [r(0, 0, width, height, '#f3f1ec')];
  // Ceiling with a track of spots.
  out.push(r(0, 0, width, 34, '#e2ded6'), r(20, 28, width - 40, 6, '#3a3b3e'));
  // A wider hall gets more lamps, not wider gaps: ten at a width of 600, from 40 to 544. The light
  // cones widen from 12 to 64 units and are laid before the panels, which cover them where they
  // overlap.
  for (let x = 40; x < width - 20; x += 56) {
    out.push(
      r(x - 6, 34, 12, 16, '#3a3b3e', 'rx="3"'),
      p(`M${x - 6} 50l-26 ${horizon - 60}h64l-26 ${-(horizon - 60)}z`, '#fff7dd', 'opacity=".35"'),
    );
  }
  // Sample panels of tiles on the back wall.
  const panels = 4;
  // Four equal shares of the width less 30 units at each side; at 600 each panel has 135, of which
  // 6 on either side stay free as wall.
  const pw = (width - 60) / panels;
  for (let i = 0; i < panels; i++) {
    const x = 30 + i * pw;
    const tone = pick();
    out.push(r(x + 6, 70, pw - 12, horizon - 90, shade(tone, -0.2)));
    // Each tile is 2 units smaller than its step, so the darker sheet beneath shows as a joint.
    // The tone varies by at most 5 percent around the panel's own, which keeps the six tiles
    // recognisable as one product.
    for (let gy = 0; gy < 3; gy++)
      for (let gx = 0; gx < 2; gx++)
        out.push(
          r(
            x + 8 + gx * ((pw - 16) / 2),
            72 + gy * ((horizon - 94) / 3),
            (pw - 16) / 2 - 2,
            (horizon - 94) / 3 - 2,
            shade(tone, (random() - 0.5) * 0.1),
          ),
        );
  }
  // Floor tiles.
  out.push(r(0, horizon, width, height - horizon, '#e6e1d8'));
  // Runs up to and including 10, so lines also start at both side edges. They spread to twice
  // their distance from the middle by the bottom edge.
  for (let i = 0; i <= 10; i++) {
    const x = (width * i) / 10;
    out.push(line(`M${x} ${horizon}L${width / 2 + (x - width / 2) * 2} ${height}`, '#d2ccc1', 1.2));
  }
  // The gaps between the cross lines grow from 18 to 25 to 30 percent of the floor's depth, so the
  // tiles seem larger towards the viewer. Even steps would flatten the floor.
  for (const y of [0.12, 0.3, 0.55, 0.85])
    out.push(line(`M0 ${horizon + (height - horizon) * y}H${width}`, '#d2ccc1', 1.2));
  // A sofa set in front.
  const sofa = pick();
  // The sofa spans 18 to 60 percent of the width and the door begins at 72 percent, which keeps
  // the two apart.
  const sx = width * 0.18;
  const sw = width * 0.42;
  const sy = horizon - 10;
  // The last ellipse is a low table. It sits lower than the sofa and is drawn after it, so it
  // appears to stand in front.
  out.push(
    `<ellipse cx="${sx + sw / 2}" cy="${sy + 60}" rx="${sw * 0.6}" ry="10" fill="#000" opacity=".08"/>`,
    r(sx + 8, sy - 20, sw - 16, 50, shade(sofa, -0.06), 'rx="12"'),
    r(sx, sy + 10, sw, 44, sofa, 'rx="12"'),
    r(sx - 4, sy - 4, 22, 58, shade(sofa, -0.14), 'rx="10"'),
    r(sx + sw - 18, sy - 4, 22, 58, shade(sofa, -0.14), 'rx="10"'),
    `<ellipse cx="${sx + sw / 2}" cy="${sy + 78}" rx="${sw * 0.3}" ry="10" fill="#7a5035"/>`,
  );
  // A door on show at the right.
  const door = pick();
  const dx = width * 0.72;
  // Frame and leaf both end 20 units below the horizon, so the door stands on the floor in front
  // of the wall. The leaf is inset by 4 at the sides and top, which leaves the darker frame
  // visible.
  out.push(
    r(dx - 4, horizon - 150, 76, 170, shade(door, -0.25)),
    r(dx, horizon - 146, 68, 166, door),
    r(dx + 8, horizon - 136, 52, 60, shade(door, -0.08)),
    r(dx + 8, horizon - 68, 52, 78, shade(door, -0.08)),
    c(dx + 58, horizon - 70, 3, '#c3cad1'),
  );
  return out.join('');
}
