/*
 * Checks the two steps an address passes before a page is embedded: webAddress makes it absolute
 * or refuses it, and embedding sorts it by origin. Both are called with fixed bases and lists, so
 * the results depend on neither the browser's location nor the configured origins.
 */
import { describe, expect, it } from 'vitest';
import { embedding, webAddress } from './web_address.ts';

/**
 * Has a path of its own, to show that a root-relative address replaces the whole path and keeps
 * only the origin.
 */
const BASE = 'https://shop.example.com/w/packagepro';

describe('webAddress', () => {
  it.each([
    {
      name: 'a root-relative page',
      address: '/pages/package/5.html',
      url: 'https://shop.example.com/pages/package/5.html',
    },
    {
      name: 'an address of another site',
      address: 'http://m.example.org/a?b=1',
      url: 'http://m.example.org/a?b=1',
    },
    {
      name: 'spaces around it',
      address: '  /pages/special/1.html ',
      url: 'https://shop.example.com/pages/special/1.html',
    },
  ])('keeps $name', ({ address, url }) => {
    expect(webAddress(address, BASE)).toBe(url);
  });

  // Nothing and the empty text stop before parsing. The others parse as URLs and fail on the
  // protocol, which the URL parser writes in lower case, so capitals make no difference.
  it.each([
    { name: 'nothing', address: null },
    { name: 'the empty text', address: '' },
    { name: 'a script address', address: 'javascript:alert(1)' },
    { name: 'a script address in capitals with spaces', address: ' JavaScript:alert(1)' },
    { name: 'a data address', address: 'data:text/html,<script>alert(1)</script>' },
    { name: 'a file', address: 'file:///etc/passwd' },
  ])('refuses $name', ({ address }) => {
    expect(webAddress(address, BASE)).toBeNull();
  });
});

describe('embedding', () => {
  // Only the origin of this address counts; its path and query play no part in the comparison.
  const own = 'https://shop.example.com/w/webview?url=x';
  const listed = ['https://m.example.com', 'https://chat.example.org'];

  // An origin is scheme, host and port together, compared as a whole. So port 8443, plain http and
  // a longer host name each miss the list, and the text before an @ is user info, which leaves
  // evil.net as the host.
  it.each([
    { name: 'a page of the shop', address: 'https://shop.example.com/pages/special/1.html', is: 'own' },
    { name: 'a root-relative page', address: '/pages/package/5.html', is: 'own' },
    { name: 'a page of a listed origin', address: 'https://m.example.com/a?b=1', is: 'listed' },
    { name: 'the chat page', address: 'https://chat.example.org/chat.html?siteid=1', is: 'listed' },
    { name: 'another site', address: 'http://evil.example.net/phish', is: null },
    { name: 'a listed host on another port', address: 'https://m.example.com:8443/', is: null },
    { name: 'a listed host over plain http', address: 'http://m.example.com/', is: null },
    { name: 'a look-alike host', address: 'https://m.example.com.evil.net/', is: null },
    { name: 'user info before a foreign host', address: 'https://shop.example.com@evil.net/', is: null },
  ])('$name: $is', ({ address, is }) => {
    expect(embedding(address, own, listed)).toBe(is);
  });
});
