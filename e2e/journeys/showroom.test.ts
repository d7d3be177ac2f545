// A shopper's way through the showrooms: the tab's list, its map of the country, "全国" back to the country
// from wherever the map was, and a showroom's detail with its pin in the middle of its city.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GUANGZHOU, locatedShop, openShowroomTab } from '../museum/fixtures.ts';
import type { Shop } from '../support/shop.ts';
import { iframeOf } from '../support/windows.ts';

const NATIONAL = '33.532552,110.410542';

/** The centre of a locator's box, in the page's pixels. */
async function middleOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** Drags the map by (dx, dy) as a finger does. */
async function drag(shop: Shop, map: Locator, dx: number, dy: number) {
  const { x, y } = await middleOf(map);
  await shop.page.mouse.move(x, y);
  await shop.page.mouse.down();
  await shop.page.mouse.move(x + dx, y + dy, { steps: 8 });
  await shop.page.mouse.up();
}

/** Whether the outline of the named city covers the point (page pixels) in the window. */
async function cityCovers(
  win: FrameLocator,
  city: string,
  at: { x: number; y: number },
  frameAt: { x: number; y: number },
) {
  return win.locator('.mv-map').evaluate(
    (element, { city, x, y }) => {
      const name = [...element.querySelectorAll('.mv-map-city span')].find(
        (label) => label.textContent === city,
      );
      const paths = [...element.querySelectorAll<SVGPathElement>('path.mv-map-city-area')];
      const covered = paths.some((path) => {
        const point = new DOMPoint(x, y).matrixTransform(path.getScreenCTM()!.inverse());
        return path.isPointInFill(point);
      });
      const label = name?.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      const named =
        !!label &&
        label.left >= box.left &&
        label.right <= box.right &&
        label.top >= box.top &&
        label.bottom <= box.bottom;
      return { covered, named };
    },
    { city, x: at.x - frameAt.x, y: at.y - frameAt.y },
  );
}

describe('the showrooms, from the tab to a showroom', () => {
  it('lists and maps them, returns to the country with "全国", and shows a showroom’s pin in the middle of its city', async () => {
    const shop = await locatedShop(GUANGZHOU);
    await shop.open();
    const tab = await openShowroomTab(shop);
    const { name } = await shop.db
      .selectFrom('showroom')
      .select('name')
      .where('type', '<>', 1)
      .where('city', '=', '广州市')
      .orderBy('id')
      .executeTakeFirstOrThrow();

    await tab.getByRole('tab', { name: '地图' }).click();
    const map = tab.locator('.museum-map-view');
    await map.locator('.mv-map-marker').first().waitFor();
    expect(await map.getAttribute('data-center')).toBe(NATIONAL);
    expect(await map.getAttribute('data-zoom')).toBe('5');
    await map.locator('.mv-map-province span', { hasText: '广东' }).waitFor();

    // Dragged away with no card open, "全国" brings the country back.
    await drag(shop, map, -120, -90);
    await expect.poll(() => map.getAttribute('data-center')).not.toBe(NATIONAL);
    await tab.getByRole('button', { name: '全国' }).click();
    await expect.poll(() => map.getAttribute('data-center')).toBe(NATIONAL);
    expect(await map.getAttribute('data-zoom')).toBe('5');

    // With a card open, it closes the card as well; without a tile service the map goes no closer than its
    // own data draws.
    // A tap on the map ends the drag for Leaflet, which ignores the click that ends a drag.
    const { x, y } = await middleOf(map);
    await shop.page.mouse.click(x, y);
    await tab.locator(`.mv-map-marker[title="${name}"]`).dispatchEvent('click');
    await tab.locator('.museum-card').waitFor();
    expect(await map.getAttribute('data-zoom')).toBe('9');
    await tab.getByRole('button', { name: '全国' }).click();
    await tab.locator('.museum-card').waitFor({ state: 'detached' });
    expect(await map.getAttribute('data-center')).toBe(NATIONAL);

    await tab.getByRole('tab', { name: '列表' }).click();
    await tab.locator('.museum-entry', { hasText: name }).click();
    const frame = iframeOf(shop.page, 'museum_details');
    await frame.waitFor({ state: 'visible' });
    const detail = shop.win('museum_details');
    const detailMap = detail.locator('.museum-detail-map');
    // The marker comes a second after the reply, the closest zoom half a second later.
    await expect.poll(() => detailMap.getAttribute('data-zoom'), { timeout: 10_000 }).toBe('9');
    const pin = detail.locator('.mv-map-marker');
    const centre = await middleOf(detailMap);
    const { box } = await middleOf(pin);
    // The pin's tip stands on the showroom.
    const tip = { x: box.x + box.width / 2, y: box.y + box.height };
    expect(Math.abs(tip.x - centre.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(tip.y - centre.y)).toBeLessThanOrEqual(2);
    const frameBox = (await frame.boundingBox())!;
    expect(await cityCovers(detail, '广州', tip, frameBox)).toEqual({ covered: true, named: true });
  });
});
