// The style quiz in its window, against the reference server: the pages' completeness, the records of each
// step, the result, the booking, the package links and the share; and the same page as a web page.

import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordRequests, type SentRequest, stubReplies } from '../support/requests.ts';
import { sharedShop, startShopForTest } from '../support/shop.ts';
import { iframeOf, openScreen, toastOf, windowFrame } from '../support/windows.ts';

/**
 * The tests here share one page unless they start a shop of their own, so whatever they change on
 * it, such as stubbed replies, has to be undone at their end.
 */
const shop = sharedShop();

/** The quiz as the app opens it: window `styleTest`, no query. */
async function openQuiz(): Promise<{ view: FrameLocator; steps: SentRequest[] }> {
  // Opens the shop only if the page is not there yet. Later calls reuse the running app and just
  // open the quiz screen.
  if (!shop.page.url().startsWith(shop.url)) await shop.open();
  // Recording has to start before the screen opens, because the quiz sends the record of step 1 on
  // opening, before any answer is given.
  const steps = recordRequests(shop.page, 'style_user/styleToolsUsed');
  const view = await openScreen(shop, 'styleTest', '/styletests/style_tests');
  await view.getByRole('heading', { name: 'Hi,您的性别是？' }).waitFor();
  return { view, steps };
}

/**
 * In the app the quiz is reached through an iframe, and as a web page directly. Both types offer
 * the same locator methods, so the helpers below work for either.
 */
type View = FrameLocator | Page;

/**
 * The exact match keeps a short answer from also matching a longer one that contains it.
 */
const choose = (view: View, name: string) => view.getByRole('radio', { name, exact: true }).click();
const nextButton = (view: View) => view.locator('.st-next');
/** A tap as the shopper's: on an incomplete page too, where the button is marked disabled. */
const tapNext = (view: View) => nextButton(view).click({ force: true });
/**
 * Reads the class that marks a complete page. The button stays in place on an incomplete page, so
 * its presence says nothing.
 */
const highlighted = async (view: View) =>
  (await nextButton(view).getAttribute('class'))!.includes('st-next--on');
/**
 * Gives the first record sent for the step, or undefined when there is none. Form fields travel as
 * text, hence the `String(step)`.
 */
const fieldsOf = (steps: SentRequest[], step: number) =>
  steps.find((sent) => sent.fields.step === String(step));
/** The record of a step once it has been sent. */
async function sentStep(steps: SentRequest[], step: number): Promise<Record<string, string>> {
  // The request goes out some time after the tap that causes it, so it is polled for and not read
  // at once.
  await expect.poll(() => fieldsOf(steps, step)).toBeTruthy();
  return fieldsOf(steps, step)!.fields;
}

/**
 * The answers of one pass through the quiz. Whatever is left out falls back to the defaults in
 * `toResult`, so a test names just the answers it depends on.
 */
interface Run {
  sex?: string;
  age?: string;
  style?: string;
  house?: string[];
  /** Province and city from the web page's choice lists. */
  lists?: [string, string];
}

/** Answers the three pages and shows the result. */
async function toResult(view: View, run: Run = {}): Promise<void> {
  // The pages come in a fixed order: sex and age, then style, then the house. Completing them
  // sends the records of step 2, 3 and 4 in turn.
  await choose(view, run.sex ?? '女士');
  await choose(view, run.age ?? '80后');
  await nextButton(view).click();
  await choose(view, run.style ?? '日式');
  await nextButton(view).click();
  // Clicked in the order given, because the number of rooms can be chosen only after "普通住宅".
  for (const house of run.house ?? ['复式']) await choose(view, house);
  if (run.lists) {
    await view.getByLabel('省份').selectOption(run.lists[0]);
    await view.getByLabel('城市').selectOption(run.lists[1]);
  }
  await nextButton(view).click();
  await view.getByText('您可能适合').waitFor();
  // The heading can be there before the style's text has arrived, so an empty title means that the
  // result is not ready to be read.
  await expect.poll(() => view.locator('.st-banner-title').textContent()).not.toBe('');
}

/**
 * Gives three lists in this order: the title, the introduction and the texts of the boxes. Two
 * results can thus be compared as a whole.
 */
const resultTexts = (view: View) =>
  Promise.all(
    ['.st-banner-title', '.st-intro', '.st-box-text'].map((s) => view.locator(s).allTextContents()),
  );

