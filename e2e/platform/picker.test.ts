/*
 * Drives the column picker: the probe window calls mavoPlatform.pick, the host page draws the
 * sheet, and the chosen entries, or null for a cancel, arrive in the probe's log. REGIONS is a
 * tree, and each column lists the children of the entry chosen in the column before it, so the
 * tests change a column on the left and read those on its right. Columns are found by role and
 * label, which also ties the tests to the picker's accessible names. beforeEach opens a new phone
 * and probe with an empty log, so the answers of one test never mix with another's.
 */
import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PickerOptions } from '../../platform/index.ts';
import { sharedShop } from '../support/shop.ts';
import { type Logged, logOf, openPhone, openWindow } from '../support/windows.ts';

const shop = sharedShop();
let main: Frame;
let probe: Frame;

// Two provinces, one of whose cities has no districts of its own.
const REGIONS: PickerOptions['items'] = [
  {
    value: '110000',
    text: '北京市',
    children: [{ value: '110100', text: '北京市', children: [{ value: '110101', text: '东城区' }] }],
  },
  {
    value: '440000',
    text: '广东省',
    children: [
      {
        value: '440100',
        text: '广州市',
        children: [
          { value: '440103', text: '荔湾区' },
          { value: '440104', text: '越秀区' },
          { value: '440106', text: '天河区' },
        ],
      },
      { value: '441900', text: '东莞市' },
      {
        value: '442000',
        text: '中山市',
        children: [{ value: '442001', text: '石岐街道' }],
      },
    ],
  },
];

/**
 * The labels become the accessible names by which the helpers below find a column, and the title
 * names the dialog.
 */
const THREE: PickerOptions = { columns: 3, items: REGIONS, labels: ['省', '市', '区'], title: '选择地区' };

const sheet = () => shop.page.locator('.mv-picker');
const column = (name: string) => shop.page.locator('.mv-picker').getByRole('listbox', { name });
/**
 * Reads at once without waiting and gives an empty array for a column that has no entries.
 */
const shown = (name: string) => column(name).getByRole('option').allTextContents();
/**
 * Waits until an option is selected. Playwright's strict mode makes this throw if one column had
 * two selected at once.
 */
const selected = (name: string) => column(name).getByRole('option', { selected: true }).textContent();

/** Opens the picker from the probe window, which logs the answer. */
async function openPicker(options: PickerOptions): Promise<void> {
  // The options travel as an argument, because the function runs in the probe and cannot see
  // variables of the test.
  await probe.evaluate((options) => {
    mavoPlatform.pick(options, (choice) => (globalThis as Logged).log!.push(choice));
  }, options);
  await shop.page.locator('.mv-picker').waitFor();
}

beforeEach(async () => {
  main = await openPhone(shop);
  probe = await openWindow(shop, main, 'probe', 'probe/one');
  await probe.evaluate(() => {
    (globalThis as Logged).log = [];
  });
});

