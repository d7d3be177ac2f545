/*
 * Checks the main frame in a real browser: which tab windows it creates and when, how it shows,
 * reloads and replaces them, and how screens opened above it get back to it. A test usually starts
 * a shop through `open`, acts on the tab bar or calls mavoApp and mavoPlatform inside a window,
 * and then reads the iframes of the page and the shared storage. The stored token `key` decides
 * whether the "我" tab holds the login screen or the member centre. Effects pass through the host,
 * so an expected change is polled for, while an expected standstill is checked after a short wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PageUrl } from '../../app/pages.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { store, storeBeforeStart, stored } from '../support/storage.ts';
import {
  CATEGORY_TAB,
  HOME_TAB,
  iframeOf,
  LOGIN_TAB,
  type Logged,
  logOf,
  MEMBER_TAB,
  MUSEUM_TAB,
  openScreen,
  shownWindow,
  windowDocumentRoute,
  windowFrame,
  windowIds,
} from '../support/windows.ts';

// A page path without a screen: a window of the window document alone, whatever the screens come to do.
const PROBE_PAGE = '/e2e/probe' as PageUrl;

/**
 * Without options this is an Android phone with nobody signed in. The tab bar is waited for
 * because the tests tap it straight away.
 */
async function open(options: { os?: 'ios' | 'android'; signedIn?: boolean } = {}): Promise<Shop> {
  const shop = await startShopForTest({ os: options.os ?? 'android' });
  // The token must be stored before the frame's script starts, as after an earlier sign-in; the member centre
  // asks the server with it.
  if (options.signedIn) await storeBeforeStart(shop.page, { key: await shop.signIn() });
  await shop.open();
  await tabBar(shop).waitFor();
  return shop;
}

const tabBar = (s: Shop) => s.win('main').locator('.mv-tabbar');
/**
 * An exact match is needed because a name is otherwise matched as a part of the text: "我" would
 * also find any other button containing that character.
 */
const tab = (s: Shop, label: string) => s.win('main').getByRole('button', { name: label, exact: true });

/** Marks a window's current script context; a reload gives a fresh context without the mark. */
async function mark(page: Page, id: string): Promise<void> {
  // The mark is a plain global of the window's script, so it survives hiding and showing but not a
  // reload. Tests set it before a switch and then ask whether it is still there.
  await (await windowFrame(page, id)).evaluate(() => {
    (globalThis as { mark?: number }).mark = 1;
  });
}

async function isMarked(page: Page, id: string): Promise<boolean> {
  // The frame is looked up afresh on each call, so that after a reload the question goes to the
  // document now in the window.
  return (await windowFrame(page, id)).evaluate(() => (globalThis as { mark?: number }).mark === 1);
}