describe('the question pages', () => {
  it('highlight their button only when complete, and a tap on an incomplete page stays on it', async () => {
    const { view, steps } = await openQuiz();
    expect(await highlighted(view)).toBe(false);
    // Nothing has been chosen yet. That this tap did nothing shows further down, where the same
    // page still takes its answers and no record of step 2 exists.
    await tapNext(view);
    await choose(view, '女士');
    expect(await highlighted(view)).toBe(false);
    await choose(view, '80后');
    expect(await highlighted(view)).toBe(true);
    expect(fieldsOf(steps, 2)).toBeUndefined();
    await nextButton(view).click();

    await view.getByRole('heading', { name: '选择您喜欢的设计' }).waitFor();
    expect(await highlighted(view)).toBe(false);
    await tapNext(view);
    await choose(view, '地中海');
    expect(await highlighted(view)).toBe(true);
    await nextButton(view).click();

    await view.getByRole('heading', { name: '请选择您的房屋信息' }).waitFor();
    expect(await nextButton(view).textContent()).toBe('立即查看结果');
    // This kind of house also needs a number of rooms, so the page is still incomplete after it.
    await choose(view, '普通住宅');
    expect(await highlighted(view)).toBe(false);
    await tapNext(view);
    expect(await view.getByRole('heading', { name: '请选择您的房屋信息' }).isVisible()).toBe(true);
    await choose(view, '三房');
    expect(await highlighted(view)).toBe(true);
    // A "别墅" has no room choice, so the room answers disappear and the page is complete without
    // one.
    await choose(view, '别墅');
    expect(await view.getByRole('radio', { name: '三房' }).count()).toBe(0);
    // Going back to "普通住宅" brings the room answers back with the earlier choice still set.
    await choose(view, '普通住宅');
    expect(await view.getByRole('radio', { name: '三房' }).getAttribute('aria-checked')).toBe('true');

    // The answers are recorded as codes: "女士" is 2, "80后" is 80, and "地中海" is style 4.
    expect(await sentStep(steps, 2)).toMatchObject({ 'data[sex]': '2', 'data[age]': '80' });
    expect(await sentStep(steps, 3)).toMatchObject({ 'data[style]': '4' });
    // Page 3 was tapped only while it was incomplete, so nothing may have been sent for it.
    expect(fieldsOf(steps, 4)).toBeUndefined();
  });

  // "普通住宅" is recorded together with its rooms: "三房" gives 103, and "四房" gives 104 in the records
  // test below. The other kinds have a plain number, so choosing "别墅" after "三房" must give 3, with
  // no trace of the rooms.
  it.each([
    { name: '"普通住宅" with "三房"', house: ['普通住宅', '三房'], struct: '103' },
    { name: '"别墅" after "三房"', house: ['普通住宅', '三房', '别墅'], struct: '3' },
    { name: '"Loft"', house: ['Loft'], struct: '4' },
  ])('record $name as struct $struct, without an area while none is chosen', async ({ house, struct }) => {
    const { view, steps } = await openQuiz();
    await toResult(view, { house });
    // Without a chosen area the three area fields are still sent, as empty texts. Leaving them out
    // would fail this match.
    expect(await sentStep(steps, 4)).toMatchObject({
      'data[struct]': struct,
      'data[parent_id]': '',
      'data[city_id]': '',
      'data[area]': '',
    });
  });

  it('take the area from the two-wheel picker, starting on "广东省" and "中山市"', async () => {
    const { view, steps } = await openQuiz();
    await choose(view, '男士');
    await choose(view, '90后');
    await nextButton(view).click();
    await choose(view, '现代');
    await nextButton(view).click();
    await view.getByRole('button', { name: '位置选择' }).click();
    // The picker is drawn on the host page over the windows, so it is looked up on `shop.page` and
    // not inside the quiz's frame.
    const picker = shop.page.locator('.mv-picker');
    expect(await picker.locator('.mv-picker-title').textContent()).toBe('位置选择');
    // Confirmed without turning a wheel, so the area that results is the one the picker starts on.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => view.locator('.st-area-text').textContent()).toBe('广东省   中山市');
    await choose(view, 'Loft');
    await nextButton(view).click();
    // The page shows province and city with three spaces between them, while the record joins them
    // without any.
    expect(await sentStep(steps, 4)).toMatchObject({
      'data[parent_id]': '440000',
      'data[city_id]': '442000',
      'data[area]': '广东省中山市',
    });
  });
});

