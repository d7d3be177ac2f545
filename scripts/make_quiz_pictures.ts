// Draws the style quiz's pictures (public/assets/styletests) as SVG files: the two figures of page 1, the six
// style rooms of page 2, the four house types of page 3, the result banner, the two package pictures and the
// web invitation's picture. Run after changing a design: `npx tsx scripts/make_quiz_pictures.ts`; the files
// are committed.

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PACKAGES, QUIZ_PACKAGES } from '../server/db/seed/catalogue_data.ts';

/**
 * Resolved from the script's own folder, so the run does not depend on the current directory.
 */
const outDir = resolve(import.meta.dirname, '../public/assets/styletests');
const FONT = `'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`;

/**
 * The viewBox has the size of the picture, so the numbers in a body are pixels at natural size,
 * and the whole scales when a page shows it larger or smaller. `body` goes in as it stands, so its
 * texts must already have & and < escaped.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;

// Page 1: a man and a woman, head and shoulders.
const figure = (hair: string, shirt: string, woman: boolean) =>
  svg(
    200,
    220,
    `<rect width="200" height="220" rx="16" fill="${woman ? '#fdeef0' : '#eaf2fb'}"/>
    ${woman ? `<path d="M58 92c0-40 20-62 42-62s42 22 42 62v64H58z" fill="${hair}"/>` : ''}
    <path d="M30 220c4-44 32-66 70-66s66 22 70 66z" fill="${shirt}"/>
    <rect x="88" y="128" width="24" height="30" rx="8" fill="#f2c9a0"/>
    <ellipse cx="100" cy="96" rx="36" ry="42" fill="#f7d7b5"/>
    ${
      woman
        ? `<path d="M64 90c4-30 20-46 36-46s34 12 38 40c-20-2-42-12-52-26-4 14-12 26-22 32z" fill="${hair}"/>`
        : `<path d="M62 90c0-32 16-50 38-50s38 16 38 46c-8-14-22-22-40-24-12 8-24 16-36 28z" fill="${hair}"/>`
    }
    <circle cx="86" cy="100" r="4" fill="#4a3526"/><circle cx="114" cy="100" r="4" fill="#4a3526"/>
    <path d="M90 118q10 8 20 0" fill="none" stroke="#c0704f" stroke-width="3" stroke-linecap="round"/>
    ${woman ? '' : '<path d="M84 154l16 18 16-18" fill="#fff"/>'}`,
  );

/**
 * What differs between the rooms; the furniture and its places are fixed in `room`. That function
 * draws wall, floor and trim first, then `decor`, then the sofa, so the sofa covers decor behind
 * it. The sofa's back is 70% opaque and lets such pieces through: the upper part of room 1's
 * cushion, y 112 to 128, shows through it, while the rest lies behind the solid seat.
 */
interface Room {
  wall: string;
  /**
   * The floor band starts at y 168, so decor meant to stand on it ends there, like the lamp of
   * room 1 and the plant pot of room 5.
   */
  floor: string;
  /**
   * One colour for seat, arms and back: the arms are drawn at 85% and the back at 70% opacity, so
   * what lies behind tints them and the parts stay distinct.
   */
  sofa: string;
  trim: string;
  /** The room's own pieces, drawn over the wall. */
  decor: string;
}

// Page 2: six rooms, one per style, 330×220.
const room = ({ wall, floor, sofa, trim, decor }: Room) =>
  svg(
    330,
    220,
    `<rect width="330" height="220" fill="${wall}"/>
    <rect y="168" width="330" height="52" fill="${floor}"/>
    <rect y="164" width="330" height="6" fill="${trim}"/>
    ${decor}
    <rect x="96" y="128" width="150" height="34" rx="10" fill="${sofa}"/>
    <rect x="86" y="120" width="22" height="48" rx="10" fill="${sofa}" opacity=".85"/>
    <rect x="234" y="120" width="22" height="48" rx="10" fill="${sofa}" opacity=".85"/>
    <rect x="106" y="106" width="130" height="30" rx="10" fill="${sofa}" opacity=".7"/>
    <rect x="100" y="162" width="6" height="10" fill="${trim}"/><rect x="236" y="162" width="6" height="10" fill="${trim}"/>`,
  );

/**
 * The key is the style id and becomes part of the file name, so `styles[4]` is written as
 * style-4.svg. The order of the entries has no effect, since integer keys are walked in ascending
 * order. In room 5 each x gives two flowers whose heights differ between even and odd positions: x
 * 30 gives (30, 60) and (48, 20), x 70 gives (70, 30) and (88, 80). The last flower, at x 328 with
 * radius 4, is cut by the right edge at 330.
 */
