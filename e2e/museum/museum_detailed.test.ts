/*
 * Opens the showroom detail in a browser and compares it with a row read straight from the shop's
 * database. Each test starts a shop placed in Guangzhou and enters the screen by its `id`. The
 * first one holds back the reply and drives the page's clock, so the delays counted from the reply
 * can be checked on both sides. Addresses for the phone and the map application are collected on
 * the page and read back as a list, which has to be arranged before the shop opens.
 */
import { describe, expect, it } from 'vitest';
import { followedAddresses, keepFollowedAddresses } from '../support/outside.ts';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { openScreen, toastOf } from '../support/windows.ts';
import { GUANGZHOU, locatedShop } from './fixtures.ts';

const DETAIL = 'museum_details';

describe('showroom detail', () => {
  it('shows a showroom signed out; its marker comes 1000 ms and the close zoom 1500 ms after the reply', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const row = await shop.db.selectFrom('showroom').selectAll().orderBy('id').executeTakeFirstOrThrow();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The stub has to be set before the window asks. It forwards the same `id` to the shop's API
    // once `held` resolves, so the data is real and only its moment is chosen by the test.
    await stubReplies(shop.page, 'mb_map/getMuseumDetsil', async (fields) => {
      await held;
      return shop.api({ act: 'mb_map', op: 'getMuseumDetsil', id: fields.id });
    });
    const sent = recordRequests(shop.page, 'mb_map/getMuseumDetsil');
    await keepFollowedAddresses(shop.page);
    // Installed before the shop opens so that the page's own timers run on this clock; it ticks
    // normally until `pauseAt`.
    await shop.page.clock.install();
    await shop.open();
    const win = await openScreen(shop, DETAIL, `/museum/museum_detailed?id=${row.id}`);
    await win.locator('.museum-detail-map.leaflet-container').waitFor();
    expect(sent.map((request) => request.fields)).toEqual([
      { act: 'mb_map', op: 'getMuseumDetsil', id: String(row.id), key: '' },
    ]);

    // From here on time moves only as the test says.
    await shop.page.clock.pauseAt(Date.now() + 1000);
    release();
    await win.getByText(`地址：${row.address}`).waitFor();
    const marker = win.locator('.mv-map-marker');
    const zoom = () => win.locator('.museum-detail-map').getAttribute('data-zoom');
    // The steps straddle both deadlines: 990 ms shows no marker, 1010 has it, 1490 is still at
    // zoom 5, and 1510 is past the close zoom.
    await shop.page.clock.runFor(990);
    expect(await marker.count()).toBe(0);
    await shop.page.clock.runFor(20);
    await marker.waitFor();
    expect(await zoom()).toBe('5');
    await shop.page.clock.runFor(480);
    expect(await zoom()).toBe('5');
    await shop.page.clock.runFor(20);
    // Zoom 18, as close as the offline map draws without a tile service.
    await expect.poll(zoom).toBe('9');
    await shop.page.clock.resume();

    await win.getByRole('button', { name: '拨打电话' }).click();
    await shop.page
      .locator('.mv-dialog')
      .filter({ hasText: row.phone })
      .getByRole('button', { name: '拨打' })
      .click();
    await expect.poll(() => followedAddresses(shop.page)).toEqual([`tel:${row.phone}`]);
  });

  it('routes from the shopper to the showroom in the map application, or says the location failed', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const row = await shop.db.selectFrom('showroom').selectAll().orderBy('id').executeTakeFirstOrThrow();
    await keepFollowedAddresses(shop.page);
    await shop.open('?os=ios');
    const win = await openScreen(shop, DETAIL, `/museum/museum_detailed?id=${row.id}`);
    await win.getByRole('button', { name: '到这去' }).click();
    await expect.poll(async () => (await followedAddresses(shop.page)).length).toBe(1);
    // `searchParams` decodes the query, so the showroom's name compares as plain text.
    const route = new URL((await followedAddresses(shop.page))[0]);
    expect(Object.fromEntries(route.searchParams)).toEqual({
      saddr: `${GUANGZHOU.latitude},${GUANGZHOU.longitude}`,
      daddr: `${row.lat},${row.lng}`,
      q: row.name,
    });

    // The first tap has already left one address. With the permission gone the second tap must
    // raise the toast and leave the list at one.
    await shop.context.clearPermissions();
    const refused = toastOf(shop.page, '定位失败').waitFor();
    await win.getByRole('button', { name: '到这去' }).click();
    await refused;
    expect(await followedAddresses(shop.page)).toHaveLength(1);
  });

  it('shows the refusal of an unknown showroom and nothing to dial', async () => {
    const shop = await locatedShop(GUANGZHOU);
    await shop.open();
    // The toast goes by itself, perhaps before the opening is over: watched from the start.
    const said = toastOf(shop.page, '体验馆不存在').waitFor();
    const win = await openScreen(shop, DETAIL, '/museum/museum_detailed?id=999999');
    await said;
    expect(await win.getByRole('button', { name: '拨打电话' }).count()).toBe(0);
  });
});
