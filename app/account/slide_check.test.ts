/*
 * Checks slideDigest against Node's own MD5 and one fixed vector, so the expected values do not
 * come from the library under it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { slideDigest } from './slide_check.tsx';

describe('the slide-check digest', () => {
  it.each([
    { name: 'a key and a reply text', key: 'mavo-dev-slide-key', text: '9f86d081884c7d65' },
    { name: 'a reply text in Chinese', key: '0123456789abcdef', text: '验证' },
    { name: 'an empty key', key: '', text: 'abc' },
  ])('is the hex MD5 of the key followed by the reply for $name', ({ key, text }) => {
    const expected = createHash('md5')
      .update(key + text, 'utf8')
      .digest('hex');
    expect(slideDigest(text, key)).toBe(expected);
  });

  it('matches the RFC 1321 test value', () => {
    // The reply is the first argument but is hashed last: key 'ab' and text 'c' give the MD5 of
    // 'abc'.
    expect(slideDigest('c', 'ab')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
