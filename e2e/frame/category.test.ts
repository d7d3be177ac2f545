// The category tab: the two-pane tree from the demo data, its hour-long caches, and the cells.

import { describe, expect, it } from 'vitest';
import { recordRequests, type SentRequest, stubReplies } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { stored } from '../support/storage.ts';
import { CATEGORY_TAB, pageOf, shownWindow, windowFrame } from '../support/windows.ts';

/**
 * Runs `prepare` and starts recording before the shop opens, so stubs catch the first request and
 * the counts include it. Pass `cells: false` when the right pane is expected to stay empty:
 * waiting for a cell would then time out, so the first-level list is awaited instead.
 */
async function openTab(prepare?: (s: Shop) => Promise<void>, options = { cells: true }) {
  const shop = await startShopForTest({ os: 'android' });
  await prepare?.(shop);
  const sent = recordRequests(shop.page);
  await shop.open();
  await tab(shop, '分类').click();
  if (options.cells) await view(shop).locator('.category-cell').first().waitFor();
  else await view(shop).locator('.category-first-item').first().waitFor();
  return { s: shop, sent };
}

const tab = (s: Shop, label: string) => s.win('main').getByRole('button', { name: label, exact: true });
const view = (s: Shop) => s.win(CATEGORY_TAB);
/**
 * `hasText` matches part of the text, so a name must occur in one first-level entry alone; a tap
 * on several matches fails.
 */
const first = (s: Shop, name: string) => view(s).locator('.category-first-item', { hasText: name });
/**
 * Without `gcId` it counts the requests of every category; with it, those of one category. Ids are
 * compared as strings, as form fields are.
 */
const count = (sent: SentRequest[], op: string, gcId?: string) =>
  sent.filter((r) => r.op === `goods_class/${op}` && (gcId === undefined || r.fields.gc_id === gcId)).length;

describe('the category tree', () => {
  it('lists the first level with the first highlighted, and groups its subcategories under headings', async () => {
    const { s, sent } = await openTab();
    const names = await view(s).locator('.category-first-item').allTextContents();
    expect(names[0]).toBe('瓷砖');
    expect(names.at(-1)).toBe('主材包');
    expect(await first(s, '瓷砖').getAttribute('class')).toContain('is-active');
    expect(await view(s).locator('.category-heading').allTextContents()).toEqual([
      '客厅砖',
      '厨卫砖',
      '仿古砖',
    ]);
    expect(sent.find((r) => r.fields.op === 'index')?.method).toBe('GET');

    // An entry without children is a single cell of its own under its heading.
    const lastGroup = view(s).locator('.category-group').last();
    expect(await lastGroup.locator('.category-cell').allTextContents()).toEqual(['仿古砖']);
    expect(
      await view(s).locator('.category-group').first().locator('.category-cell').allTextContents(),
    ).toEqual(['抛釉砖', '大理石瓷砖', '木纹砖']);
  });

  it('shows a flat grid of two columns when the subcategories have no children', async () => {
    const { s } = await openTab();
    await first(s, '主材包').click();
    await view(s).locator('.category-cell', { hasText: '全屋主材包' }).waitFor();
    expect(await view(s).locator('.category-heading').count()).toBe(0);
    expect(await view(s).locator('.category-cell').allTextContents()).toEqual(['全屋主材包', '主材包换购']);
    // Equal tops mean that the two cells share a row, which is what makes the grid two columns
    // wide.
    const [a, b] = await view(s)
      .locator('.category-cell')
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().top));
    expect(a).toBe(b);
    expect(await first(s, '主材包').getAttribute('class')).toContain('is-active');
    expect(await first(s, '瓷砖').getAttribute('class')).not.toContain('is-active');
  });

  it('a first-level category tapped twice sends get_class_list once', async () => {
    const { s, sent } = await openTab();
    // The id of 地板 is looked up by name in the server's own reply, so the test does not depend on
    // its number in the demo data.
    const reply = await s.api({ act: 'goods_class', op: 'index' });
    const id = String(
      reply.datas.class_list.find((entry: { gc_name: string }) => entry.gc_name === '地板').gc_id,
    );
    await first(s, '地板').click();
    await view(s).locator('.category-cell', { hasText: '实木地板' }).waitFor();
    await first(s, '瓷砖').click();
    await view(s).locator('.category-cell', { hasText: '抛釉砖' }).waitFor();
    // By now 地板 has been loaded once and left again. These two taps make three in all, and still
    // one request may have been sent for it.
    await first(s, '地板').click();
    await first(s, '地板').click();
    await view(s).locator('.category-cell', { hasText: '实木地板' }).waitFor();
    expect(count(sent, 'get_class_list', id)).toBe(1);
    // Category 1 is 瓷砖, loaded when the tab opened; going back to it must not have sent a second
    // request.
    expect(count(sent, 'get_class_list', '1')).toBe(1);
  });

  it('a cell opens the goods list of its category', async () => {
    const { s } = await openTab();
    const cell = view(s).locator('.category-cell', { hasText: '抛釉砖' });
    await cell.click();
    // Asks for the children of 瓷砖, the category shown at the start. Its first group's first child
    // is the 抛釉砖 cell tapped above.
    const reply = await s.api({ act: 'goods_class', op: 'get_class_list', gc_id: 1 });
    const id = reply.datas.class_list[0].child[0].gc_id;
    await expect.poll(() => pageOf(s, 'item_list')).toBe(`items/item_list?gc_id=${id}`);
  });

  it('the search field opens the search screen', async () => {
    const { s } = await openTab();
    await view(s).locator('.mv-search').click();
    await shownWindow(s, 'search');
  });
});

describe('the caches of the category tab', () => {
  it('sends goods_class/index once within the hour, and again after the caches are cleared', async () => {
    const { s, sent } = await openTab();
    // Leaves the tab and returns twice, so the tree is shown three times on one request of each
    // kind.
    await tab(s, '首页').click();
    await tab(s, '分类').click();
    await view(s).locator('.category-cell').first().waitFor();
    await tab(s, '首页').click();
    await tab(s, '分类').click();
    await view(s).locator('.category-cell').first().waitFor();
    expect(count(sent, 'index')).toBe(1);
    expect(count(sent, 'get_class_list')).toBe(1);

    await tab(s, '首页').click();
    // The caches are cleared while the home tab is shown, so the next switch to the category tab
    // is the first to find them empty and must send both requests again.
    await (await windowFrame(s.page, 'main')).evaluate(() => mavoApp.clearAllCaches());
    await tab(s, '分类').click();
    await expect.poll(() => count(sent, 'index')).toBe(2);
    await view(s).locator('.category-cell').first().waitFor();
    expect(count(sent, 'get_class_list')).toBe(2);
  });

  it('caches a reply without class_list too: the pane stays empty and shows no message', async () => {
    const { s, sent } = await openTab(
      (shop) => stubReplies(shop.page, 'goods_class/get_class_list', { datas: { error: '分类不存在' } }),
      { cells: false },
    );
    // With no cell to wait for, the request itself is the sign that the pane has been asked for.
    await expect.poll(() => count(sent, 'get_class_list')).toBe(1);
    expect(await view(s).locator('.category-cell').count()).toBe(0);
    expect(await s.page.locator('.mv-toast').count()).toBe(0);
    const cached = await stored(s.page, 'category_2_get_class_list_1');
    // The stored text is the reply's JSON, unchanged and with its error, then the separator `|__|`
    // and thirteen digits. An error reply is thus kept in the same form as a good one.
    expect(cached).toMatch(/^\{"datas":\{"error":"分类不存在"\}\}\|__\|\d{13}$/);
  });
});