const styles: Record<number, Room> = {
  // 现代: grey and black, a square window, an arc lamp, a yellow cushion.
  1: {
    wall: '#e9e9ec',
    floor: '#9a9aa2',
    sofa: '#3b3d45',
    trim: '#23242a',
    decor: `<rect x="24" y="28" width="74" height="74" fill="#cfe3f3" stroke="#23242a" stroke-width="5"/>
      <line x1="61" y1="28" x2="61" y2="102" stroke="#23242a" stroke-width="3"/>
      <path d="M290 168V52q0-22-40-22" fill="none" stroke="#23242a" stroke-width="4"/>
      <path d="M232 30h36l-8 18h-20z" fill="#23242a"/>
      <rect x="180" y="112" width="28" height="22" rx="4" fill="#f5c400"/>
      <rect x="140" y="46" width="70" height="46" fill="#fff" stroke="#23242a" stroke-width="3"/>
      <rect x="150" y="56" width="24" height="26" fill="#f5c400"/>`,
  },
  // 地中海: white walls, blue arches and the sea.
  4: {
    wall: '#f7fbff',
    floor: '#e8d9bd',
    sofa: '#2a6fb0',
    trim: '#1d4f86',
    decor: `<path d="M22 110V60a34 34 0 0 1 68 0v50z" fill="#7ec8ee" stroke="#1d4f86" stroke-width="5"/>
      <path d="M22 92q17-8 34 0t34 0v18H22z" fill="#2a6fb0"/>
      <path d="M240 164V70a40 40 0 0 1 80 0v94" fill="none" stroke="#2a6fb0" stroke-width="8"/>
      <circle cx="170" cy="64" r="20" fill="none" stroke="#2a6fb0" stroke-width="4"/>
      <path d="M152 64h36M170 46v36" stroke="#2a6fb0" stroke-width="3"/>
      <rect x="126" y="112" width="24" height="20" rx="4" fill="#fff"/>
      <path d="M0 196h330" stroke="#2a6fb0" stroke-width="3" stroke-dasharray="10 8"/>`,
  },
  // 欧式: cream panels, a gold frame and a chandelier.
  2: {
    wall: '#f4e9d6',
    floor: '#b58b5b',
    sofa: '#c9a46a',
    trim: '#8d6a3c',
    decor: `<rect x="18" y="40" width="56" height="110" fill="none" stroke="#d8bf8f" stroke-width="4"/>
      <rect x="268" y="40" width="50" height="110" fill="none" stroke="#d8bf8f" stroke-width="4"/>
      <rect x="124" y="38" width="84" height="58" rx="4" fill="#e8d3ad" stroke="#b8923b" stroke-width="6"/>
      <path d="M134 86l20-24 14 14 12-10 18 20z" fill="#9bb08a"/>
      <line x1="166" y1="0" x2="166" y2="14" stroke="#b8923b" stroke-width="3"/>
      <path d="M140 20q26 18 52 0" fill="none" stroke="#b8923b" stroke-width="4"/>
      <circle cx="140" cy="22" r="4" fill="#f5d479"/><circle cx="166" cy="28" r="4" fill="#f5d479"/>
      <circle cx="192" cy="22" r="4" fill="#f5d479"/>`,
  },
  // 日式: pale wood, a paper window grid, a low table.
  6: {
    wall: '#f3ece0',
    floor: '#d9c39a',
    sofa: '#b99b72',
    trim: '#8b6b43',
    decor: `<rect x="20" y="24" width="110" height="120" fill="#fffaf0" stroke="#8b6b43" stroke-width="5"/>
      <path d="M57 24v120M93 24v120M20 64h110M20 104h110" stroke="#8b6b43" stroke-width="3"/>
      <rect x="210" y="30" width="6" height="90" fill="#8b6b43"/>
      <path d="M213 40q30 10 40 40" fill="none" stroke="#6f8b4c" stroke-width="4"/>
      <circle cx="254" cy="82" r="10" fill="#8fae62"/>
      <rect x="0" y="186" width="330" height="4" fill="#c4a979"/>`,
  },
  // 田园: green walls, flowers, wood and a plant.
  5: {
    wall: '#e6f0da',
    floor: '#c79d6a',
    sofa: '#e9b8a8',
    trim: '#93663a',
    decor: `${[30, 70, 110, 150, 190, 230, 270, 310]
      .flatMap((x, i) => [
        `<circle cx="${x}" cy="${i % 2 ? 30 : 60}" r="5" fill="#f0a7a0"/>`,
        `<circle cx="${x + 18}" cy="${i % 2 ? 80 : 20}" r="4" fill="#f7d56b"/>`,
      ])
      .join('')}
      <rect x="24" y="96" width="40" height="16" fill="#93663a"/>
      <path d="M34 96q-10-30 10-44 6 20 10 44" fill="#6fa357"/>
      <path d="M272 168v-36h30v36z" fill="#b8744a"/>
      <path d="M287 132q-24-30-4-60 30 24 4 60z" fill="#6fa357"/>
      <rect x="150" y="108" width="40" height="22" rx="6" fill="#fff" stroke="#f0a7a0" stroke-width="3"/>`,
  },
  // 中式: dark wood, a moon window with lattice, a lantern.
  3: {
    wall: '#efe4d2',
    floor: '#6b3f2a',
    sofa: '#7a3b2a',
    trim: '#4a2618',
    decor: `<circle cx="72" cy="76" r="52" fill="#f8efe0" stroke="#4a2618" stroke-width="7"/>
      <path d="M36 76h72M72 40v72M46 50l52 52M98 50l-52 52" stroke="#4a2618" stroke-width="3"/>
      <line x1="268" y1="0" x2="268" y2="22" stroke="#4a2618" stroke-width="3"/>
      <ellipse cx="268" cy="46" rx="22" ry="26" fill="#c8322a"/>
      <rect x="258" y="18" width="20" height="6" fill="#e6b84a"/><rect x="258" y="68" width="20" height="6" fill="#e6b84a"/>
      <rect x="150" y="28" width="48" height="72" fill="#fbf6ec" stroke="#4a2618" stroke-width="3"/>
      <path d="M158 86q12-30 34-40" fill="none" stroke="#333" stroke-width="2"/>`,
  },
};