describe('the located area', () => {
  // Both rows start from the same position, which lies in "广州市". They differ in whether the
  // shopper then picks another city.
  it.each([
    {
      name: 'takes the located city on page 3',
      at: { latitude: 23.13, longitude: 113.33 },
      pick: false,
      text: '广东省   广州市',
      fields: { 'data[parent_id]': '440000', 'data[city_id]': '440100', 'data[area]': '广东省广州市' },
    },
    {
      name: 'gives way to the area the shopper picks',
      at: { latitude: 23.13, longitude: 113.33 },
      pick: true,
      text: '广东省   深圳市',
      fields: { 'data[city_id]': '440300', 'data[area]': '广东省深圳市' },
    },
  ])('$name', async ({ at, pick, text, fields }) => {
    // Permission and position belong to the browser context, so this test takes a shop of its own
    // and leaves the shared one without a location. Both are set before the shop opens, so they
    // are in force when the quiz asks.
    const located = await startShopForTest();
    await located.context.grantPermissions(['geolocation'], { origin: located.url });
    await located.context.setGeolocation(at);
    await located.open();
    const steps = recordRequests(located.page, 'style_user/styleToolsUsed');
    const view = await openScreen(located, 'styleTest', '/styletests/style_tests');
    await choose(view, '男士');
    await choose(view, '90后');
    await nextButton(view).click();
    await choose(view, '欧式');
    await nextButton(view).click();
    // Both rows wait for the located city first. In the second row the pick is therefore made over
    // a located area and not in a race with it.
    await expect.poll(() => view.locator('.st-area-text').textContent()).toBe('广东省   广州市');
    if (pick) {
      await view.getByRole('button', { name: '位置选择' }).click();
      const picker = located.page.locator('.mv-picker');
      // Only the city is picked here; "广东省" stays as the picker had it, which is why the expected
      // text still begins with it.
      await picker.getByRole('option', { name: '深圳市' }).tap();
      await picker.getByRole('button', { name: '确定' }).click();
    }
    await expect.poll(() => view.locator('.st-area-text').textContent()).toBe(text);
    await choose(view, '复式');
    await nextButton(view).click();
    expect(await sentStep(steps, 4)).toMatchObject(fields);
  });
});

describe('the records', () => {
  it('carry the record id of step 1 from step 2 to step 6, and the server keeps the answers under it', async () => {
    const { view, steps } = await openQuiz();
    await toResult(view, { sex: '男士', age: '70后', style: '田园', house: ['普通住宅', '四房'] });
    // Every step has to happen once to leave a record: the booking is step 5 and the package
    // button step 6.
    await view.getByLabel('您的称呼：').fill('陈先生');
    await view.getByLabel('联系电话：').fill('15912345678');
    await view.getByRole('button', { name: '立即预约' }).click();
    // The alert about the booking lies over the quiz on the host page and has to be closed before
    // the package button can be clicked.
    await shop.page.locator('.mv-alert').getByRole('button', { name: '确定' }).click();
    // The wait is set up before the click, since a popup that opens sooner would be missed.
    const popup = shop.context.waitForEvent('page');
    await view.getByRole('button', { name: '998主材包 轻奢全屋' }).click();
    await (await popup).close();

    // Step 6 is the last to be sent, so once it is there the earlier records can be read without
    // waiting.
    await sentStep(steps, 6);
    // Step 1 goes out without a `uid`. The five records after it must all carry one and the same,
    // which is what the set of size 1 proves.
    expect(fieldsOf(steps, 1)!.fields).not.toHaveProperty('uid');
    const uids = new Set([2, 3, 4, 5, 6].map((step) => fieldsOf(steps, step)!.fields.uid));
    expect(uids.size).toBe(1);
    const [uid] = uids;
    expect(uid).toMatch(/^[0-9a-f]{32}$/);
    const row = await shop.db
      .selectFrom('style_record')
      .selectAll()
      .where('uid', '=', uid)
      .executeTakeFirst();
    // One row collects the answers of all steps: 1 for "男士", 70 for "70后", style 5 for "田园", 104
    // for "四房", and special 2 for the 998 package. Platform 2 stands for the quiz inside the app,
    // where the web page records 1.
    expect(row).toMatchObject({ platform: 2, sex: '1', age: '70', style: 5, struct: '104', special: 2 });
  });
});

