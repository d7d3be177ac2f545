/*
 * Exercises the local store over an in-memory storage and a clock the tests move by hand, so
 * expiry is checked without waiting. Each test writes through a namespace handle or straight into
 * the storage, then looks at both the value read back and the raw text left behind. The byte
 * counter is itself a stored key, so it shows up in key lists and can be preset or damaged like an
 * entry. Plain entries share the storage but stay outside the counter and the namespaces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore, type LocalStore, memoryStorage, type TextStorage } from './store.ts';

const T = 1_700_000_000_000;
const HOUR_MS = 3600 * 1000;

let storage: TextStorage;
let clock: number;
let local: LocalStore;

// The store gets a closure over `clock`, not its value, so assigning `clock` later moves time for
// handles that already exist.
beforeEach(() => {
  storage = memoryStorage();
  clock = T;
  local = createLocalStore(storage, () => clock);
});

/**
 * A missing counter gives `Number(null)`, which is 0, so this reads 0 before the first counted
 * write as well.
 */
const counter = () => Number(storage.getItem('mavo_size'));

describe('plain entries', () => {
  it('store numbers as their decimal text and read back texts', () => {
    local.addcookie('goods_num', 3);
    expect(local.getcookie('goods_num')).toBe('3');
    local.delcookie('goods_num');
    expect(local.getcookie('goods_num')).toBeNull();
    expect(() => local.delcookie('goods_num')).not.toThrow();
  });
});

