// The style quiz's invitation on the company's web entry page: a layer once per browser session.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedShop } from '../support/shop.ts';

const shop = sharedShop();
// The entry page is the company's, on a site of its own: a small server of another origin plays it (on this
// machine, since the browser lets only a loopback page load a script from a loopback address).
let entry = '';
let entryServer: Server;
beforeAll(async () => {
  entryServer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><meta charset="utf-8"><title>Mavo</title>
      <script src="${shop.url}/special/styletests/style.js"></script></head>
      <body><h1>Mavo家居</h1></body></html>`);
  });
  await new Promise<void>((resolve) => entryServer.listen(0, '127.0.0.1', resolve));
  entry = `http://127.0.0.1:${(entryServer.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  entryServer.closeAllConnections();
  await new Promise((resolve) => entryServer.close(resolve));
});

async function openEntry(page: Page): Promise<void> {
  await page.goto(entry);
  await page.getByRole('heading', { name: 'Mavo家居' }).waitFor();
}

const layer = (page: Page) => page.getByRole('dialog', { name: '装修风格测试' });

describe('the invitation layer', () => {
  it('shows once per session: closing it keeps it away on the next page of the session', async () => {
    const page = await shop.context.newPage();
    await openEntry(page);
    await layer(page).getByRole('img', { name: '测测你家适合的风格' }).waitFor();
    await layer(page).getByRole('button', { name: '关闭' }).click();
    await layer(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => sessionStorage.getItem('style'))).toBe('1');
    await page.reload();
    await page.getByRole('heading', { name: 'Mavo家居' }).waitFor();
    // The script has run once the page's load is over.
    await page.waitForLoadState('load');
    expect(await layer(page).count()).toBe(0);
    await page.close();
  });

  it('"开始测试" sets the flag and goes to the quiz as a web page', async () => {
    const page = await shop.context.newPage();
    await openEntry(page);
    await layer(page).getByRole('button', { name: '开始测试' }).click();
    await page.getByRole('heading', { name: 'Hi,您的性别是？' }).waitFor();
    expect(page.url()).toBe(`${shop.url}/w/styletests/style_tests?platformId=1`);
    await page.goBack();
    await page.getByRole('heading', { name: 'Mavo家居' }).waitFor();
    await page.waitForLoadState('load');
    expect(await layer(page).count()).toBe(0);
    await page.close();
  });
});