// Page 3: four house types, 150×110.
const houseShape: Record<number, string> = {
  1: `<rect x="40" y="20" width="70" height="80" fill="#fff" stroke="#e4393c" stroke-width="4"/>
    ${[34, 54, 74].map((y) => `<rect x="52" y="${y}" width="14" height="12" fill="#f5b5b6"/><rect x="84" y="${y}" width="14" height="12" fill="#f5b5b6"/>`).join('')}
    <rect x="66" y="82" width="18" height="18" fill="#e4393c"/>`,
  2: `<path d="M30 100V50l45-30 45 30v50z" fill="#fff" stroke="#e4393c" stroke-width="4"/>
    <line x1="30" y1="70" x2="120" y2="70" stroke="#e4393c" stroke-width="3"/>
    <path d="M60 100l30-30" stroke="#e4393c" stroke-width="3"/>
    <rect x="46" y="48" width="16" height="14" fill="#f5b5b6"/><rect x="90" y="48" width="16" height="14" fill="#f5b5b6"/>`,
  3: `<path d="M16 100V56l40-30 40 30v44z" fill="#fff" stroke="#e4393c" stroke-width="4"/>
    <path d="M96 100V64h40v36z" fill="#fff" stroke="#e4393c" stroke-width="4"/>
    <rect x="46" y="74" width="20" height="26" fill="#e4393c"/>
    <rect x="30" y="58" width="14" height="12" fill="#f5b5b6"/><rect x="108" y="74" width="16" height="12" fill="#f5b5b6"/>
    <path d="M4 104h142" stroke="#8fae62" stroke-width="4"/>`,
  4: `<rect x="26" y="22" width="98" height="78" fill="#fff" stroke="#e4393c" stroke-width="4"/>
    <path d="M26 60h50v40M76 60V22" stroke="#e4393c" stroke-width="3" fill="none"/>
    <path d="M84 92h30M88 84h26M92 76h22M96 68h18" stroke="#e4393c" stroke-width="3"/>
    <rect x="36" y="32" width="30" height="20" fill="#f5b5b6"/>`,
};
/**
 * `id` must be a key of `houseShape`: the type lets any number through, and an unknown one would
 * put the word undefined into the picture. The width leaves room for the ground line of house 3,
 * which runs from x 4 to 146.
 */
const houseType = (id: number) => svg(150, 110, houseShape[id]);

/**
 * Later shapes lie over earlier ones, and those after the gradient are translucent, so it tints
 * them. The two windows fall inside the pale wall from x 470 to 710, and the sofa, y 250 to 310,
 * overlaps the floor shade that starts at 300. The circle reaches past the left and top edges,
 * where the picture cuts it off.
 */
