// The search screen: hot words, the shopper's history under `search_cord`, and the goods list it opens.

import { describe, expect, it } from 'vitest';
import { stubReplies } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { stored } from '../support/storage.ts';
import { iframeOf, openScreen, pageOf, windowFrame } from '../support/windows.ts';

/** Opens the phone, then the search screen with the history stored as given (null: none). */
async function openSearch(
  history: string | null = null,
  prepare?: (s: Shop) => Promise<void>,
): Promise<Shop> {
  const shop = await startShopForTest({ os: 'android' });
  // `prepare` runs before the phone opens, so a reply it stubs is already in place for whatever
  // the app requests from its start on.
  await prepare?.(shop);
  await shop.open();
  // The history is passed as raw text and not built from a list, which lets a test store something
  // that is not JSON at all.
  await openScreen(shop, 'search', '/search', { search_cord: history });
  return shop;
}

const view = (s: Shop) => s.win('search');
const field = (s: Shop) => view(s).locator('input[placeholder="搜索Mavo商品"]');
/**
 * `allTextContents` reads what is there at that moment and does not wait. Wait for the first hot
 * word before calling this, or a slow reply gives an empty list.
 */
const hotWords = (s: Shop) => view(s).locator('.search-word--hot').allTextContents();
const historyWords = (s: Shop) => view(s).locator('.search-history .search-word').allTextContents();
/**
 * The fallback covers null and the empty string alike. The second matters because "清除记录" leaves ''
 * behind, on which `JSON.parse` would throw.
 */
const storedHistory = async (s: Shop) => JSON.parse((await stored(s.page, 'search_cord')) || '[]');

describe('hot words', () => {
  it('shows the first 6 of the demo data’s 10 hot words', async () => {
    const s = await openSearch();
    await view(s).locator('.search-word--hot').first().waitFor();
    expect(await hotWords(s)).toEqual(['瓷砖', '智能马桶', '木地板', '主材包', '吸顶灯', '恒温花洒']);
    expect(await view(s).getByText('热门搜索').isVisible()).toBe(true);
  });

  it('shows all of a reply of 3', async () => {
    const s = await openSearch(null, (shop) =>
      stubReplies(shop.page, 'index/get_hot_search', { datas: ['浴室柜', '花洒', '地漏'] }),
    );
    await view(s).locator('.search-word--hot').first().waitFor();
    expect(await hotWords(s)).toEqual(['浴室柜', '花洒', '地漏']);
  });

  it('a hot word goes into the history, then opens the goods list', async () => {
    const s = await openSearch('["地板"]');
    // Names match as substrings here: the stored `地板` does not contain `木地板`, so only the hot word
    // fits and the click is unambiguous.
    await view(s).getByRole('button', { name: '木地板' }).click();
    await expect
      .poll(() => pageOf(s, 'item_list'))
      .toBe(`items/item_list?from=search&keyword=${encodeURIComponent(encodeURIComponent('木地板'))}`);
    // Read once, without polling: the keyword has to be stored by the time the goods list is seen
    // to open. The new word goes in front of the old one.
    expect(await storedHistory(s)).toEqual(['木地板', '地板']);
  });
});

