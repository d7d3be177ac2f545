/*
 * Checks the redirects and the script that `stylePages` serves, by injecting requests into an API
 * made without seed data. Redirect targets are written out in full, so a change to the quiz's page
 * or to a package's page shows up here.
 */
import { describe, expect, it } from 'vitest';
import { testApi } from './api/testing.ts';

describe('the style quiz’s web directory', () => {
  const api = testApi('sqlite', { seed: false });

  it('leads the quiz’s web address to the quiz page as a web page', async () => {
    const reply = await api.inject('/special/styletests/style_tests.html');
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe('/w/styletests/style_tests?platformId=1');
  });

  it('serves the invitation script beside it, as a script', async () => {
    const reply = await api.inject('/special/styletests/style.js');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.body).toContain("const FLAG = 'style'");
  });

  // The second address ends in a bare `?1`: the route is registered by path alone, so a query must
  // not keep it from matching.
  it.each([
    { url: '/special/mobile/398xiangqing/', page: '/pages/package/6.html' },
    { url: '/special/jiazhuangji/index.html?1', page: '/pages/package/5.html' },
  ])('leads the package link $url to the shop’s page of that package', async ({ url, page }) => {
    const reply = await api.inject(url);
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe(page);
  });
});