describe('the result', () => {
  it('is the chosen style’s whatever the other answers', async () => {
    const first = await openQuiz();
    await toResult(first.view, { sex: '男士', age: '90后', style: '中式', house: ['别墅'] });
    const one = await resultTexts(first.view);
    const second = await openQuiz();
    // Sex, age and house all differ from the first pass and only the style is the same, so equal
    // texts show that the style alone decides.
    await toResult(second.view, { sex: '女士', age: '60后+', style: '中式', house: ['普通住宅', '二房'] });
    expect(await resultTexts(second.view)).toEqual(one);
    expect(one[0]).toEqual(['中式风格']);
    expect(one[2]).toHaveLength(2);
    const frame = await windowFrame(shop.page, 'styleTest');
    // The window's title changes with the result. The same sentence, with the style's name in it,
    // is the message that the share test expects.
    expect(await frame.title()).toBe('最适合我的装修风格是中式风格,你也来试试吧？');
  });

  it('runs nothing of a style text that carries a handler, and still shows its markup', async () => {
    // Replaces the server's reply with a style whose texts try four ways to run script: an
    // `onerror`, an `onclick`, a `script` element and a `javascript:` link. Each would set
    // `hacked` to its own number, so the value would tell which one ran.
    await stubReplies(shop.page, 'style_user/getStyleData', [
      {
        id: 6,
        title: '日式',
        introduction:
          '<p>原木<strong>素朴</strong><img id="bad" src="/nothing.png" onerror="window.hacked=1"></p>',
        trait: '<p onclick="window.hacked=2">特点</p><script>window.hacked=3</script>',
        crowdSuits: '<a href="javascript:window.hacked=4">人群</a>',
      },
    ]);
    try {
      const { view } = await openQuiz();
      const frame = await windowFrame(shop.page, 'styleTest');
      // The picture must fail to load, or a kept handler would not have had its chance to run.
      await frame.evaluate(() => {
        const failed: string[] = [];
        // The error event of an image does not bubble, so the listener has to be a capturing one
        // to see it from the window. It is planted before the result page puts the picture in.
        addEventListener('error', (event) => failed.push((event.target as Element).id), true);
        Object.assign(globalThis, { failed });
      });
      await toResult(view);
      await expect
        .poll(() => frame.evaluate(() => (globalThis as { failed?: string[] }).failed))
        .toContain('bad');
      expect(await view.locator('#bad').getAttribute('onerror')).toBeNull();
      expect(await view.locator('.st-intro strong').textContent()).toBe('素朴');
      // The link and the paragraph are clicked because their code would run only on a click;
      // merely showing them would prove nothing.
      await view.locator('.st-box-text a').click();
      await view.locator('.st-box-text p').first().click();
      // Still undefined after the failed picture and both clicks, so none of the four has run.
      expect(await frame.evaluate(() => (globalThis as { hacked?: number }).hacked)).toBeUndefined();
      expect(await view.locator('.st-result script').count()).toBe(0);
    } finally {
      // The stub sits on the shared page. Removing it in `finally` keeps later tests on the real
      // replies even when this one fails.
      await shop.page.unrouteAll();
    }
  });

  it('darkens its header once scrolled and clears it again at the top', async () => {
    const { view } = await openQuiz();
    await toResult(view);
    const head = view.locator('.st-result-head');
    expect(await head.getAttribute('class')).not.toContain('--dark');
    const frame = await windowFrame(shop.page, 'styleTest');
    // The scroll is done in the quiz's own frame, because it is that document which scrolls and
    // not the host page.
    await frame.evaluate(() => window.scrollTo(0, 300));
    // The page reacts to the scroll event, which comes after `scrollTo` has returned, so the class
    // is polled for in both directions.
    await expect.poll(() => head.getAttribute('class')).toContain('st-result-head--dark');
    await frame.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => head.getAttribute('class')).not.toContain('--dark');
  });

  it('opens a package’s page in the system browser after its record', async () => {
    const { view, steps } = await openQuiz();
    await toResult(view);
    // Listens before the click so that the new page cannot open unnoticed.
    const popup = shop.context.waitForEvent('page');
    await view.getByRole('button', { name: '518全屋主材包 现代简约' }).click();
    const page = await popup;
    // The company's link leads to the shop's page of the package the picture shows.
    await page.getByRole('heading', { name: '518全屋主材包 现代简约' }).waitFor();
    expect(page.url()).toBe(`${shop.url}/pages/package/6.html`);
    // The 518 package is recorded as special 1; the 998 package in the records test is 2.
    expect(await sentStep(steps, 6)).toMatchObject({ 'data[special]': '1' });
    await page.close();
  });
});

