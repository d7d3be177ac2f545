/*
 * Checks the history helpers as pure functions, without a cookie or a screen. Lists go through
 * withKeyword, then through writeHistory and readHistory, to pin order, limit and tolerance of bad
 * stored text. The query tests pair searchQuery with the real GetQueryString, because the double
 * encoding is right only if both sides agree on the number of decodings.
 */
import { describe, expect, it } from 'vitest';
import { GetQueryString } from '../core/format.ts';
import { HISTORY_LIMIT, readHistory, searchQuery, withKeyword, writeHistory } from './search_history.ts';

describe('search history', () => {
  it('puts a new keyword first', () => {
    expect(withKeyword(['瓷砖', '地板'], '马桶')).toEqual(['马桶', '瓷砖', '地板']);
  });

  it('moves a repeated keyword to the front instead of storing it twice', () => {
    expect(withKeyword(['瓷砖', '地板', '马桶'], '马桶')).toEqual(['马桶', '瓷砖', '地板']);
  });

  it('keeps at most ten keywords, dropping the oldest', () => {
    // Fills the list with 词0 to 词9. Newest comes first, so 词9 is the oldest and the one that must
    // fall out.
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => `词${i}`);
    const next = withKeyword(full, '新');
    expect(next).toHaveLength(HISTORY_LIMIT);
    expect(next[0]).toBe('新');
    expect(next).not.toContain(`词${HISTORY_LIMIT - 1}`);
  });

  it('reads back what it writes', () => {
    // Ampersand, equals sign and quotation marks would break a list joined by hand; JSON escapes
    // what it needs to.
    const history = withKeyword(withKeyword([], 'a&b=c'), '"引号"');
    expect(readHistory(writeHistory(history))).toEqual(['"引号"', 'a&b=c']);
  });

  // The first two stop at the emptiness check, the third at the parse error, and the last two
  // parse well but are no arrays.
  it.each([
    { name: 'absent', stored: null },
    { name: 'the cleared empty text', stored: '' },
    { name: 'text that is no JSON', stored: '瓷砖,地板' },
    { name: 'a JSON object', stored: '{"0":"瓷砖"}' },
    { name: 'a JSON text', stored: '"瓷砖"' },
  ])('reads $name as an empty history', ({ stored }) => {
    expect(readHistory(stored)).toEqual([]);
  });

  it('drops entries of a stored list that are not keywords', () => {
    expect(readHistory('["瓷砖", 3, null, "", "地板"]')).toEqual(['瓷砖', '地板']);
  });
});

describe('searchQuery', () => {
  // The first pass gives %E6%B0%B4; the second turns each % into %25.
  it('encodes 水 twice', () => {
    expect(searchQuery('水')).toBe('from=search&keyword=%25E6%25B0%25B4');
  });

  it.each([
    { name: 'Chinese with a space', word: '智能 马桶' },
    { name: 'an ampersand', word: '卫浴&厨房' },
    { name: 'an equals sign and a question mark', word: 'a=b?c' },
    { name: 'a percent sign', word: '5%折扣' },
  ])(
    'a keyword with $name is not cut short: one GetQueryString and one decoding give it back',
    ({ word }) => {
      // The trailing parameter shows that an ampersand inside the keyword neither ends it early
      // nor hides what follows.
      const query = `?${searchQuery(word)}&page=1`;
      expect(decodeURIComponent(GetQueryString('keyword', query))).toBe(word);
      expect(GetQueryString('page', query)).toBe('1');
    },
  );
});