describe('main frame start', () => {
  it('creates three tab windows without a token, and the showroom window only on its tab’s first tap', async () => {
    const s = await open();
    const { page } = s;
    // The ids come in order of creation: home first, then the tabs behind it. They are polled
    // because those are opened only after home has started, and the showroom must be missing from
    // the list.
    await expect.poll(() => windowIds(page)).toEqual(['main', HOME_TAB, CATEGORY_TAB, LOGIN_TAB]);
    await expect(iframeOf(page, HOME_TAB).isVisible()).resolves.toBe(true);
    await expect(iframeOf(page, CATEGORY_TAB).isHidden()).resolves.toBe(true);
    await expect(iframeOf(page, LOGIN_TAB).isHidden()).resolves.toBe(true);
    expect(await iframeOf(page, HOME_TAB).getAttribute('data-parent-id')).toBe('main');
    await windowFrame(page, HOME_TAB);
    expect(await tab(s, '首页').getAttribute('class')).toContain('is-active');

    await windowFrame(page, 'main');
    expect(await stored(page, 'main_id')).toBe('main');
    // The stored address is absolute and begins with the shop's own origin, so a window can use it
    // whatever its own path is.
    expect(await stored(page, 'waiting.png')).toBe(`${s.url}/assets/images/waiting_androd.png`);

    await tab(s, '体验馆').click();
    await iframeOf(page, MUSEUM_TAB).waitFor({ state: 'visible' });
    await windowFrame(page, MUSEUM_TAB);
    await expect(iframeOf(page, HOME_TAB).isHidden()).resolves.toBe(true);
    await page.locator('.mv-waiting').waitFor({ state: 'hidden' });
    expect(await tab(s, '体验馆').getAttribute('class')).toContain('is-active');
    // Tapping the tab must create its window once; a second window under the same id would show up
    // in this count.
    expect((await windowIds(page)).filter((id) => id === MUSEUM_TAB)).toHaveLength(1);
  });

  it('opens the tabs behind home once home has started, and a tab tapped before that at once', async () => {
    // The shop is started directly, because `open` would load the page at once and the route that
    // holds back home's document has to be set before that.
    const s = await startShopForTest({ os: 'android' });
    const { page } = s;
    // Home's document never arrives, so its screen never starts.
    await page.route(windowDocumentRoute('index/index'), () => new Promise(() => {}));
    try {
      await page.goto(`${s.url}/`);
      const main = await windowFrame(page, 'main');
      await tabBar(s).waitFor();
      // The frame's own idle moment has come and gone: only home waits for its screen.
      await main.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      // Category and login are still missing although the frame itself is idle, so it is home's
      // start that releases them.
      expect(await windowIds(page)).toEqual(['main', HOME_TAB]);

      await tab(s, '分类').click();
      await iframeOf(page, CATEGORY_TAB).waitFor({ state: 'visible' });
      await windowFrame(page, CATEGORY_TAB);
      // The tap creates the category window without waiting for home, and the login tab is there
      // as well by then.
      expect(await windowIds(page)).toEqual(['main', HOME_TAB, CATEGORY_TAB, LOGIN_TAB]);
      expect(await tab(s, '分类').getAttribute('class')).toContain('is-active');
    } finally {
      // The held request never finishes, so removing the routes must not wait for its handler.
      // That is what ignoreErrors provides, and the finally block does it even when an assertion
      // has failed.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });

  it('puts the member centre into the "我" tab when a token is stored', async () => {
    const s = await open({ signedIn: true });
    // The member centre stands in the place of the login tab; the two are never expected side by
    // side.
    await expect.poll(() => windowIds(s.page)).toEqual(['main', HOME_TAB, CATEGORY_TAB, MEMBER_TAB]);
    await tab(s, '我').click();
    await shownWindow(s, MEMBER_TAB);
    await windowFrame(s.page, MEMBER_TAB);
  });

  it('stores the iOS waiting icon on iOS', async () => {
    const s = await open({ os: 'ios' });
    await windowFrame(s.page, 'main');
    expect(await stored(s.page, 'waiting.png')).toBe(`${s.url}/assets/images/waiting_ios.png`);
  });
});

describe('switching tabs', () => {
  it('does nothing when the active tab is tapped again', async () => {
    const s = await open();
    await mark(s.page, HOME_TAB);
    await tab(s, '首页').click();
    await tab(s, '首页').click();
    // The tap's effects would be queued to the frame and on to the host: let a round trip pass first.
    await (await windowFrame(s.page, 'main')).evaluate(
      () => new Promise((resolve) => setTimeout(resolve, 200)),
    );
    // A surviving mark proves that home was not reloaded, which visibility alone would not show.
    expect(await isMarked(s.page, HOME_TAB)).toBe(true);
    await expect(iframeOf(s.page, HOME_TAB).isVisible()).resolves.toBe(true);
  });

  it('reloads home on every switch back to it', async () => {
    const s = await open();
    // A second round makes sure the reload is not limited to the first return. The mark is set
    // anew each time, because the reload before it has wiped it.
    for (let round = 0; round < 2; round++) {
      await mark(s.page, HOME_TAB);
      await tab(s, '分类').click();
      await shownWindow(s, CATEGORY_TAB);
      await tab(s, '首页').click();
      await shownWindow(s, HOME_TAB);
      await expect.poll(() => isMarked(s.page, HOME_TAB)).toBe(false);
    }
  });

  // A cache entry is its text, the separator |__| and the time of writing in milliseconds. The
  // test goes through three states: no entry reloads the tab, an entry written now keeps it, and
  // one that is 3,600,000 ms old reloads it again.
  it('reloads the category tab only while its first-level cache entry is not live', async () => {
    const s = await open();
    const main = await windowFrame(s.page, 'main');
    // The category browser may have cached its first level while it loaded hidden.
    await store(s.page, { category_1_index: null });
    await mark(s.page, CATEGORY_TAB);
    await tab(s, '分类').click();
    await expect.poll(() => isMarked(s.page, CATEGORY_TAB)).toBe(false);

    // A live entry, as the category browser writes it after loading the first level.
    await store(s.page, { category_1_index: `{"datas":{}}|__|${Date.now()}` });
    await tab(s, '首页').click();
    await mark(s.page, CATEGORY_TAB);
    await tab(s, '分类').click();
    await shownWindow(s, CATEGORY_TAB);
    // A wrongly started reload would need a moment to replace the document, so the mark is read
    // only after 300 ms.
    await main.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await isMarked(s.page, CATEGORY_TAB)).toBe(true);

    // The same entry an hour old has expired.
    await store(s.page, { category_1_index: `{"datas":{}}|__|${Date.now() - 3600 * 1000}` });
    // The mark set before the previous switch is still in the window, so its disappearance can
    // only come from this one.
    await tab(s, '首页').click();
    await tab(s, '分类').click();
    await expect.poll(() => isMarked(s.page, CATEGORY_TAB)).toBe(false);
  });

  /** Opacity animations running on a window's iframe right after a tap. */
  const fades = (page: Page, id: string) =>
    iframeOf(page, id).evaluate((element) =>
      element.getAnimations().map((animation) => Number(animation.effect?.getTiming().duration)),
    );

  it('fades a tab in over 300 ms at its first show on Android, and never again', async () => {
    const s = await open({ os: 'android' });
    await tab(s, '分类').click();
    await expect.poll(() => fades(s.page, CATEGORY_TAB)).toContain(300);
    await tab(s, '首页').click();
    await shownWindow(s, HOME_TAB);
    // The first fade must have left the iframe before the tab is shown again. Otherwise its
    // remains could be taken for a second fade.
    await expect.poll(() => fades(s.page, CATEGORY_TAB)).toEqual([]);
    await tab(s, '分类').click();
    await shownWindow(s, CATEGORY_TAB);
    expect(await fades(s.page, CATEGORY_TAB)).toEqual([]);
  });

  // The same first show as in the Android test, so the platform is the one thing that differs.
  it('never animates a tab switch on iOS', async () => {
    const s = await open({ os: 'ios' });
    await tab(s, '分类').click();
    await shownWindow(s, CATEGORY_TAB);
    expect(await fades(s.page, CATEGORY_TAB)).toEqual([]);
  });

  // Types 2 and 4 name tabs by number. An unknown number and a missing type both have to leave the
  // frame on home, so a payload without a usable type does no harm to the current tab.
  it.each([
    { name: 'type 2 switches to the category tab', send: { type: 2 }, visible: CATEGORY_TAB },
    { name: 'type 4 switches to the "我" tab', send: { type: 4 }, visible: LOGIN_TAB },
    { name: 'type 5 changes nothing', send: { type: 5 }, visible: HOME_TAB },
    { name: 'no type changes nothing', send: {}, visible: HOME_TAB },
  ])('gohome with $name', async ({ send, visible }) => {
    const s = await open();
    const home = await windowFrame(s.page, HOME_TAB);
    // The event is fired from the home window and addressed to main by its id, so it travels the
    // same way as an event from any other screen.
    await home.evaluate((payload) => mavoPlatform.fire('main', 'gohome', payload), send);
    await shownWindow(s, visible);
    // Nothing to see when the tab stays: give the event its round trip through the host first.
    await home.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // A first show fades in over the old tab, which is hidden after it: wait until one tab is left.
    await expect
      .poll(() =>
        s.page
          .locator('iframe[data-parent-id="main"]')
          .evaluateAll((frames) => frames.filter((f) => f.checkVisibility()).map((f) => f.dataset.windowId)),
      )
      .toEqual([visible]);
  });

  // These two events carry no number: the event name alone selects the tab, and the tab bar has to
  // follow the switch.
  it.each([
    { event: 'museum_list', visible: MUSEUM_TAB, label: '体验馆' },
    { event: 'category', visible: CATEGORY_TAB, label: '分类' },
  ])('the event $event from the home page switches to its tab', async ({ event, visible, label }) => {
    const s = await open();
    const home = await windowFrame(s.page, HOME_TAB);
    await home.evaluate((name) => mavoPlatform.fire('main', name, {}), event);
    await shownWindow(s, visible);
    expect(await tab(s, label).getAttribute('class')).toContain('is-active');
  });
});

describe('the login swap', () => {
  // Calls a function of the main window from the home window, through the platform. evaluate
  // accepts a single argument, so name and list travel as one array, and the casts restore the
  // types lost in it.
  async function callMain(s: Shop, fn: 'login_succ' | 'logout_succ', args: number[] = []) {
    const home = await windowFrame(s.page, HOME_TAB);
    await home.evaluate(
      ([name, list]) => mavoPlatform.callIn('main', name as string, list as number[]),
      [fn, args],
    );
  }

  it('a sign-in from the "我" tab shows the member centre at once; a logout puts the login screen back', async () => {
    const s = await open();
    await tab(s, '我').click();
    await shownWindow(s, LOGIN_TAB);
    await windowFrame(s.page, LOGIN_TAB);
    // The token is stored before the call, because the member centre that replaces the login
    // screen asks the server with it.
    await store(s.page, { key: await s.signIn() });
    await callMain(s, 'login_succ');
    await shownWindow(s, MEMBER_TAB);
    // Detached and not merely hidden: the swap has to close the old window, or two windows would
    // share the "我" tab.
    await iframeOf(s.page, LOGIN_TAB).waitFor({ state: 'detached' });
    expect(await iframeOf(s.page, MEMBER_TAB).getAttribute('data-parent-id')).toBe('main');
    expect(await tab(s, '我').getAttribute('class')).toContain('is-active');

    await windowFrame(s.page, MEMBER_TAB);
    // The token goes first here too, so that the frame finds nobody signed in when it is told of
    // the logout.
    await store(s.page, { key: null });
    await callMain(s, 'logout_succ');
    await shownWindow(s, LOGIN_TAB);
    await iframeOf(s.page, MEMBER_TAB).waitFor({ state: 'detached' });
    await windowFrame(s.page, LOGIN_TAB);
  });

  it('a sign-in through the login check leaves the frame on its tab and replaces the hidden login tab', async () => {
    const s = await open();
    await windowFrame(s.page, HOME_TAB);
    await store(s.page, { key: await s.signIn() });
    // The argument 1 is what sets this apart from the sign-in on the tab itself: the windows are
    // swapped, but the frame stays where the shopper is.
    await callMain(s, 'login_succ', [1]);
    // Attached is all that can be waited for, since the new window must stay hidden behind home
    // until its tab is tapped.
    await iframeOf(s.page, MEMBER_TAB).waitFor({ state: 'attached' });
    await iframeOf(s.page, LOGIN_TAB).waitFor({ state: 'detached' });
    await expect(iframeOf(s.page, MEMBER_TAB).isHidden()).resolves.toBe(true);
    await expect(iframeOf(s.page, HOME_TAB).isVisible()).resolves.toBe(true);
    expect(await tab(s, '首页').getAttribute('class')).toContain('is-active');
    await tab(s, '我').click();
    await shownWindow(s, MEMBER_TAB);
  });

  // The first show is counted for the window and not for the tab. A member centre created after a
  // logout is a new window, so it fades in although the tab has been shown before.
  it('after a logout and a later login the member centre fades in again at its first show', async () => {
    const s = await open({ signedIn: true });
    const fadesOf = (id: string) =>
      iframeOf(s.page, id).evaluate((el) =>
        el.getAnimations().map((a) => Number(a.effect?.getTiming().duration)),
      );
    await tab(s, '我').click();
    await expect.poll(() => fadesOf(MEMBER_TAB)).toContain(300);
    await callMain(s, 'logout_succ');
    await iframeOf(s.page, MEMBER_TAB).waitFor({ state: 'detached' });
    await callMain(s, 'login_succ');
    // The fade is looked at while it plays: the accessibility gate would wait for its end.
    await iframeOf(s.page, MEMBER_TAB).waitFor({ state: 'visible' });
    await expect.poll(() => fadesOf(MEMBER_TAB)).toContain(300);
  });
});

describe('windows opened from a screen', () => {
  it('goUrl twice under one id leaves one window, showing the second page', async () => {
    const s = await open();
    const main = await windowFrame(s.page, 'main');
    // Both calls run in one turn of the script, so the second arrives before the first page can
    // have loaded. The round number in the address tells which of the two pages won.
    await main.evaluate((probe) => {
      mavoApp.goUrl('probe', `${probe}?round=1`);
      mavoApp.goUrl('probe', `${probe}?round=2`);
    }, PROBE_PAGE);
    await shownWindow(s, 'probe');
    await s.page.locator('.mv-waiting').waitFor({ state: 'hidden' });
    expect((await windowIds(s.page)).filter((id) => id === 'probe')).toHaveLength(1);
    const probe = await windowFrame(s.page, 'probe');
    expect(await probe.evaluate(() => location.search)).toBe('?round=2');
  });

  // The waiting dialog normally ends when the new window has loaded. This window never gets that
  // far, so closing it has to end the dialog as well.
  it('a window closed before it loaded does not leave the waiting dialog up', async () => {
    const s = await open();
    const main = await windowFrame(s.page, 'main');
    // Both in one turn: the window cannot have started before it is closed.
    await main.evaluate((probe) => {
      mavoApp.goUrl('probe', probe);
      mavoPlatform.closeWindow('probe');
    }, PROBE_PAGE);
    await s.page.locator('.mv-waiting').waitFor({ state: 'hidden' });
    expect(await windowIds(s.page)).not.toContain('probe');
  });

  it('events and calls to a closed window vanish without error', async () => {
    const s = await open();
    await openScreen(s, 'probe', PROBE_PAGE);
    const main = await windowFrame(s.page, 'main');
    const errors: string[] = [];
    // pageerror reports exceptions nobody caught. The listener is set before the calls, so that
    // none of them can be missed.
    s.page.on('pageerror', (error) => errors.push(error.message));
    // The window is closed first and then addressed in four ways within the same turn. The reload
    // matters most: it must not bring the window back, which the last assertion checks.
    await main.evaluate(() => {
      mavoPlatform.closeWindow('probe');
      mavoPlatform.fire('probe', 'refresh_list', {});
      mavoApp.refreshWebView('probe', {});
      mavoPlatform.callIn('probe', 'updateAvatar', []);
      mavoApp.reloadWebView('probe');
    });
    await iframeOf(s.page, 'probe').waitFor({ state: 'detached' });
    await main.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(errors).toEqual([]);
    expect(await windowIds(s.page)).not.toContain('probe');
  });

  it('goHome from a screen above the frame brings the frame back on the chosen tab', async () => {
    const s = await open();
    await openScreen(s, 'probe', PROBE_PAGE);
    const main = await windowFrame(s.page, 'main');
    // Number 3 stands for the showroom tab, beside 2 for the category and 4 for the "我" tab in the
    // gohome cases above.
    await (await windowFrame(s.page, 'probe')).evaluate(() => mavoApp.goHome('', 3));
    await shownWindow(s, MUSEUM_TAB);
    // The frame is raised over the screen with its chosen tab on top: that tab is the top window.
    const top = await main.evaluate(() => mavoPlatform.topWindow()?.id);
    expect(top).toBe(MUSEUM_TAB);
    // The frame is raised over the other screen without closing it, so its window still exists
    // underneath.
    await expect(iframeOf(s.page, 'probe').count()).resolves.toBe(1);
  });
});

describe('the login check', () => {
  it('without a token stores the caller under refresh_id and opens the login screen for a return', async () => {
    const s = await open();
    const home = await windowFrame(s.page, HOME_TAB);
    // The check answers with a number, 1 for a missing token and 0 for a stored one, and in the
    // first case it also opens the login screen.
    expect(await home.evaluate(() => mavoApp.isEmptykey())).toBe(1);
    // The query is part of the window id, so this login screen is a window of its own, apart from
    // "login" and from the login tab.
    await shownWindow(s, 'login?isBack=1');
    // The id of the asking window is stored so that the login screen can tell which window the
    // shopper came from.
    expect(await stored(s.page, 'refresh_id')).toBe(HOME_TAB);
    const login = await windowFrame(s.page, 'login?isBack=1');
    expect(await login.evaluate(() => location.search)).toBe('?isBack=1');
  });

  it('with a token returns 0 and changes nothing', async () => {
    const s = await open({ signedIn: true });
    const home = await windowFrame(s.page, HOME_TAB);
    expect(await home.evaluate(() => mavoApp.isEmptykey())).toBe(0);
    // With a token the check must have no side effect: a refresh_id left behind would name a
    // window that never asked for a login.
    expect(await stored(s.page, 'refresh_id')).toBeNull();
    expect(await windowIds(s.page)).not.toContain('login?isBack=1');
  });

  it('opening the login screen of the token check does not close the login tab', async () => {
    const s = await open();
    const home = await windowFrame(s.page, HOME_TAB);
    // An argument of 0 means not signed in: the check returns false and opens the login screen
    // under the id "login". As that is not the id of the login tab, both windows can exist
    // together.
    expect(await home.evaluate(() => mavoApp.checklogin(0))).toBe(false);
    await shownWindow(s, 'login');
    expect(await windowIds(s.page)).toContain(LOGIN_TAB);
    // With 1 the same check returns true, so the caller may go on.
    expect(await home.evaluate(() => mavoApp.checklogin(1))).toBe(true);
  });
});

describe('the showroom tab', () => {
  it('showing the frame from another screen does not hide the showroom tab behind it', async () => {
    const s = await open();
    await tab(s, '体验馆').click();
    await shownWindow(s, MUSEUM_TAB);
    await openScreen(s, 'probe', PROBE_PAGE);
    const main = await windowFrame(s.page, 'main');
    // The showroom is already the active tab. A tap on an active tab does nothing, but this call
    // still has to bring the frame, with that tab, above the other screen.
    await (await windowFrame(s.page, 'probe')).evaluate(() => mavoApp.goHome('', 3));
    await expect.poll(() => main.evaluate(() => mavoPlatform.topWindow()?.id)).toBe(MUSEUM_TAB);
    await expect(iframeOf(s.page, MUSEUM_TAB).isVisible()).resolves.toBe(true);
  });

  it('the back key on the showroom tab does not close its window but asks to press again', async () => {
    const s = await open();
    await tab(s, '体验馆').click();
    await shownWindow(s, MUSEUM_TAB);
    // The back key first dismisses a waiting dialog still up over the loading tab.
    await s.page.locator('.mv-waiting').waitFor({ state: 'detached' });
    await s.page.keyboard.press('Escape');
    await s.page.getByText('再按一次退出应用').waitFor();
    await expect(iframeOf(s.page, MUSEUM_TAB).isVisible()).resolves.toBe(true);
  });
});

describe('the window document', () => {
  it('shows "页面不存在" for a page path without a screen', async () => {
    const s = await open();
    const main = await windowFrame(s.page, 'main');
    // The cast is needed because PageUrl does not admit an unknown path, and an unknown path is
    // just what is wanted here.
    await main.evaluate(() => mavoApp.goUrl('probe', '/no/such_page' as PageUrl));
    await s.win('probe').getByText('页面不存在').waitFor();
    await s.win('probe').getByRole('button', { name: '返回' }).click();
    await iframeOf(s.page, 'probe').waitFor({ state: 'detached' });
  });

  it('runs the window’s own refreshInfo on the refreshInfo event, and ignores it without one', async () => {
    const s = await open();
    const main = await windowFrame(s.page, 'main');
    await main.evaluate(() => {
      (globalThis as Logged).log = [];
      // The handler stores the event's detail, so the log shows both that it ran and what it was
      // given.
      mavoApp.setRefreshInfo((event) => (globalThis as Logged).log!.push(event.detail));
    });
    const home = await windowFrame(s.page, HOME_TAB);
    // The home window has no handler; a global of that name that is no function (an element with that id)
    // must not be called, and the window must not be reloaded.
    await home.evaluate(() => {
      // A browser exposes an element with an id as a global of that name. After this,
      // `refreshInfo` exists in the home window but is an element, so merely testing for the name
      // would not be enough to call it.
      const decoy = document.createElement('i');
      decoy.id = 'refreshInfo';
      document.body.append(decoy);
      // The entry doubles as a reload mark: a reload would empty the log, so finding "kept" in
      // front of the event shows that the document is still the same.
      (globalThis as Logged).log = ['kept'];
      mavoPlatform.on('refreshInfo', (detail) => (globalThis as Logged).log!.push(detail));
    });
    // The platform catches errors thrown in handlers, so they would not surface as page errors.
    // The console is the place where a wrong call of the decoy can be noticed.
    const faults: string[] = [];
    s.page.on('console', (message) => {
      // A fault the platform caught in a handler is logged as an error; a picture still loading is not one.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        faults.push(message.text());
    });
    await home.evaluate(() => {
      mavoApp.refreshWebView('main', { from: 'home' });
      mavoApp.refreshWebView(mavoPlatform.currentWindow().id, { to: 'home' });
    });
    await expect.poll(() => logOf(main)).toEqual([{ from: 'home' }]);
    // The event reached the home window (the platform's own listener saw it) and did nothing more there.
    await expect.poll(() => logOf(home)).toEqual(['kept', { to: 'home' }]);
    expect(faults).toEqual([]);
    // Read again after the home event has arrived: that event must not have reached the handler of
    // the main window.
    expect(await logOf(main)).toEqual([{ from: 'home' }]);
  });
});

describe('the back key', () => {
  // The count is kept on the host page, where the toasts are drawn, and not in any of the windows.
  const toasts = (page: Page) => page.evaluate(() => (globalThis as { toastCount?: number }).toastCount ?? 0);

  // This adds the toast counter to an opened shop. The fake clock is installed by the tests
  // afterwards, so the whole opening runs on real time.
  async function openWithClock(): Promise<Shop> {
    const s = await open();
    // Counts every toast text the host draws, so that two equal toasts in a row can be told apart.
    await s.page.evaluate(() => {
      const counter = globalThis as { toastCount?: number };
      counter.toastCount = 0;
      // Whole subtrees are watched, because the text may arrive deep inside the page. Each added
      // node containing it counts once, whatever became of the toast before it.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node.textContent?.includes('再按一次退出应用')) counter.toastCount! += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    return s;
  }

  it('two presses 0.9 s apart quit', async () => {
    const s = await openWithClock();
    await s.page.clock.install();
    await s.page.keyboard.press('Escape');
    await s.page.getByText('再按一次退出应用').waitFor();
    // The toast of the first press has been seen by now, so the 900 ms are counted from a press
    // that has already been handled.
    await s.page.clock.runFor(900);
    await s.page.keyboard.press('Escape');
    // A few more milliseconds let timers started by the second press run under the fake clock.
    await s.page.clock.runFor(50);
    // In this test phone quitting leaves a trace that can be read: the data-quit attribute on the
    // root element of the host page becomes 1.
    await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.quit)).toBe('1');
  });

  // Together with the test before it this places the time limit between 900 and 1100 ms. A press
  // that comes too late counts as a first press again, so it brings up a toast of its own.
  it('two presses 1.1 s apart show the toast twice and do not quit', async () => {
    const s = await openWithClock();
    await s.page.clock.install();
    await s.page.keyboard.press('Escape');
    // The first toast must be counted before the clock moves on. Otherwise the later count of 2
    // would not show which press drew which toast.
    await expect.poll(() => toasts(s.page)).toBe(1);
    await s.page.clock.runFor(1100);
    await s.page.keyboard.press('Escape');
    await expect.poll(() => toasts(s.page)).toBe(2);
    // The second toast has been drawn at this point, so the late press has been dealt with and the
    // missing attribute is a real result.
    expect(await s.page.evaluate(() => document.documentElement.dataset.quit)).toBeUndefined();
  });
});