describe('the booking form', () => {
  // Each row leaves exactly one thing wrong, so the message can be traced to it. "12812345678" has
  // the right length and fails on its second digit, while "1381234567" starts well and is one
  // digit short.
  it.each([
    { name: 'an empty name', nameValue: '', phoneValue: '13812345678', text: '请填写您的称呼' },
    { name: 'an empty phone', nameValue: '王女士', phoneValue: '', text: '请填写联系电话' },
    { name: 'a second digit 2', nameValue: '王女士', phoneValue: '12812345678', text: '手机号码格式错误' },
    { name: 'ten digits', nameValue: '王女士', phoneValue: '1381234567', text: '手机号码格式错误' },
  ])('refuses $name with "$text" and sends nothing', async ({ nameValue, phoneValue, text }) => {
    const { view, steps } = await openQuiz();
    await toResult(view);
    await view.getByLabel('您的称呼：').fill(nameValue);
    await view.getByLabel('联系电话：').fill(phoneValue);
    await view.getByRole('button', { name: '立即预约' }).click();
    const alert = shop.page.locator('.mv-alert');
    expect(await alert.locator('.mv-dialog-text').textContent()).toBe(text);
    await alert.getByRole('button', { name: '确定' }).click();
    // A refusal must leave the form as it was typed, whereas a successful booking clears it.
    expect(await view.getByLabel('联系电话：').inputValue()).toBe(phoneValue);
    // No record of step 5 may exist, so the check happened before anything was sent.
    expect(fieldsOf(steps, 5)).toBeUndefined();
  });

  it('books a design with name and phone, then clears the form and shows the server’s message', async () => {
    const { view, steps } = await openQuiz();
    await toResult(view);
    await view.getByLabel('您的称呼：').fill('王女士');
    await view.getByLabel('联系电话：').fill('17712345678');
    // The type `tel` lets a phone bring up its number keys for this field.
    expect(await view.getByLabel('联系电话：').getAttribute('type')).toBe('tel');
    await view.getByRole('button', { name: '立即预约' }).click();
    const alert = shop.page.locator('.mv-alert');
    expect(await alert.locator('.mv-dialog-text').textContent()).toBe('预约成功，设计师会尽快与您联系');
    await alert.getByRole('button', { name: '确定' }).click();
    expect(await view.getByLabel('您的称呼：').inputValue()).toBe('');
    expect(await sentStep(steps, 5)).toMatchObject({
      'data[nameValue]': '王女士',
      'data[phoneValue]': '17712345678',
    });
    // The lead is looked up under the `uid` sent with step 5, which ties the booking to the
    // answers of the same quiz.
    const lead = await shop.db
      .selectFrom('style_lead')
      .selectAll()
      .where('uid', '=', fieldsOf(steps, 5)!.fields.uid)
      .executeTakeFirst();
    expect(lead).toMatchObject({ name: '王女士', mobile: '17712345678' });
  });
});

describe('sharing the result', () => {
  // `shared` is a function because the link contains the shop's address, which is known only when
  // the test runs. "新浪微博" gets one text with the link at its end, while "微信好友" gets title, text
  // and link as separate fields.
  it.each([
    {
      service: '新浪微博',
      shared: (link: string) => ({ text: `最适合我的装修风格是日式风格,你也来试试吧？${link}` }),
    },
    {
      service: '微信好友',
      shared: (link: string) => ({
        title: '最适合我的装修风格是日式风格,你也来试试吧？',
        text: expect.stringContaining('日式风格以原木'),
        url: link,
      }),
    },
  ])('sends $service its message through the share sheet', async ({ service, shared }) => {
    const { view } = await openQuiz();
    await toResult(view);
    const frame = await windowFrame(shop.page, 'styleTest');
    await frame.evaluate(() => {
      const sent: object[] = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: object) => {
          // Keeps a plain copy taken at the moment of the call, which can be handed back to the
          // test through `evaluate`.
          sent.push(JSON.parse(JSON.stringify(data)));
        },
      });
      Object.assign(globalThis, { sent });
    });
    await view.getByRole('button', { name: '分享' }).click();
    // The sheet of services is drawn on the host page, outside the quiz's frame.
    await shop.page.locator('.mv-sheet-item').filter({ hasText: service }).click();
    const sent = () => frame.evaluate(() => (globalThis as { sent?: object[] }).sent);
    await expect.poll(sent).toHaveLength(1);
    // The shared link leads to the web page version of the quiz, so those who receive it can open
    // it without the app.
    expect(await sent()).toEqual([shared(`${shop.url}/special/styletests/style_tests.html`)]);
    await toastOf(shop.page, '分享成功!').waitFor();
  });
});

