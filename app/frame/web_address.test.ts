import { describe, expect, it } from 'vitest';
import { webAddress } from './web_address.ts';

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