const banner = svg(
  750,
  400,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3a2a22"/><stop offset="1" stop-color="#8a5a3c"/></linearGradient></defs>
    <rect width="750" height="400" fill="url(#g)"/>
    <rect x="0" y="300" width="750" height="100" fill="#000" opacity=".18"/>
    <path d="M470 300V120h240v180" fill="#f2e4cf" opacity=".18"/>
    <rect x="500" y="150" width="80" height="100" fill="#f7d98b" opacity=".35"/>
    <rect x="600" y="150" width="80" height="100" fill="#f7d98b" opacity=".25"/>
    <rect x="430" y="250" width="260" height="60" rx="18" fill="#d9a46c" opacity=".7"/>
    <circle cx="120" cy="90" r="160" fill="#fff" opacity=".05"/>`,
);

/**
 * `from` colours the left end of the gradient and also the button's words, so it has to be
 * readable on white. The button spans x 40 to 236, hence its label centred on 138. The price is
 * anchored by its end at x 640 and grows to the left, towards the title and note; none of them
 * wraps, so long texts would meet. Both package pictures use the gradient id `p`, which works
 * because each is a file of its own.
 */
const packagePicture = (title: string, price: string, note: string, from: string, to: string) =>
  svg(
    690,
    260,
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect width="690" height="260" rx="16" fill="url(#p)"/>
      <text x="40" y="92" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">${title}</text>
      <text x="40" y="150" font-family="${FONT}" font-size="28" fill="#fff" opacity=".9">${note}</text>
      <rect x="40" y="176" width="196" height="52" rx="26" fill="#fff"/>
      <text x="138" y="212" text-anchor="middle" font-family="${FONT}" font-size="26" fill="${from}">了解详情 ›</text>
      <text x="640" y="200" text-anchor="end" font-family="${FONT}" font-size="96" font-weight="700" fill="#fff" opacity=".92">${price}</text>
      <text x="646" y="118" text-anchor="end" font-family="${FONT}" font-size="26" fill="#fff" opacity=".85">元/㎡</text>`,
  );

/** A package picture of the quiz's result, named and priced as the catalogue's package behind it. */
const quizPackage = (box: keyof typeof QUIZ_PACKAGES, note: string, from: string, to: string) => {
  // The lookup runs while `files` is being built. If no package has that `goodsId`, reading
  // `plan.name` throws at that point, before a single file is written.
  const plan = PACKAGES.find((p) => p.goodsId === QUIZ_PACKAGES[box])!;
  // The price is divided by 100 for showing: 51800 gives "518" and 51850 gives "518.5".
  return packagePicture(plan.name, String(plan.price / 100), note, from, to);
};

/**
 * The tan panel is rounded at all four corners, and the strip at y 300 to 330 squares its lower
 * two again, so just the top follows the card's rounded outline. The sofa spans x 130 to 430,
 * which centres it on 280 like the circle and both texts.
 */
const invitation = svg(
  560,
  640,
  `<rect width="560" height="640" rx="24" fill="#fff"/>
    <rect width="560" height="330" rx="24" fill="#f6e7d3"/>
    <rect y="300" width="560" height="30" fill="#f6e7d3"/>
    <rect x="150" y="150" width="260" height="90" rx="26" fill="#d9a46c"/>
    <rect x="130" y="180" width="40" height="80" rx="18" fill="#c38b55"/>
    <rect x="390" y="180" width="40" height="80" rx="18" fill="#c38b55"/>
    <circle cx="280" cy="90" r="44" fill="#fff" opacity=".7"/>
    <text x="280" y="410" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="#5a3b24">测测你家适合的风格</text>
    <text x="280" y="466" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#8a6a50">3步测出结果，免费获取设计方案</text>`,
);

/**
 * Output name to SVG text, all drawn in memory before anything is written. Rooms follow the
 * entries of `styles`, so a further room gets its file by itself; house types follow the list of
 * ids, so a further shape also needs its id there. The third argument of `figure` picks the
 * woman's long hair, drawn before face and shoulders so that it falls behind them, and leaves out
 * the white collar.
 */
const files: Record<string, string> = {
  'man.svg': figure('#3b2a20', '#2f6db5', false),
  'woman.svg': figure('#4a2a1c', '#e46a7a', true),
  ...Object.fromEntries(Object.entries(styles).map(([id, style]) => [`style-${id}.svg`, room(style)])),
  ...Object.fromEntries([1, 2, 3, 4].map((id) => [`house-${id}.svg`, houseType(id)])),
  'banner.svg': banner,
  'package518.svg': quizPackage('package518', '瓷砖 地板 卫浴 橱柜 一站配齐', '#e4393c', '#f0834c'),
  'package998.svg': quizPackage('package998', '轻奢主材 全屋配齐 到店体验', '#2f6db5', '#4fa3d9'),
  'invitation.svg': invitation,
};

mkdirSync(outDir, { recursive: true });
// A break followed by indentation shrinks to the bare break, which also removes blank lines. The
// final break stays because nothing follows it. Files already there are overwritten.
for (const [file, text] of Object.entries(files))
  writeFileSync(resolve(outDir, file), text.replace(/\n\s+/g, '\n'));
// Two figures, six rooms, four houses, the banner, two packages and the invitation make 15.
console.log(`${Object.keys(files).length} pictures in ${outDir}`);
