/*
 * Checks that the script element is added only with an address and a digest list that passes the
 * pattern. A fake document stands in for the browser and records what is appended, so the tests
 * see the element's properties but no fetch or digest check takes place.
 */
import { describe, expect, it } from 'vitest';
import { isEnforcedIntegrity, loadPushScript, type ScriptHost } from './push_script.ts';

const SHA384 = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC';

/**
 * `createElement` hands out a bare object, so the recorded node holds just the properties that
 * `loadPushScript` assigned, and a plain `toEqual` can compare them.
 */
function fakeDocument() {
  const added: Record<string, unknown>[] = [];
  const doc = {
    createElement: () => ({}) as HTMLScriptElement,
    head: { append: (node: HTMLScriptElement) => added.push(node as unknown as Record<string, unknown>) },
  } satisfies ScriptHost;
  return { doc, added };
}

describe('loadPushScript', () => {
  it('adds the script with its digest and a CORS fetch, so a mismatch is refused', () => {
    const { doc, added } = fakeDocument();
    loadPushScript(doc, 'https://push.example.com/reg.js', SHA384);
    expect(added).toEqual([
      { async: true, integrity: SHA384, crossOrigin: 'anonymous', src: 'https://push.example.com/reg.js' },
    ]);
  });

  it.each([
    { name: 'no address', url: '', integrity: SHA384 },
    { name: 'no digest', url: 'https://push.example.com/reg.js', integrity: '' },
    { name: 'neither', url: '', integrity: '' },
    // The browser ignores metadata it cannot read and would then run the script unchecked.
    {
      name: 'a digest the browser would ignore',
      url: 'https://push.example.com/reg.js',
      integrity: 'md5-abc',
    },
    {
      name: 'a bare hash without its algorithm',
      url: 'https://push.example.com/reg.js',
      integrity: 'abc123',
    },
  ])('loads nothing with $name', ({ url, integrity }) => {
    const { doc, added } = fakeDocument();
    expect(loadPushScript(doc, url, integrity)).toBeNull();
    // The null result alone would not show that the page stayed untouched, so the list of appended
    // nodes is checked too.
    expect(added).toEqual([]);
  });
});

describe('isEnforcedIntegrity', () => {
  // Digests are split at whitespace and each must match: `sha256-abc=` passes the pattern, yet one
  // `nonsense` beside it makes the whole value fail. The pattern looks at form only, not at a
  // digest's length.
  it.each([
    { integrity: SHA384, enforced: true },
    { integrity: `sha256-abc= ${SHA384}`, enforced: true },
    { integrity: `sha256-abc= nonsense`, enforced: false },
    { integrity: 'sha1-abc', enforced: false },
  ])('$integrity → $enforced', ({ integrity, enforced }) => {
    expect(isEnforcedIntegrity(integrity)).toBe(enforced);
  });
});