describe('searching', () => {
  it('focuses the field at start', async () => {
    const s = await openSearch();
    // `document` is that of the search window, because the callback runs in the frame that owns
    // the input.
    await expect.poll(() => field(s).evaluate((input) => document.activeElement === input)).toBe(true);
  });

  it('sends 水 in the query as %25E6%25B0%25B4 when Enter is pressed', async () => {
    const s = await openSearch();
    await field(s).fill('水');
    // 水 is E6 B0 B4 in UTF-8. Encoded once it is %E6%B0%B4, and the second encoding turns each %
    // into %25, which gives %25E6%25B0%25B4.
    await field(s).press('Enter');
    await expect
      .poll(() => pageOf(s, 'item_list'))
      .toBe('items/item_list?from=search&keyword=%25E6%25B0%25B4');
    const src = await iframeOf(s.page, 'item_list').getAttribute('src');
    expect(src).toContain('keyword=%25E6%25B0%25B4');
    expect(await storedHistory(s)).toEqual(['水']);
    // The keyboard is closed: the field no longer has the focus.
    expect(await field(s).evaluate((input) => document.activeElement === input)).toBe(false);
  });

  it.each([
    { name: 'an empty field', typed: '' },
    { name: 'a field of blanks', typed: '   ' },
  ])('the search icon with $name opens nothing and changes no history', async ({ typed }) => {
    // The history starts with one word, so both an added blank entry and a lost word would show in
    // the comparison at the end.
    const s = await openSearch('["瓷砖"]');
    await field(s).fill(typed);
    await view(s).getByRole('button', { name: '搜索', exact: true }).click();
    await field(s).press('Enter');
    // An opening would be on its way through the host by now: let a round trip pass first.
    await (await windowFrame(s.page, 'main')).evaluate(
      () => new Promise((resolve) => setTimeout(resolve, 300)),
    );
    expect(await pageOf(s, 'item_list')).toBeNull();
    // Compared as raw text, so even rewriting the same list in another form would fail.
    expect(await stored(s.page, 'search_cord')).toBe('["瓷砖"]');
  });

  it('a keyword with "&" is not cut short in the goods list’s query', async () => {
    const s = await openSearch();
    // Encoded twice, `&` becomes %2526, which holds no character that separates query parameters.
    await field(s).fill('卫浴&厨房');
    await view(s).getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => pageOf(s, 'item_list')).not.toBeNull();
    const page = (await pageOf(s, 'item_list'))!;
    // The query is read with the app's own helper in the main window. One `decodeURIComponent` on
    // top must give the plain text, so the helper has to take off the other of the two encodings.
    const keyword = await (await windowFrame(s.page, 'main')).evaluate(
      (query) => decodeURIComponent(mavoApp.GetQueryString('keyword', query)),
      page.slice(page.indexOf('?')),
    );
    expect(keyword).toBe('卫浴&厨房');
  });

  it('the clear button empties the field and "取消" closes the screen', async () => {
    const s = await openSearch();
    await field(s).fill('瓷砖');
    // `清除` would match a `清除记录` button as well; this test starts without a history.
    await view(s).getByRole('button', { name: '清除' }).click();
    expect(await field(s).inputValue()).toBe('');
    await view(s).getByRole('button', { name: '取消' }).click();
    await iframeOf(s.page, 'search').waitFor({ state: 'detached' });
  });
});

describe('the history', () => {
  it('shows the stored keywords newest first; a history word searches without reordering', async () => {
    const s = await openSearch('["马桶","瓷砖"]');
    expect(await historyWords(s)).toEqual(['马桶', '瓷砖']);
    // The search is limited to the history area because 瓷砖 is also one of the demo hot words, and
    // two matching buttons would make the click fail.
    await view(s).locator('.search-history').getByRole('button', { name: '瓷砖' }).click();
    await expect
      .poll(() => pageOf(s, 'item_list'))
      .toBe(`items/item_list?from=search&keyword=${encodeURIComponent(encodeURIComponent('瓷砖'))}`);
    // 瓷砖 stays second: choosing a history word leaves the stored order alone, unlike typing the
    // same word, which moves it to the front.
    expect(await stored(s.page, 'search_cord')).toBe('["马桶","瓷砖"]');
  });

  it('a repeated keyword moves to the front instead of being stored twice', async () => {
    const s = await openSearch('["马桶","瓷砖"]');
    await field(s).fill('瓷砖');
    await field(s).press('Enter');
    await expect.poll(() => storedHistory(s)).toEqual(['瓷砖', '马桶']);
    // The search window stays open beneath the goods list, so its redrawn history can still be
    // read.
    expect(await historyWords(s)).toEqual(['瓷砖', '马桶']);
  });

  it('"清除记录" empties it, and the reopened screen shows no history area', async () => {
    const s = await openSearch('["马桶","瓷砖"]');
    await view(s).getByRole('button', { name: '清除记录' }).click();
    await view(s).locator('.search-history').waitFor({ state: 'detached' });
    expect(await stored(s.page, 'search_cord')).toBe('');
    // No history is passed this time, so the screen starts from what the clear button left.
    await openScreen(s, 'search', '/search');
    // Once the hot words are drawn the screen has had its chance to show a history, so the count
    // of 0 below is not merely too early. The next test waits for the same reason.
    await view(s).locator('.search-word--hot').first().waitFor();
    expect(await view(s).getByText('搜索记录').count()).toBe(0);
  });

  it('an unreadable stored history counts as empty', async () => {
    // Plain words with a comma are not valid JSON. The search further down must replace them with
    // a proper list instead of failing on them.
    const s = await openSearch('马桶,瓷砖');
    await view(s).locator('.search-word--hot').first().waitFor();
    expect(await view(s).locator('.search-history').count()).toBe(0);
    await field(s).fill('地板');
    await field(s).press('Enter');
    await expect.poll(() => storedHistory(s)).toEqual(['地板']);
  });
});
