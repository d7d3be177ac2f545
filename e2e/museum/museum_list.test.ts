/*
 * Checks the showroom tab, as a list and as a map, against the rows in the shop's database. Each
 * test starts a shop with a chosen position, or with none, and taps its way to the tab. Changes to
 * the rows or the position, and the recording of requests, come before `shop.open()`, so that the
 * first load already sees them. Toasts are awaited from before the step that raises them, because
 * they vanish by themselves.
 */
import { describe, expect, it } from 'vitest';
import { followedAddresses, keepFollowedAddresses } from '../support/outside.ts';
import { recordRequests } from '../support/requests.ts';
import { store, stored } from '../support/storage.ts';
import { HOME_TAB, iframeOf, MUSEUM_TAB, toastOf } from '../support/windows.ts';
import {
  entriesOf,
  expectEntries,
  GUANGZHOU,
  kmNorth,
  locatedShop,
  openShowroomTab,
  pullUp,
} from './fixtures.ts';

const LOCATE_FAILED = '定位失败,请打开定位服务';

describe('showroom list', () => {
  it('shows 23 showrooms nearest first, ten at a time from one reply, and the first ten again on 列表', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const keep = await shop.db.selectFrom('showroom').select('id').orderBy('id').limit(23).execute();
    // Leaves just the 23 rows with the lowest ids, which makes two full pages and a short one: 10,
    // 20, then 23 entries.
    await shop.db
      .deleteFrom('showroom')
      .where(
        'id',
        'not in',
        keep.map((row) => row.id),
      )
      .execute();
    const lists = recordRequests(shop.page, 'mb_map/map_list');
    await shop.open();
    const tab = await openShowroomTab(shop);

    await expectEntries(tab, 10);
    await expect.poll(() => tab.locator('.museum-count').textContent()).toBe('共23家线下体验馆可看样');
    const first = await entriesOf(tab);
    // Turned into numbers before comparing, because as text "10.5" would sort before "9.2". The
    // copy matters too: `sort` works in place, and sorting `kms` itself would make the comparison
    // pass for any order.
    const kms = first.map((entry) => Number(/距离 ([\d.]+)km/.exec(entry.dist)![1]));
    expect(kms).toEqual([...kms].sort((a, b) => a - b));
    expect(first[0].name).toContain('广州');

    // Each pull has to be drawn before the next one, or two pulls could count as one. The last
    // page adds 3 entries, not 10.
    for (const count of [20, 23]) {
      await pullUp(shop.page);
      await expectEntries(tab, count);
    }
    // One pull beyond the end must add nothing and only bring up the closing line.
    await pullUp(shop.page);
    await expect.poll(() => tab.getByText('没有更多数据了').isVisible(), { timeout: 10_000 }).toBe(true);
    await expectEntries(tab, 23);
    // The markers' request and the list's: the later pages come from the cache.
    expect(lists).toHaveLength(2);

    await tab.getByRole('tab', { name: '地图' }).click();
    await tab.getByRole('tab', { name: '列表' }).click();
    await expectEntries(tab, 10);
    // Going to the map and back drops the list from 23 entries to the first ten, with the same
    // names and distances as at the start.
    expect(await entriesOf(tab)).toEqual(first);
  });

  it('keeps 正在加载... up from the first tap on its tab until the first page is drawn, never a blank list', async () => {
    const shop = await locatedShop(GUANGZHOU);
    await shop.open();
    // Sampled every frame from before the tap: the tab's window up with neither an entry nor the dialog is the
    // blank list the shopper would stare at.
    const sampled = shop.page.evaluate(
      (id) =>
        new Promise<{ blank: number; loading: number }>((done) => {
          const seen = { blank: 0, loading: 0 };
          const tick = () => {
            const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
            // Until the tab's iframe and its document exist this counts as 0, so sampling can
            // begin before the tap.
            const entries = frame?.contentDocument?.querySelectorAll('.museum-entry').length ?? 0;
            // The first drawn entry ends the sampling. It is checked before the counters, so a
            // frame that already shows entries is never counted as blank.
            if (entries > 0) return done(seen);
            const waiting = document.querySelector('.mv-waiting');
            // A window still hidden with `display: none` is not blank to the shopper; only a
            // displayed one without the dialog counts.
            if (frame && frame.style.display !== 'none' && !waiting) seen.blank++;
            if (waiting?.textContent?.includes('正在加载...')) seen.loading++;
            requestAnimationFrame(tick);
          };
          tick();
        }),
      MUSEUM_TAB,
    );
    // `sampled` is left unawaited until after this tap. It resolves only when entries appear, so
    // awaiting it earlier would wait forever.
    await openShowroomTab(shop);
    const seen = await sampled;
    expect(seen.blank).toBe(0);
    // Guards against an empty success: `blank` would also be 0 if the dialog had hardly been seen,
    // so it must have been up for more than ten sampled frames.
    expect(seen.loading).toBeGreaterThan(10);
    await shop.page.locator('.mv-waiting').waitFor({ state: 'detached' });
  });

  it('lists in the server order at 0km when the shopper refuses the location, and says so', async () => {
    const shop = await locatedShop(null);
    // The toast goes after two seconds, perhaps while the phone is still being opened: watched from the start.
    const said = toastOf(shop.page, LOCATE_FAILED).waitFor();
    await shop.open();
    const tab = await openShowroomTab(shop);
    // Without a position there is no distance to order by, so the expected names come from the
    // `sort` column, limited to the ten of the first page.
    const rows = await shop.db.selectFrom('showroom').select('name').orderBy('sort').limit(10).execute();
    const entries = await entriesOf(tab);
    expect(entries.map((entry) => entry.name)).toEqual(rows.map((row) => row.name));
    // The set folds equal lines together, so this holds only if every entry reads 0km.
    expect(new Set(entries.map((entry) => entry.dist))).toEqual(new Set(['距离 0km']));
    await said;
  });

  it('orders 1.234 km before 1.236 km and shows them as 1.23km and 1.24km', async () => {
    // Far from every demo showroom, so the two arranged ones come first.
    const here = { latitude: 25.5, longitude: 100.2 };
    const shop = await locatedShop(here);
    const [earlier, later] = await shop.db
      .selectFrom('showroom')
      .select('id')
      .orderBy('sort')
      .limit(2)
      .execute();
    // The row that is first by `sort` is put farther away, so the server order alone would give
    // the wrong answer. The two stand only 2 m apart and fall on either side of a rounding step:
    // 1.236 becomes 1.24 and 1.234 becomes 1.23.
    await shop.db.updateTable('showroom').set(kmNorth(here, 1.236)).where('id', '=', earlier.id).execute();
    await shop.db.updateTable('showroom').set(kmNorth(here, 1.234)).where('id', '=', later.id).execute();
    await shop.open();
    const tab = await openShowroomTab(shop);
    const names = await shop.db
      .selectFrom('showroom')
      .select(['id', 'name'])
      .where('id', 'in', [earlier.id, later.id])
      .execute();
    // The query above names no order, so names are looked up by id and not by position.
    const nameOf = (id: number) => names.find((row) => row.id === id)!.name;
    expect((await entriesOf(tab)).slice(0, 2)).toEqual([
      { name: nameOf(later.id), dist: '距离 1.23km' },
      { name: nameOf(earlier.id), dist: '距离 1.24km' },
    ]);
  });

  it('opens the detail of an open showroom; one being fitted out only says so, on the list and on the map', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const closed = await shop.db
      .selectFrom('showroom')
      .select(['id', 'name', 'lat', 'lng'])
      .where('type', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The shopper stands at the closed showroom, so it is the first entry.
    await shop.context.setGeolocation({ latitude: closed.lat, longitude: closed.lng });
    await shop.open();
    const tab = await openShowroomTab(shop);

    const said = toastOf(shop.page, '该体验馆正在装修中...').waitFor();
    await tab.locator('.museum-entry').first().click();
    await said;
    await tab.locator('.museum-entry').nth(1).click();
    await iframeOf(shop.page, 'museum_details').waitFor({ state: 'visible' });
    // Going back closes the detail. Its iframe has to be gone before the tab beneath is tapped
    // again.
    await shop.page.evaluate(() => history.back());
    await iframeOf(shop.page, 'museum_details').waitFor({ state: 'detached' });

    await tab.getByRole('tab', { name: '地图' }).click();
    const marker = tab.locator(`.mv-map-marker[title="${closed.name}"]`);
    await marker.waitFor();
    // Dispatched straight to the element, so a neighbouring marker lying over this one cannot
    // catch the click.
    await marker.dispatchEvent('click');
    // Nothing opens: the marker takes no taps.
    await expect
      .poll(() => marker.evaluate((image) => image.classList.contains('leaflet-interactive')))
      .toBe(false);
    expect(await tab.locator('.museum-card').count()).toBe(0);
  });
});