describe('the way in and out', () => {
  it('opens from the home page’s quiz entry and closes with its back arrow', async () => {
    await shop.open();
    await shop
      .win('index/index')
      .getByRole('button', { name: '风格测试', includeHidden: true })
      .evaluate((entry: HTMLElement) => entry.click());
    await iframeOf(shop.page, 'styleTest').waitFor({ state: 'visible' });
    const view = shop.win('styleTest');
    await view.getByRole('heading', { name: 'Hi,您的性别是？' }).waitFor();
    // Until there is a result, the title is the plain name of the quiz.
    expect(await (await windowFrame(shop.page, 'styleTest')).title()).toBe('Mavo_风格测试');
    await view.getByRole('button', { name: '返回' }).click();
    await iframeOf(shop.page, 'styleTest').waitFor({ state: 'detached' });
  });
});

describe('as a web page with platformId=1', () => {
  it('shows no header but every question, the area lists and the whole result, and records platform 1', async () => {
    const page = await shop.context.newPage();
    try {
      const steps = recordRequests(page, 'style_user/styleToolsUsed');
      const alerts: string[] = [];
      // As a web page the quiz reports through the browser's own `alert`, not through a platform
      // dialog. With a listener attached, the dialog must be accepted here, or the page would stay
      // blocked.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await page.goto(`${shop.url}/special/styletests/style_tests.html`);
      // The address was opened without a query and must end up with `platformId=1`, the mark by
      // which the quiz runs as a web page.
      expect(new URL(page.url()).search).toBe('?platformId=1');
      await page.getByRole('heading', { name: 'Hi,您的性别是？' }).waitFor();
      expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
      // The first page offers two answers for the sex and four for the age, six in all.
      expect(await page.getByRole('radio').count()).toBe(6);
      expect(await sentStep(steps, 1)).toMatchObject({ 'data[platform]': '1', 'data[booked_source]': '2' });

      // Two choice lists take the place of the app's picker here, and their codes reach the record
      // in the same fields.
      await toResult(page, { lists: ['四川省', '成都市'] });
      expect(await sentStep(steps, 4)).toMatchObject({
        'data[parent_id]': '510000',
        'data[city_id]': '510100',
        'data[area]': '四川省成都市',
      });
      expect(await page.getByRole('button', { name: '分享' }).count()).toBe(0);
      // `first` is needed because a text may occur more than once, and waiting on several matches
      // would be an error.
      for (const text of ['风格', '适合', 'Mavo更懂你', '一键预约设计', '让装修再简单点', '你感兴趣的'])
        await page.getByText(text, { exact: true }).first().waitFor();
      expect(await page.locator('.st-box-text').allTextContents()).toEqual([
        expect.stringContaining('浅色原木'),
        expect.stringContaining('单身人士'),
      ]);
      expect(await page.locator('.st-packages img').count()).toBe(2);

      await page.getByRole('button', { name: '立即预约' }).click();
      // Both fields are empty, yet only the message about the name may appear, so the check stops
      // at the first fault it finds.
      await expect.poll(() => alerts).toEqual(['请填写您的称呼']);
      // The id is taken from step 4, since step 1 goes out without one.
      const uid = fieldsOf(steps, 4)!.fields.uid;
      const row = await shop.db
        .selectFrom('style_record')
        .selectAll()
        .where('uid', '=', uid)
        .executeTakeFirst();
      expect(row?.platform).toBe(1);
    } finally {
      await page.close();
    }
  });
});