describe('Store entries', () => {
  it('are written as JSON, "|__|" and the write time under namespace_name', () => {
    local.Store.use('category_2').set('get_class_list_12', 5);
    expect(storage.getItem('category_2_get_class_list_12')).toBe(`5|__|${T}`);
  });

  // An entry is live while its age is strictly below the expiry: 3,599,999 ms still reads,
  // 3,600,000 ms does not.
  it.each([
    { name: 'live 1 ms before the hour is up', age: HOUR_MS - 1, value: 'abc' },
    { name: 'absent exactly when the hour is up', age: HOUR_MS, value: 'gone' },
    { name: 'absent after the hour', age: HOUR_MS + 5000, value: 'gone' },
  ])('are $name', ({ age, value }) => {
    const cache = local.Store.use('index');
    cache.set('x', 'abc');
    clock = T + age;
    expect(cache.get('x', 'gone')).toBe(value);
  });

  // Reading never deletes, so the counter must keep including the expired text; the two would
  // disagree if only one of them changed.
  it('stay in storage and in the byte count after they expire', () => {
    const cache = local.Store.use('museum_list');
    cache.set('museumCacheName', [1, 2]);
    const counted = counter();
    clock = T + HOUR_MS;
    expect(cache.get('museumCacheName', '')).toBe('');
    expect(cache.has('museumCacheName')).toBe(false);
    expect(storage.getItem('museum_list_museumCacheName')).not.toBeNull();
    expect(counter()).toBe(counted);
  });

  // Each text stops the reader at a different step: no separator is found, the stamp fails the
  // digits check twice, and the last has nothing before the separator to parse.
  it.each([
    { name: 'no separator', text: '{"a":1}' },
    { name: 'no number after the separator', text: '{"a":1}|__|' },
    { name: 'letters after the separator', text: '{"a":1}|__|soon' },
    { name: 'an empty JSON text', text: `|__|${T}` },
  ])('read as absent when damaged: $name, and are never deleted by reading', ({ text }) => {
    storage.setItem('goodsDescInfo_goods_id_7', text);
    expect(local.Store.use('goodsDescInfo').get('goods_id_7', 'fallback')).toBe('fallback');
    expect(storage.getItem('goodsDescInfo_goods_id_7')).toBe(text);
  });

  // The stamp is still required here; once it passes, a failed JSON parse falls back to the text
  // before the separator.
  it('give the stored text itself when it is not JSON', () => {
    storage.setItem('index_raw', `not json|__|${T}`);
    expect(local.Store.use('index').get('raw')).toBe('not json');
  });

  // The reader splits at the last separator, and the write time after it is all digits, so
  // separators inside the value stay in the JSON part.
  it('read back a value that itself contains "|__|" whole', () => {
    const cache = local.Store.use('goodsDescInfo');
    const value = { html: '<p>a|__|b</p>', parts: ['|__|', '123'] };
    cache.set('goods_commonid_9', value);
    expect(cache.get('goods_commonid_9')).toEqual(value);
  });

  it('are removed by set with an absent value, lowering the counter once', () => {
    const cache = local.Store.use('category_1');
    cache.set('index', { a: 1 });
    cache.set('other', 1);
    // Measured from the stored text, since the counter covers the separator and stamp too: `1`, 4
    // and 13 characters make 18, or 36 bytes.
    const otherSize = local.mavo_size.sizeof(storage.getItem('category_1_other')!);
    cache.set('index', undefined);
    expect(storage.getItem('category_1_index')).toBeNull();
    expect(counter()).toBe(otherSize);
    // The key is already gone, so removal returns before touching the counter; otherwise the same
    // bytes would be subtracted twice.
    cache.set('index', undefined);
    expect(counter()).toBe(otherSize);
  });

  // The change is written at 3,599,990 ms and read at 3,600,010 ms. The first write would have
  // expired by then, but the rewritten entry is only 20 ms old.
  it('transact changes the value in place and writes it back with a fresh time', () => {
    const cache = local.Store.use('mavo');
    cache.set('seen', { ids: [1] });
    clock = T + HOUR_MS - 10;
    // The callback's return value, here the new array length, is ignored; the object it mutated is
    // what gets stored.
    cache.transact<{ ids: number[] }>('seen', (value) => value.ids.push(2));
    clock = T + HOUR_MS + 10;
    expect(cache.get('seen')).toEqual({ ids: [1, 2] });
  });

  // With two arguments the second is the change function and the start value is `{}`; with three,
  // the second is the default.
  it('transact starts from the default, or an empty object without one', () => {
    const cache = local.Store.use('mavo');
    cache.transact<{ n?: number }>('a', (value) => {
      value.n = 1;
    });
    cache.transact<number[]>('b', [], (value) => value.push(7));
    expect(cache.get('a')).toEqual({ n: 1 });
    expect(cache.get('b')).toEqual([7]);
  });

  // The first entry is exactly one hour old when listed, so its value is undefined while its name
  // is still reported.
  it('getAll, forEach and clear cover every key holding the namespace, expired ones too', () => {
    const cache = local.Store.use('category_2');
    cache.set('get_class_list_1', 'one');
    clock += HOUR_MS;
    cache.set('get_class_list_2', 'two');
    local.addcookie('key', 'token');
    expect(cache.getAll()).toEqual({ get_class_list_1: undefined, get_class_list_2: 'two' });
    const seen: string[] = [];
    cache.forEach((name) => {
      seen.push(name);
    });
    expect(seen).toEqual(['get_class_list_1', 'get_class_list_2']);
    cache.clear();
    // The counter key was created right after the first entry and keeps its place when updated, so
    // it comes before `key`.
    expect(storage.keys()).toEqual(['mavo_size', 'key']);
    expect(counter()).toBe(0);
  });

  // The prefix is cut by a plain first-match replace, so `index_index_x` loses one `index_` and a
  // key without the prefix comes back unchanged.
  it.each([
    { name: 'removes the namespace and "_"', key: 'index_banner', use: 'banner' },
    { name: 'removes only the first occurrence', key: 'index_index_x', use: 'index_x' },
    { name: 'keeps a key without it', key: 'museum_list_a', use: 'museum_list_a' },
  ])('getUseName $name', ({ key, use }) => {
    expect(local.Store.use('index').getUseName(key)).toBe(use);
  });

  // Called on a `category_1` handle on purpose: the handle it is called on does not decide what is
  // emptied.
  it('cleanAll empties the api namespace only', () => {
    local.Store.use('api').set('a', 1);
    local.Store.use('index').set('b', 2);
    local.Store.use('category_1').cleanAll();
    expect(storage.getItem('api_a')).toBeNull();
    expect(local.Store.use('index').get('b')).toBe(2);
  });
});