describe('showroom map', () => {
  it('draws the country and its markers with the network outside the shop cut off; a card dials its number', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const outside: string[] = [];
    // Registered on the context before the shop opens, so that requests made while it starts are
    // caught as well. Each foreign request is noted and aborted, and the list must still be empty
    // when the test ends.
    await shop.context.route(
      (url) => url.origin !== shop.url,
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );
    await keepFollowedAddresses(shop.page);
    await shop.open();
    const tab = await openShowroomTab(shop);
    await tab.getByRole('tab', { name: '地图' }).click();

    const count = await shop.db
      .selectFrom('showroom')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Showrooms being fitted out have markers too, so the count is taken over the whole table.
    await expect.poll(() => tab.locator('.mv-map-marker').count()).toBe(Number(count.n));
    expect(await tab.locator('.leaflet-land-pane path').count()).toBeGreaterThan(0);
    expect(await tab.locator('.museum-map-view').getAttribute('data-zoom')).toBe('5');

    // Rows of type 1 are left out because their markers take no taps and would never open a card.
    const open = await shop.db
      .selectFrom('showroom')
      .select(['name', 'phone', 'address'])
      .where('type', '<>', 1)
      .where('city', '=', '广州市')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await tab.locator(`.mv-map-marker[title="${open.name}"]`).dispatchEvent('click');
    const card = tab.locator('.museum-card');
    await card.waitFor();
    expect(await card.textContent()).toContain(`地址：${open.address}`);
    // The card always carries two decimals and a capital KM, unlike the list, which writes a bare
    // "0km" and a small km.
    expect(await card.locator('.museum-card-dist').textContent()).toMatch(/^距离 \d+\.\d{2}KM$/);
    // Without a tile service the map goes no closer than its own outlines draw.
    expect(await tab.locator('.museum-map-view').getAttribute('data-zoom')).toBe('9');

    await card.getByRole('button', { name: '拨打电话' }).click();
    const dialog = shop.page.locator('.mv-dialog').filter({ hasText: open.phone });
    await dialog.getByRole('button', { name: '拨打' }).click();
    await expect.poll(() => followedAddresses(shop.page)).toEqual([`tel:${open.phone}`]);

    await tab.getByRole('button', { name: '全国' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await tab.locator('.museum-map-view').getAttribute('data-zoom')).toBe('5');
    expect(outside).toEqual([]);
  });

  it('opens on the map once when the home page asked for it, and on the list the next time', async () => {
    const shop = await locatedShop(GUANGZHOU);
    await shop.open();
    // Stored once the shop is open but before the first tap on the tab, which is when the wish is
    // read.
    await store(shop.page, { showMap: '1' });
    await shop.win('main').getByRole('button', { name: '体验馆', exact: true }).click();
    const tab = shop.win(MUSEUM_TAB);
    await expect
      .poll(() => tab.getByRole('tab', { name: '地图' }).getAttribute('aria-selected'))
      .toBe('true');
    await tab.locator('.mv-map-marker').first().waitFor();
    // The wish is used up by the first visit. That is why the second visit, after a detour to the
    // home tab, finds the list selected.
    expect(await stored(shop.page, 'showMap')).toBeNull();

    await shop.win('main').getByRole('button', { name: '首页', exact: true }).click();
    await iframeOf(shop.page, HOME_TAB).waitFor({ state: 'visible' });
    await shop.win('main').getByRole('button', { name: '体验馆', exact: true }).click();
    await tab.locator('.museum-entry').first().waitFor();
    expect(await tab.getByRole('tab', { name: '列表' }).getAttribute('aria-selected')).toBe('true');
  });
});