describe('picker', () => {
  it('choosing a province refreshes the cities and districts; OK answers the three entries', async () => {
    await openPicker(THREE);
    expect(await shop.page.getByRole('dialog', { name: '选择地区' }).isVisible()).toBe(true);
    expect(await shown('省')).toEqual(['北京市', '广东省']);
    expect(await shown('市')).toEqual(['北京市']);
    expect(await shown('区')).toEqual(['东城区']);

    await column('省').getByRole('option', { name: '广东省' }).tap();
    // A new province selects its first city, 广州市, so the districts below are that city's three.
    expect(await shown('市')).toEqual(['广州市', '东莞市', '中山市']);
    expect(await shown('区')).toEqual(['荔湾区', '越秀区', '天河区']);
    await column('区').getByRole('option', { name: '天河区' }).tap();
    expect(await selected('区')).toBe('天河区');

    await sheet().getByRole('button', { name: '确定' }).tap();
    // One answer is one array, so the log holds an array inside an array. The entries carry value
    // and text but no children, and the untouched city column answers with its first entry.
    await expect
      .poll(() => logOf(probe))
      .toEqual([
        [
          { value: '440000', text: '广东省' },
          { value: '440100', text: '广州市' },
          { value: '440106', text: '天河区' },
        ],
      ]);
    expect(await shop.page.locator('.mv-picker').count()).toBe(0);
  });

  it('opens on the initial selection; a value not found chooses that column’s first entry', async () => {
    // The third value does not occur under 中山市, so that column falls back to its first and only
    // district, 石岐街道.
    await openPicker({ ...THREE, selected: ['440000', '442000', 'no-such-district'] });
    expect(await selected('省')).toBe('广东省');
    expect(await selected('市')).toBe('中山市');
    expect(await selected('区')).toBe('石岐街道');
  });

  it('a city without districts leaves the third column empty and answers two entries', async () => {
    await openPicker({ ...THREE, selected: ['440000', '441900'] });
    // 东莞市 has no children, so the column has no options and adds nothing to the answer, not even a
    // null.
    expect(await shown('区')).toEqual([]);
    await sheet().getByRole('button', { name: '确定' }).tap();
    await expect
      .poll(() => logOf(probe))
      .toEqual([
        [
          { value: '440000', text: '广东省' },
          { value: '441900', text: '东莞市' },
        ],
      ]);
  });

  it('two columns: a swipe chooses the entry that comes to rest in the band', async () => {
    await openPicker({ columns: 2, items: REGIONS, labels: ['省份', '城市'] });
    // The data is three levels deep, but the number of columns decides: districts are neither
    // drawn nor answered.
    expect(await shop.page.locator('.mv-picker [role=listbox]').count()).toBe(2);
    // A swipe up by one row, as a finger leaves it.
    await column('省份').evaluate((list) => list.scrollBy({ top: 36 }));
    // Rows are 36 px high, so the scroll moves from 北京市 to 广东省. The choice follows the scrolling
    // with a delay, hence the poll before the cities are read.
    await expect.poll(() => selected('省份')).toBe('广东省');
    expect(await shown('城市')).toEqual(['广州市', '东莞市', '中山市']);
    await sheet().getByRole('button', { name: '确定' }).tap();
    await expect
      .poll(() => logOf(probe))
      .toEqual([
        [
          { value: '440000', text: '广东省' },
          { value: '440100', text: '广州市' },
        ],
      ]);
  });

  it('keyboard: arrows choose within a column and move between columns, Enter confirms', async () => {
    await openPicker(THREE);
    // Nothing is tapped or focused first, so the picker itself must put the keyboard focus in its
    // first column when it opens.
    await shop.page.keyboard.press('ArrowDown');
    expect(await selected('省')).toBe('广东省');
    await shop.page.keyboard.press('ArrowRight');
    expect(await shop.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('市');
    // End jumps to the last of the three cities, and the district column follows to 石岐街道 without
    // being visited.
    await shop.page.keyboard.press('End');
    expect(await selected('市')).toBe('中山市');
    await shop.page.keyboard.press('Enter');
    await expect
      .poll(() => logOf(probe))
      .toEqual([
        [
          { value: '440000', text: '广东省' },
          { value: '442000', text: '中山市' },
          { value: '442001', text: '石岐街道' },
        ],
      ]);
  });

  // These functions run in the test, not in the browser. The tap position counts from the top left
  // corner of .mv-picker, and 40 px down is above the sheet.
  it.each([
    { name: 'the cancel button', cancel: () => sheet().getByRole('button', { name: '取消' }).tap() },
    {
      name: 'a tap beside the sheet',
      cancel: () => shop.page.locator('.mv-picker').tap({ position: { x: 180, y: 40 } }),
    },
    { name: 'the back key', cancel: () => shop.page.keyboard.press('Escape') },
  ])('$name cancels: the answer is null and the window stays', async ({ cancel }) => {
    await openPicker(THREE);
    await cancel();
    // A cancel does call back: the log holds one null, which differs from the empty log of a
    // picker not yet answered.
    await expect.poll(() => logOf(probe)).toEqual([null]);
    expect(await shop.page.locator('.mv-picker').count()).toBe(0);
    // The picker has to use up the back key itself, so that the window under it is not closed as
    // well.
    expect(await main.evaluate(() => mavoPlatform.getWindow('probe')?.visible)).toBe(true);
  });
});
