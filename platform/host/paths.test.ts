/*
 * Pins down two steps of opening a window: resolving an address against the opener's page, then
 * turning the page into its document's address and back. The cases are tables of plain strings,
 * and the second table runs both steps together, since a resolved page matters only by where its
 * address ends up.
 */
import { describe, expect, it } from 'vitest';
import { pageOfWindowAddress, resolvePage, windowUrl } from './paths.ts';

describe('page address resolution', () => {
  // The opener's last segment is dropped to get its folder: "items/item_list?gc_id=5" loses its
  // query, leaves "items", and "item" becomes "items/item".
  it.each([
    {
      name: 'relative to the folder of the opener',
      from: 'items/item_list',
      address: 'item/item_info?x=1',
      page: 'items/item/item_info?x=1',
    },
    {
      name: 'the opener query is not part of its folder',
      from: 'items/item_list?gc_id=5',
      address: 'item',
      page: 'items/item',
    },
    { name: 'from a top-level page', from: 'index', address: 'search', page: 'search' },
    { name: 'rooted with a slash', from: 'items/item/item_info', address: '/login', page: 'login' },
    { name: 'rooted keeps its query', from: 'index', address: '/login?isBack=1', page: 'login?isBack=1' },
    { name: 'tab page of the launch window', from: 'index', address: '/index/index', page: 'index/index' },
    {
      name: 'a parent folder',
      from: 'user/order/order_list',
      address: '../address_list',
      page: 'user/address_list',
    },
    { name: 'a current-folder dot', from: 'user/user', address: './order_list', page: 'user/order_list' },
    { name: 'an empty opener (the host itself)', from: '', address: 'index', page: 'index' },
    {
      name: 'a slash inside the query stays as it is',
      from: 'items/item_list',
      address: 'item?back=/a/../b',
      page: 'items/item?back=/a/../b',
    },
  ])('$name', ({ from, address, page }) => {
    expect(resolvePage(from, address)).toBe(page);
  });

  // Going up from an empty folder does nothing: of the four "..", the first removes "items" and
  // the rest have no effect.
  it.each([
    { name: 'parent folders beyond the top', address: '../../../../etc/passwd', page: 'etc/passwd' },
    { name: 'a protocol-relative address', address: '//elsewhere.example/x', page: 'elsewhere.example/x' },
    {
      name: 'backslashes the browser reads as slashes',
      address: '..\\..\\..\\index.html',
      page: 'index.html',
    },
    { name: 'percent-encoded dots', address: '%2e%2e/%2E%2E/x', page: 'x' },
  ])('an address cannot leave the window documents: $name', ({ address, page }) => {
    expect(resolvePage('items/item_list', address)).toBe(page);
    // URL collapses dot segments as a browser does, so one left in the page would show here:
    // "/w/../x" becomes "/x".
    expect(new URL(windowUrl(resolvePage('items/item_list', address)), 'http://shop.test').pathname).toMatch(
      /^\/w\//,
    );
  });

  it.each([
    { page: 'items/item?goods_id=3', build: undefined, address: '/w/items/item?goods_id=3' },
    { page: 'items/item?goods_id=3', build: 'Ab-9_x', address: '/w/@Ab-9_x/items/item?goods_id=3' },
    { page: 'index', build: 'Ab-9_x', address: '/w/@Ab-9_x/index' },
  ])('the window document of $page under build $build is $address, and back', ({ page, build, address }) => {
    // An undefined build triggers the default parameter, so the first row relies on the document,
    // if any, naming no build.
    expect(windowUrl(page, build)).toBe(address);
    expect(pageOfWindowAddress(address)).toBe(page);
  });
});
