// The generated demo pictures as the browser draws them: the label and the mark stay inside the part of the
// picture that every screen showing it keeps in view, whatever the label.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawTile, pictureKinds } from '../../server/pictures.ts';
import { launchChromium } from '../support/browser.ts';

const LABELS = [
  '五一焕新季 全屋主材低至5折',
  '限时抢订 禾木家 免胶石塑地板 卧室原木色',
  '限时抢订 彩境 抗甲醛乳胶漆 白色 5L',
  'Mavo全屋定制 北欧原木风 衣柜 书柜 榻榻米 一站式',
  '瓷砖',
  '澜石通体大理石纹抛釉砖800x800mm哑光',
];

/**
 * One page serves all the cases: `setContent` replaces the whole document, so no picture is left
 * over when the next is measured.
 */
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});
afterAll(() => browser.close());

describe('generated pictures', () => {
  it.each(Object.entries(pictureKinds))(
    'keep their text inside what the screens show of a %s picture',
    async (_kind, size) => {
      // A kind without a `safe` area has to keep its text inside the whole picture.
      const safe = size.safe ?? { width: size.width, height: size.height };
      // The safe area is centred, so what is cut off is shared equally by opposite sides: a width
      // of 800 with a safe width of 600 gives left 100 and right 700.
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
            // `getBBox` answers in the SVG's user units rather than screen pixels.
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
        // Exactly these two, in this order: the destructuring below relies on it, and an empty
        // list would let the loop pass unchecked.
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
