/*
 * Runs detectOS over a table of user agents and query strings: a recognised `os` setting beats the
 * user agent, and anything else leaves the choice to it.
 */
import { describe, expect, it } from 'vitest';
import { detectOS } from './os.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

describe('the OS the platform reports', () => {
  // `?os=Android` matches despite its capital because detectOS lowercases the setting first;
  // `symbian` matches neither name, so the iPhone agent decides.
  it.each([
    { name: 'an iPhone', ua: IPHONE, search: '', os: 'iOS' },
    { name: 'an Android phone', ua: ANDROID, search: '', os: 'Android' },
    { name: 'a desktop browser counts as Android', ua: DESKTOP, search: '', os: 'Android' },
    { name: 'the setting makes Android iOS', ua: ANDROID, search: '?os=ios', os: 'iOS' },
    { name: 'the setting makes an iPhone Android', ua: IPHONE, search: '?os=Android', os: 'Android' },
    { name: 'an unknown setting leaves the user agent', ua: IPHONE, search: '?os=symbian', os: 'iOS' },
  ])('$name', ({ ua, search, os }) => {
    expect(detectOS(ua, search)).toBe(os);
  });
});
