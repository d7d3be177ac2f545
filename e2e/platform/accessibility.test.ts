/*
 * Tests the accessibility check itself by giving it screens with a known fault and expecting it to
 * reject them under the right rule name. The faults are put into a plain probe window or into the
 * phone's page, and expectAccessible then looks at that place. The last group covers the titles
 * that window frames carry for screen readers. One shared shop serves all tests.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { sharedShop } from '../support/shop.ts';
import { HOME_TAB, iframeOf, openPhone, openWindow, windowFrame } from '../support/windows.ts';

const shop = sharedShop();

describe('the accessibility gate', () => {
  it.each([
    {
      name: 'grey text below 4.5:1',
      markup: '<p style="color:#999;background:#fff">已售 12</p>',
      rule: 'color-contrast',
    },
    {
      name: 'an icon-only button without a name',
      markup:
        '<button type="button"><svg width="20" height="20"><circle r="8" cx="10" cy="10"/></svg></button>',
      rule: 'button-name',
    },
    { name: 'a picture without alt', markup: '<img src="/assets/images/loading.svg">', rule: 'image-alt' },
  ])('fails a window showing $name', async ({ markup, rule }) => {
    const main = await openPhone(shop);
    const probe = await openWindow(shop, main, 'probe', 'probe/a11y');
    await probe.evaluate((html) => {
      // The markup is added at the end of the body, so whatever the window already shows stays in
      // place.
      document.body.insertAdjacentHTML('beforeend', html);
    }, markup);
    // toThrow with a string looks for it in the error message, so the check has to name this rule.
    // Failing over something else is not enough.
    await expect(expectAccessible(shop.page, { window: 'probe' })).rejects.toThrow(rule);
  });

  it('fails a phone whose viewport forbids zooming', async () => {
    await openPhone(shop);
    // The viewport tag belongs to the phone's page and not to a window, so it is changed there and
    // the check runs without a window option.
    await shop.page.evaluate(() => {
      document
        .querySelector('meta[name="viewport"]')
        ?.setAttribute('content', 'width=device-width, maximum-scale=1, user-scalable=no');
    });
    await expect(expectAccessible(shop.page)).rejects.toThrow('meta-viewport');
  });
});

describe('window frames', () => {
  it('carry the title of their screen, and follow it when it changes', async () => {
    await shop.open();
    await expect.poll(() => iframeOf(shop.page, HOME_TAB).getAttribute('title')).toBe('首页');
    const home = await windowFrame(shop.page, HOME_TAB);
    // The title changes inside the window, while the attribute sits on the iframe in the host
    // page. The host has to notice the change and copy it, hence the poll.
    await home.evaluate(() => {
      document.title = '首页 · 活动';
    });
    await expect.poll(() => iframeOf(shop.page, HOME_TAB).getAttribute('title')).toBe('首页 · 活动');
  });
});
