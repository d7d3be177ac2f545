// Draws the app's local pictures (public/assets/images): the drawn ones (the loading picture) are written as
// SVG, a few hundred bytes each; the others are drawn from HTML with headless Chromium and encoded as WebP by
// the browser itself (PNG where the file name says so). Run after changing a design:
// `npx tsx scripts/make_images.ts [file ...]` (all pictures, or only those named); the files are committed.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/support/browser.ts';

/**
 * A picture drawn from HTML by the browser. In `main` its width and height serve as the viewport,
 * the screenshot's clip and the canvas size, so the markup has to fill exactly that box; whatever
 * goes beyond it is cut off.
 */
interface Picture {
  /**
   * Both the output name and the format switch: a name ending in ".png" gets the screenshot's own
   * bytes, any other name gets WebP. The command line matches against it too.
   */
  file: string;
  width: number;
  height: number;
  /** Transparent background (icons). */
  clear?: boolean;
  html: string;
}

/** A picture written as SVG as it stands. */
interface Drawing {
  file: string;
  svg: string;
}

const BRAND = '#e4393c';
const FONT = `'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`;
const outDir = resolve(import.meta.dirname, '../public/assets/images');

const HOUSE = 'M12 3 3 10.4V20a1 1 0 0 0 1 1h5v-6.5h6V21h5a1 1 0 0 0 1-1v-9.6z';
const house = (color: string, width: number) =>
  `<svg width="${width}" height="${width}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.6"
    stroke-linejoin="round"><path d="${HOUSE}"/></svg>`;

// iOS: twelve spokes fading round the circle.
const spokes = Array.from({ length: 12 }, (_, i) => {
  // Eleven equal steps from 0.25 to 1: spoke 0 gets 0.25, spoke 5 gets 0.59 and spoke 11 gets
  // 1.00. The faintest spoke therefore stands next to the strongest, which gives the ring its
  // direction.
  const opacity = (0.25 + (0.75 * i) / 11).toFixed(2);
  // The bar is drawn at the top with its middle at x 32 and turned about (32, 32), so the spokes
  // need a 64×64 viewBox. Spoke 3 is turned by 90 degrees and points right.
  return `<rect x="30" y="6" width="4" height="15" rx="2" fill="#8e8e93" opacity="${opacity}"
    transform="rotate(${i * 30} 32 32)"/>`;
}).join('');

const entryIcon = (from: string, to: string, glyph: string): string => `
  <div style="width:96px;height:96px;border-radius:50%;display:flex;align-items:center;justify-content:center;
    background:linear-gradient(135deg, ${from}, ${to});box-shadow:inset 0 -4px 0 rgba(0,0,0,.06)">
    <svg width="52" height="52" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="1.7"
      stroke-linecap="round" stroke-linejoin="round">${glyph}</svg>
  </div>`;

const drawings: Drawing[] = [
  {
    file: 'loading.svg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
      <rect width="400" height="400" fill="#f2f2f2"/>
      <path transform="translate(170 156) scale(2.5)" d="${HOUSE}" fill="none" stroke="#d6d6d6" stroke-width="1.6"
        stroke-linejoin="round"/>
      <text x="200" y="238" text-anchor="middle" font-family="${FONT.replaceAll("'", '')}" font-size="22"
        font-weight="700" letter-spacing="2" fill="#d0d0d0">Mavo</text>
    </svg>`,
  },
];

// The home-screen icons are the brand mark of public/favicon.svg: as it is (a rounded square) for the
// launchers that show icons as given, and full-bleed with the letter inside the middle 80% circle for those that cut
// their own shape (maskable, iOS).
const mark = readFileSync(resolve(import.meta.dirname, '../public/favicon.svg'), 'utf8');
/**
 * Takes the first path whose `d` comes directly after the tag name, so the attribute order in the
 * favicon matters. Without a match `letter` is empty and the full-bleed icons show the plain
 * background.
 */
const letter = /<path d="([^"]+)"/.exec(mark)?.[1] ?? '';
const markColor = /<rect[^>]*fill="([^"]+)"/.exec(mark)?.[1] ?? BRAND;
/**
 * Only the first svg tag is changed. The size goes in front of the tag's own attributes because an
 * HTML parser keeps the first of two attributes with the same name.
 */
const icon = (size: number): Picture => ({
  file: `app_icon_${size}.png`,
  width: size,
  height: size,
  clear: true,
  html: mark.replace('<svg ', `<svg width="${size}" height="${size}" `),
});
/**
 * Scaling by 0.9 and moving by 3.2 keeps the centre in place: 32 × 0.9 + 3.2 = 32. `clear` is left
 * out, so the square is opaque up to its corners.
 */
const fullBleed = (file: string, size: number): Picture => ({
  file,
  width: size,
  height: size,
  html: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
    <rect width="64" height="64" fill="${markColor}"/>
    <path transform="translate(3.2 3.2) scale(0.9)" d="${letter}" fill="#fff"/></svg>`,
});

