// The generated demo pictures as the browser draws them: the label and the mark stay inside the part of the
// picture that every screen showing it keeps in view, whatever the label; so do the texts of the demo data's
// offers, banners and pages.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawTile, pictureKinds } from '../../server/pictures.ts';
import { launchChromium } from '../support/browser.ts';
import { sharedShop } from '../support/shop.ts';

/**
 * The labels range from two characters to long lines that mix Chinese, Latin letters, digits and
 * spaces, so both a text that hardly fills the picture and one that has to be fitted into it are
 * measured.
 */
const LABELS = [
  '五一焕新季 全屋主材低至5折',
  '限时抢订 禾木家 免胶石塑地板 卧室原木色',
  '限时抢订 彩境 抗甲醛乳胶漆 白色 5L',
  'Mavo全屋定制 北欧原木风 衣柜 书柜 榻榻米 一站式',
  '瓷砖',
  '澜石通体大理石纹抛釉砖800x800mm哑光',
];

let browser: Browser;
let page: Page;
// One bare page serves both groups below. It holds no shop window: each picture replaces the
// page's whole content before it is measured.
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});
afterAll(() => browser.close());

describe('generated pictures', () => {
  it.each(Object.entries(pictureKinds))(
    'keep their text inside what the screens show of a %s picture',
    async (_kind, size) => {
      // A kind without a `safe` size must keep its text inside the whole picture. Otherwise the
      // kept part is centred: a picture 800 wide with a safe width of 600 keeps x from 100 to 700.
      const safe = size.safe ?? { width: size.width, height: size.height };
      const kept = {
        left: (size.width - safe.width) / 2,
        top: (size.height - safe.height) / 2,
        right: (size.width + safe.width) / 2,
        bottom: (size.height + safe.height) / 2,
      };
      for (const label of LABELS) {
        await page.setContent(
          `<!doctype html><body style="margin:0">${drawTile(label, size, label, 1)}</body>`,
        );
        const boxes = await page.evaluate(() =>
          [...document.querySelectorAll<SVGTextElement>('text')].map((text) => {
            // `getBBox` answers in the SVG's own user units, not in screen pixels, so the boxes
            // compare directly with the sizes of the kind.
            const box = text.getBBox();
            return {
              name: text.getAttribute('class'),
              left: box.x,
              top: box.y,
              right: box.x + box.width,
              bottom: box.y + box.height,
            };
          }),
        );
        // Without this check a picture that drew no text would pass, as the loop below would have
        // nothing to look at. The fixed order also lets the boxes be taken apart as label and mark
        // further down.
        expect(boxes.map((box) => box.name)).toEqual(['label', 'mark']);
        for (const box of boxes) {
          const where = `${box.name} of "${label}"`;
          expect(box.left, where).toBeGreaterThanOrEqual(kept.left);
          expect(box.top, where).toBeGreaterThanOrEqual(kept.top);
          expect(box.right, where).toBeLessThanOrEqual(kept.right);
          expect(box.bottom, where).toBeLessThanOrEqual(kept.bottom);
        }
        const [text, mark] = boxes;
        // The label keeps clear of the mark.
        expect(text.bottom <= mark.top || text.right <= mark.left, label).toBe(true);
      }
    },
  );
});

describe('the demo data’s pictures with text', () => {
  const shop = sharedShop();

  it('keep their line, badge and price inside what the screens show', async () => {
    const offers = await shop.db.selectFrom('xianshi_goods').select('baokuan_image_app').execute();
    // Rows with an empty image are left out because they have no address to take a picture kind
    // from.
    const items = await shop.db
      .selectFrom('home_section_item')
      .select('image')
      .where('image', '<>', '')
      .execute();
    const pages = await shop.db.selectFrom('web_page').select('page_id').execute();
    const addresses = [
      ...offers.map((row) => row.baokuan_image_app),
      ...items.map((row) => row.image),
      ...pages.map((row) => `/pic/page/${row.page_id}-1.svg`),
    ];
    // Misplaced texts are gathered and compared once at the end, so one run names all of them
    // instead of stopping at the first.
    const outside: string[] = [];
    let texts = 0;
    for (const address of addresses) {
      // The kind is the second path segment: `/pic/page/5-1.svg` splits into an empty text, `pic`,
      // `page` and `5-1.svg`, and index 2 gives `page`.
      const kind = pictureKinds[address.split('/')[2]];
      const safe = kind.safe ?? { width: kind.width, height: kind.height };
      const left = (kind.width - safe.width) / 2;
      const top = (kind.height - safe.height) / 2;
      await page.setContent(
        `<!doctype html><body style="margin:0">${await (await fetch(`${shop.url}${address}`)).text()}</body>`,
      );
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll<SVGTextElement>('text')].map((text) => {
          const { x, y, width, height } = text.getBBox();
          return { x, y, width, height };
        }),
      );
      texts += boxes.length;
      for (const box of boxes) {
        const inside =
          box.x >= left &&
          box.y >= top &&
          box.x + box.width <= left + safe.width &&
          box.y + box.height <= top + safe.height;
        // Rounding only shortens the message; the comparison above used the exact numbers.
        if (!inside)
          outside.push(`${address} ${JSON.stringify([box.x, box.y, box.width, box.height].map(Math.round))}`);
      }
    }
    // Every offer has its badge and price, every banner, package picture and first page picture its line.
    expect(texts).toBe(offers.length * 2 + items.length + pages.length);
    expect(outside).toEqual([]);
  });
});
