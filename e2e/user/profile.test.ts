/*
 * Drives the personal information screen of a running shop and checks that a change made there
 * reaches the server, storage and the member centre window that stays open behind it. Tests begin
 * with `openPersonalInformation`, which hands back the shop and the frames of both windows. An
 * edit in the settings frame causes a `member_set` request, and its outcome is then read from the
 * member centre's frame. Recorders and stubs are set up before the tap that sends the request. A
 * mark on the member centre's global object, set on opening and read by `marked`, tells an update
 * in place from a reload.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkPicture } from '../../server/picture_check.ts';
import { DEMO } from '../account/steps.ts';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { startShopForTest } from '../support/shop.ts';
import { storeBeforeStart, stored } from '../support/storage.ts';
import { MEMBER_TAB, shownWindow, toastOf, windowFrame } from '../support/windows.ts';

/** Waits on what a server reply brings (a busy machine answers slower than the poll's own second). */
const REPLY = { timeout: 5000 };

/** The demo member signed in, the member centre on the "我" tab and personal information open from its banner. */
async function openPersonalInformation() {
  const shop = await startShopForTest();
  // The key is stored before `open`, so the shop starts with the member already signed in.
  await storeBeforeStart(shop.page, { key: await shop.signIn() });
  await shop.open();
  await shop.win('main').getByRole('button', { name: '我', exact: true }).click();
  await shownWindow(shop, MEMBER_TAB);
  const centre = shop.win(MEMBER_TAB);
  // The nickname arrives with a server reply; waiting for it means later comparisons start from a
  // filled member centre.
  await expect.poll(() => centre.locator('.mc-name').textContent(), REPLY).toBe(`昵称：${DEMO.name}`);
  // Marks the member centre's script context: a reload would lose the mark.
  await (await windowFrame(shop.page, MEMBER_TAB)).evaluate(() => {
    (globalThis as { mark?: number }).mark = 1;
  });
  await centre.getByRole('button', { name: /个人信息/ }).click();
  await shownWindow(shop, 'user_set');
  return { shop, centre, settings: shop.win('user_set') };
}

/**
 * Looks the frame up anew on each call, so after a reload it would read the new document and give
 * undefined instead of 1.
 */
const marked = async (page: Page) =>
  (await windowFrame(page, MEMBER_TAB)).evaluate(() => (globalThis as { mark?: number }).mark);

/** A PNG of 40 × 20 pixels drawn by the browser. */
async function pictureOf(page: Page): Promise<Buffer> {
  // Drawn inside the page because Node has no canvas; the picture comes back as a data address,
  // since `evaluate` returns serialised values.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 20;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0073c4';
    context.fillRect(0, 0, 40, 20);
    context.fillStyle = '#d13337';
    // Covers x 0 to 19 only, so the left half is red and the right half stays blue.
    context.fillRect(0, 0, 20, 20);
    return canvas.toDataURL('image/png');
  });
  // The part after the comma of `data:image/png;base64,…` is the encoded picture itself.
  return Buffer.from(url.split(',')[1], 'base64');
}

/** Taps 头像 and "从手机相册选择", and chooses the picture in the phone's gallery. */
async function chooseFromGallery(page: Page, settings: FrameLocator, picture: Buffer) {
  // Starts listening before the taps and is awaited only after them: awaited here it would block
  // the tap that opens the chooser, and begun later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: /头像/ }).click();
  // The sheet is looked up in the page, not in the settings frame, because the host draws it above
  // the windows.
  await page.locator('.mv-sheet-button', { hasText: '从手机相册选择' }).click();
  const files = await chooser;
  expect(await files.element().getAttribute('accept')).toBe('image/*');
  // The host sets `capture` only for the camera, so its absence shows that the gallery was asked
  // for.
  expect(await files.element().getAttribute('capture')).toBeNull();
  await files.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picture });
}