/**
 * Each entry is drawn on its own page, so the order here shows only in the log. In the map banner
 * a pin [x, y, r] is shifted by (x - r, y - 2r) and its path starts at (r, 2r), which puts the tip
 * on (x, y): [260, 112, 30] moves by (230, 52), and its tip at (30, 60) lands on (260, 112). The
 * first three pins stand on points the dashed route is drawn through, the fourth close to the
 * middle of its first curve.
 */
const pictures: Picture[] = [
  icon(192),
  icon(512),
  fullBleed('app_icon_maskable_512.png', 512),
  fullBleed('apple_touch_icon.png', 180),
  // The waiting icons are PNG: the stored icon path ("waiting.png") names these files.
  {
    file: 'waiting_ios.png',
    width: 72,
    height: 72,
    clear: true,
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 64 64">${spokes}</svg>`,
  },
  {
    file: 'waiting_androd.png',
    width: 72,
    height: 72,
    clear: true,
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 64 64" fill="none" stroke-width="6" stroke-linecap="round">
      <circle cx="32" cy="32" r="24" stroke="#e6e6e6"/>
      <path d="M32 8a24 24 0 0 1 24 24" stroke="${BRAND}"/>
      <path d="M56 32a24 24 0 0 1-10.2 19.6" stroke="${BRAND}" opacity=".55"/>
    </svg>`,
  },
  {
    file: 'map_banner.webp',
    width: 750,
    height: 200,
    html: `<div style="position:relative;width:750px;height:200px;overflow:hidden;font-family:${FONT};
      background:linear-gradient(100deg, #d92f33 0%, #e4393c 45%, #f2683f 100%);color:#fff">
      <svg style="position:absolute;right:-20px;top:-30px" width="380" height="260" viewBox="0 0 380 260" fill="none">
        <circle cx="200" cy="130" r="120" stroke="rgba(255,255,255,.16)" stroke-width="2"/>
        <circle cx="200" cy="130" r="80" stroke="rgba(255,255,255,.16)" stroke-width="2"/>
        <path d="M170 178 C200 120, 230 170, 260 112 S 330 120, 350 60" stroke="rgba(255,255,255,.55)"
          stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>
        ${[
          [170, 178, 20],
          [260, 112, 30],
          [350, 60, 20],
          [214, 146, 13],
        ]
          .map(
            ([x, y, r]) => `<g transform="translate(${x - r} ${y - 2 * r})">
              <path d="M${r} ${2 * r}s-${r * 0.85}-${r * 0.8}-${r * 0.85}-${r * 1.2}a${r * 0.85} ${r * 0.85} 0 0 1 ${r * 1.7} 0
                c0 ${r * 0.4}-${r * 0.85} ${r * 1.2}-${r * 0.85} ${r * 1.2}z" fill="#fff"/>
              <circle cx="${r}" cy="${r * 0.8}" r="${r * 0.32}" fill="${BRAND}"/></g>`,
          )
          .join('')}
      </svg>
      <div style="position:absolute;left:40px;top:38px">
        <div style="font-size:44px;font-weight:700;letter-spacing:2px;line-height:56px">全国体验馆 · 就近到店</div>
        <div style="margin-top:6px;font-size:22px;opacity:.9">实景样板间 · 主材现场看 · 免费到店体验</div>
        <div style="display:inline-block;margin-top:16px;padding:0 20px;height:36px;line-height:36px;border-radius:18px;
          background:#fff;color:${BRAND};font-size:20px;font-weight:600">查看附近体验馆 &gt;</div>
      </div>
    </div>`,
  },
  {
    file: 'style_banner.webp',
    width: 750,
    height: 200,
    html: `<div style="position:relative;width:750px;height:200px;overflow:hidden;font-family:${FONT};
      background:linear-gradient(100deg, #f6ede2 0%, #f3e3cf 60%, #ecd2b4 100%);color:#5b4632">
      <svg style="position:absolute;right:30px;bottom:0" width="300" height="180" viewBox="0 0 300 180" fill="none">
        <rect x="40" y="96" width="200" height="56" rx="16" fill="#c98f5a"/>
        <rect x="56" y="70" width="168" height="44" rx="14" fill="#dba775"/>
        <rect x="28" y="100" width="28" height="60" rx="12" fill="#b97d49"/>
        <rect x="224" y="100" width="28" height="60" rx="12" fill="#b97d49"/>
        <rect x="60" y="152" width="8" height="20" fill="#8a5a33"/>
        <rect x="212" y="152" width="8" height="20" fill="#8a5a33"/>
        <path d="M270 20v150" stroke="#8a5a33" stroke-width="4"/>
        <path d="M250 20h40l-8 30h-24z" fill="${BRAND}" opacity=".85"/>
        <circle cx="120" cy="40" r="26" fill="#fff" opacity=".6"/>
      </svg>
      <div style="position:absolute;left:40px;top:34px">
        <div style="font-size:24px;letter-spacing:4px;color:${BRAND};font-weight:600">装修风格测试</div>
        <div style="margin-top:2px;font-size:42px;font-weight:700;line-height:58px">测测你家适合的风格</div>
        <div style="display:inline-block;margin-top:10px;padding:0 22px;height:36px;line-height:36px;border-radius:18px;
          background:${BRAND};color:#fff;font-size:20px;font-weight:600">3步测出结果 &gt;</div>
      </div>
    </div>`,
  },
  {
    file: 'style-test.png',
    width: 300,
    height: 300,
    html: `<div style="width:300px;height:300px;display:flex;flex-direction:column;align-items:center;
      justify-content:center;gap:8px;font-family:${FONT};color:#5b4632;
      background:linear-gradient(135deg, #f6ede2, #ecd2b4)">
      ${house(BRAND, 96)}
      <div style="font-size:34px;font-weight:700">风格测试</div>
      <div style="font-size:18px;opacity:.8">最适合我的装修风格</div>
    </div>`,
  },
  {
    file: 'entry_package.webp',
    width: 96,
    height: 96,
    clear: true,
    html: entryIcon(
      '#ffb413',
      '#ff8a00',
      '<path d="M3.5 8.5h17v3h-17zM5 11.5h14V20H5zM12 8.5V20"/><path d="M12 8.5C10 4 6.5 4.5 7 6.8S12 8.5 12 8.5zM12 8.5c2-4.5 5.5-4 5-1.7s-5 1.7-5 1.7z"/>',
    ),
  },
  {
    file: 'entry_museum.webp',
    width: 96,
    height: 96,
    clear: true,
    html: entryIcon(
      '#ff6b6b',
      BRAND,
      '<path d="M3 9 4.6 4h14.8L21 9a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z"/><path d="M4.5 11.5V20h15v-8.5M10 20v-4.5h4V20"/>',
    ),
  },
  {
    file: 'entry_quote.webp',
    width: 96,
    height: 96,
    clear: true,
    html: entryIcon(
      '#4fb3ff',
      '#1e7fe6',
      '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 7h8M8.5 11h.01M12 11h.01M15.5 11h.01M8.5 14.5h.01M12 14.5h.01M15.5 14.5h.01M8.5 18h.01M12 18h.01M15.5 18h.01" stroke-width="2.2"/>',
    ),
  },
  {
    file: 'entry_category.webp',
    width: 96,
    height: 96,
    clear: true,
    html: entryIcon(
      '#3ccf8e',
      '#0f9d58',
      '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><circle cx="16.75" cy="16.75" r="3.4"/>',
    ),
  },
];

/**
 * `only` holds file names as they stand in the lists, extension included and without a folder. A
 * name found in neither list is passed over without a message. Drawings are written first,
 * directly from their text; pictures then go one at a time through page, screenshot and encoder.
 */
async function main(only: string[]): Promise<void> {
  const wanted = (file: string) => only.length === 0 || only.includes(file);
  mkdirSync(outDir, { recursive: true });
  for (const drawing of drawings.filter((item) => wanted(item.file))) {
    // A break becomes one space and not nothing, because some breaks stand between two attributes
    // that would otherwise run together.
    const svg = `${drawing.svg.replace(/\s*\n\s*/g, ' ')}\n`;
    writeFileSync(resolve(outDir, drawing.file), svg);
    console.log(`${drawing.file} ${svg.length} bytes`);
  }
  const browser = await launchChromium();
  try {
    for (const picture of pictures.filter((item) => wanted(item.file))) {
      // The scale factor of 1 makes one CSS pixel one picture pixel, so a 750×200 banner gives a
      // 750×200 screenshot.
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: 1,
      });
      // The zero margin puts the drawing at (0, 0), where the clip starts. The transparent
      // background matters too, since `omitBackground` removes the browser's default white but not
      // a colour set by the page.
      await page.setContent(
        `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:transparent}</style>${picture.html}`,
      );
      await page.evaluate(() => document.fonts.ready);
      const shot = await page.screenshot({
        omitBackground: picture.clear ?? false,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      // This function runs inside the page and sees none of the script's variables, so the
      // screenshot travels in as base64 text. The canvas answers with a data URL; the part after
      // its comma is the base64 that `Buffer.from` decodes.
      const webp = await page.evaluate(
        async ({ png, width, height }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          // Drawing an image that is not decoded yet would leave the canvas blank.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          // A new canvas is transparent, so pictures marked `clear` keep their see-through parts
          // in the WebP.
          canvas.getContext('2d')!.drawImage(image, 0, 0);
          // At 0.9 banner text stays crisp on a phone's screen.
          return canvas.toDataURL('image/webp', 0.9).split(',')[1];
        },
        {
          png: shot.toString('base64'),
          width: picture.width,
          height: picture.height,
          icon: picture.clear ?? false,
        },
      );
      // The share picture goes to other apps, which may not read WebP: it stays PNG.
      const bytes = picture.file.endsWith('.png') ? shot : Buffer.from(webp, 'base64');
      writeFileSync(resolve(outDir, picture.file), bytes);
      await page.close();
      console.log(`${picture.file} ${picture.width}x${picture.height} ${bytes.length} bytes`);
    }
  } finally {
    // Runs after a failed picture too, so the browser is not left open; files written before the
    // failure stay.
    await browser.close();
  }
}

// The first two arguments are the Node binary and the script path. A failure in `main` rejects
// this await and ends the run with an error exit code.
await main(process.argv.slice(2));