describe('Store.use', () => {
  // Handles are cached by namespace alone, so the 86400 of the second call is ignored and the same
  // object returns.
  it('keeps the first expiry of a namespace in a window', () => {
    const first = local.Store.use('category_2');
    const second = local.Store.use('category_2', 86400);
    expect(second).toBe(first);
    expect(second.expiry).toBe(3600);
  });

  it('opens the default namespace "mavo" without a name', () => {
    expect(local.Store.use().getName('x')).toBe('mavo_x');
  });

  // The stored text holds the write time but no expiry. After 20 s the entry is past this window's
  // 10 s, yet live under the other window's default hour.
  it('gives each window its own handles over the shared storage', () => {
    local.Store.use('index', 10).set('a', 1);
    const otherWindow = createLocalStore(storage, () => clock);
    clock = T + 20_000;
    expect(local.Store.use('index').get('a')).toBeUndefined();
    expect(otherWindow.Store.use('index').get('a')).toBe(1);
  });
});

describe('mavo_size', () => {
  // The stored text is `"abc"` with its quotes (5), the separator (4) and a 13-digit time, 22
  // characters in all.
  it('counts "abc" as 2 × 22 bytes', () => {
    local.Store.use('index').set('t', 'abc');
    expect(counter()).toBe(44);
  });

  // Such a character is a surrogate pair, so its `length` is 2.
  it('counts a character outside the basic plane as 4 bytes', () => {
    expect(local.mavo_size.sizeof('😀')).toBe(4);
  });

  // An overwrite subtracts the old text before adding the new one: three more letters turn 44 into
  // 50, not 94.
  it('follows set, overwrite and remove', () => {
    const cache = local.Store.use('category_1');
    cache.set('index', 'abc');
    expect(counter()).toBe(44);
    cache.set('index', 'abcdef');
    expect(counter()).toBe(50);
    cache.remove('index');
    expect(counter()).toBe(0);
    cache.remove('index');
    expect(counter()).toBe(0);
  });

  // `lots` fails the digits check, so counting restarts from 0 and `ab` adds 2 × 2 bytes.
  it('treats an unreadable counter as 0', () => {
    storage.setItem('mavo_size', 'lots');
    local.mavo_size.set_size('', 'ab');
    expect(storage.getItem('mavo_size')).toBe('4');
  });

  // The unit is chosen from the raw size before rounding, so 1048575 stays in KB although 1023.999
  // is then shown as 1024.00.
  it.each([
    { name: 'one below 1024 in bytes', stored: '1023', text: '1023 B' },
    { name: '1024 as KB', stored: '1024', text: '1.00 KB' },
    { name: 'one below 1 MB as KB', stored: '1048575', text: '1024.00 KB' },
    { name: '1048576 as MB', stored: '1048576', text: '1.00 MB' },
    { name: 'a missing counter as the number 0', stored: null, text: 0 },
    { name: 'an unreadable counter as the number 0', stored: 'x', text: 0 },
  ])('get_size shows $name', ({ stored, text }) => {
    if (stored !== null) storage.setItem('mavo_size', stored);
    expect(local.mavo_size.get_size()).toBe(text);
  });

  // The two entries take 40 and 48 bytes, so subtracting them from 99999 would leave 99911; the
  // final reset is what brings the counter to 0.
  it('clearing all caches empties every namespace and ends at 0 even after drift', () => {
    local.Store.use('category_1').set('index', [1]);
    local.Store.use('goodsDescInfo').set('goods_id_1', { a: 1 });
    local.addcookie('key', 'token');
    storage.setItem('mavo_size', '99999');
    local.clearAllCaches();
    expect(storage.keys().sort()).toEqual(['key', 'mavo_size']);
    expect(storage.getItem('mavo_size')).toBe('0');
  });
});