describe('personal information', () => {
  it('a saved nickname reaches the member centre through updateUserName; the screen opens anew with it', async () => {
    const { shop, centre, settings } = await openPersonalInformation();
    await settings.getByRole('button', { name: '昵称' }).click();
    await shownWindow(shop, 'nickname-view');
    const field = shop.win('nickname-view').getByPlaceholder('设置个性昵称');
    await expect.poll(() => field.inputValue(), REPLY).toBe(DEMO.name);
    const saves = recordRequests(shop.page, 'member_set/edit_name');
    // This mark serves the opposite check to the member centre's: it has to disappear once the
    // nickname window opens anew.
    await (await windowFrame(shop.page, 'nickname-view')).evaluate(() => {
      (globalThis as { mark?: number }).mark = 1;
    });
    // The surrounding spaces must be gone from the sent field, the stored name and the member
    // centre.
    await field.fill('  装修达人 ');
    await shop.win('nickname-view').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => centre.locator('.mc-name').textContent(), REPLY).toBe('昵称：装修达人');
    expect(await marked(shop.page)).toBe(1);
    expect(await stored(shop.page, 'username')).toBe('装修达人');
    expect(saves.map((request) => request.fields.username)).toEqual(['装修达人']);
    await shownWindow(shop, 'nickname-view');
    // The frame is fetched again in each round, because the window's document is replaced while
    // this polls.
    await expect
      .poll(
        async () =>
          (await windowFrame(shop.page, 'nickname-view')).evaluate(
            () => (globalThis as { mark?: number }).mark,
          ),
        REPLY,
      )
      .toBeUndefined();
    await expect
      .poll(() => shop.win('nickname-view').getByPlaceholder('设置个性昵称').inputValue(), REPLY)
      .toBe('装修达人');
  });

  it('an empty nickname is sent without a name and the server’s refusal is shown', async () => {
    const { shop, centre, settings } = await openPersonalInformation();
    await settings.getByRole('button', { name: '昵称' }).click();
    await shownWindow(shop, 'nickname-view');
    const view = shop.win('nickname-view');
    await expect.poll(() => view.getByPlaceholder('设置个性昵称').inputValue(), REPLY).toBe(DEMO.name);
    const saves = recordRequests(shop.page, 'member_set/edit_name');
    await view.getByRole('button', { name: '清除' }).click();
    await view.getByRole('button', { name: '保存' }).click();
    await toastOf(shop.page, '昵称不能为空').waitFor();
    expect(saves).toHaveLength(1);
    // The field must be absent altogether; an empty `username` would fail here.
    expect(saves[0].fields).not.toHaveProperty('username');
    expect(await centre.locator('.mc-name').textContent()).toBe(`昵称：${DEMO.name}`);
  });

  it('a gallery picture goes up at half its width and quality 20, and the member centre shows it through updateAvatar', async () => {
    const { shop, centre, settings } = await openPersonalInformation();
    const uploads = recordRequests(shop.page, 'member_set/edit_avatar');
    await chooseFromGallery(shop.page, settings, await pictureOf(shop.page));
    await toastOf(shop.page, '更换头像成功').waitFor();

    const member = await shop.db
      .selectFrom('member')
      .select('member_avatar')
      .where('member_name', '=', DEMO.name)
      .executeTakeFirstOrThrow();
    const name = member.member_avatar;
    // The name ends in `.jpg` although a PNG was chosen, since the compressor re-encodes pictures
    // as JPEG.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(await stored(shop.page, 'member_avatar')).toBe(name);
    const avatar = centre.getByRole('img', { name: '头像' });
    await expect.poll(() => avatar.getAttribute('src'), REPLY).toBe(`${shop.url}/shop/avatar/${name}`);
    expect(await settings.getByRole('img', { name: '当前头像' }).getAttribute('src')).toBe(
      `${shop.url}/shop/avatar/${name}`,
    );
    expect(await marked(shop.page)).toBe(1);

    // act, op and key in the address; the picture as the body's part `member_avatar`.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({
      method: 'POST',
      fields: { act: 'member_set', op: 'edit_avatar', key: await stored(shop.page, 'key') },
    });
    const bytes = Buffer.from(await (await fetch(`${shop.url}/shop/avatar/${name}`)).arrayBuffer());
    // Half of 40 × 20 is 20 × 10: the host scales width and height by the same factor.
    expect(await checkPicture(bytes)).toMatchObject({ type: 'image/jpeg', width: 20, height: 10 });
    // The first entry of the luminance table at quality 20 is 16 × 250 %.
    const table = bytes.indexOf(Buffer.from([0xff, 0xdb]));
    // The marker takes two bytes, the segment length two and the table's precision and number one,
    // so the first entry stands at offset 5.
    expect(bytes[table + 5]).toBe(40);
  });

  it('a refused upload changes neither the stored avatar nor the member centre, and says nothing', async () => {
    const { shop, centre, settings } = await openPersonalInformation();
    await stubReplies(shop.page, 'member_set/edit_avatar', { datas: { error: '请上传JPG或PNG格式的图片' } });
    const before = await centre.getByRole('img', { name: '头像' }).getAttribute('src');
    await chooseFromGallery(shop.page, settings, await pictureOf(shop.page));
    // The chosen picture stands on this screen at once.
    await expect
      .poll(() => settings.getByRole('img', { name: '当前头像' }).getAttribute('src'))
      .toMatch(/^blob:/);
    await expect.poll(() => shop.page.locator('.mv-waiting').count()).toBe(0);
    expect(await shop.page.locator('.mv-toast').count()).toBe(0);
    expect(await stored(shop.page, 'member_avatar')).toBe('');
    expect(await centre.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(before);
  });

  it('"拍照" asks the camera for a picture; cancelling it changes nothing', async () => {
    const { shop, settings } = await openPersonalInformation();
    const uploads = recordRequests(shop.page, 'member_set/edit_avatar');
    const chooser = shop.page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: /头像/ }).click();
    await shop.page.locator('.mv-sheet-button', { hasText: '拍照' }).click();
    const files = await chooser;
    expect(await files.element().getAttribute('capture')).toBe('environment');
    // The event is raised by hand on the host's input; its `cancel` listener answers with an empty
    // path, which `choosePicture` turns into null.
    await files.element().dispatchEvent('cancel');
    // The host removes the input as it answers, so its disappearance shows that the cancel was
    // handled before the uploads are checked.
    await expect.poll(() => shop.page.locator('input[type=file]').count()).toBe(0);
    expect(uploads).toEqual([]);
    expect(await settings.getByRole('img', { name: '当前头像' }).getAttribute('src')).toContain(
      'avatar_default',
    );
  });
});
