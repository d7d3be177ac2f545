// The local store: plain texts under fixed keys, and `Store`, namespaced JSON caches that expire, with the
// byte counter `mavo_size`. Built over an injected storage and clock so tests need no browser.

import { ApiNamespace, MavoCacheConfig, StoreDefaultNamespace, StoreExprie } from '../config/index.ts';

/** The persistent text storage the store is built on (the platform's, shared by every window). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every stored key, in storage order. */
  keys(): string[];
}

/** A namespace handle of `Store`. */
export interface CacheHandle {
  readonly namespace: string;
  /** Seconds an entry stays live after it was written. */
  readonly expiry: number;
  get<T = unknown>(name: string, fallback?: T): T | undefined;
  set<T>(name: string, value: T): T;
  has(name: string): boolean;
  remove(name: string): void;
  getAll(): Record<string, unknown>;
  forEach(callback: (name: string, value: unknown) => void): void;
  clear(): void;
  transact<T extends object>(
    name: string,
    fallbackOrFn: T | ((value: T) => void),
    fn?: (value: T) => void,
  ): T;
  cleanAll(): void;
  getName(name: string): string;
  getUseName(storedKey: string): string;
}

/** The byte counter of everything written through `Store`. */
export interface SizeCounter {
  sizeof(text: string): number;
  set_size(oldText: string | null | undefined, newText: string | null | undefined): void;
  get_size(): string | number;
  clear(): void;
}

export interface LocalStore {
  getcookie(key: string): string | null;
  addcookie(key: string, value: string | number | boolean): void;
  delcookie(key: string): void;
  Store: { use(namespace?: string, expiry?: number): CacheHandle };
  mavo_size: SizeCounter;
  /** Clears every namespace of `MavoCacheConfig`, then resets the byte counter to 0. */
  clearAllCaches(): void;
}

const SEPARATOR = '|__|';
const SIZE_KEY = 'mavo_size';

/** Builds the store over a storage and a clock (milliseconds since the epoch). */
export function createLocalStore(storage: TextStorage, now: () => number = Date.now): LocalStore {
  const mavo_size: SizeCounter = {
    // Two bytes per UTF-16 unit: what the storage itself keeps for a text.
    sizeof: (text) => text.length * 2,
    set_size(oldText, newText) {
      let size = readCounter() ?? 0;
      if (oldText) size -= mavo_size.sizeof(oldText);
      if (newText) size += mavo_size.sizeof(newText);
      storage.setItem(SIZE_KEY, String(size));
    },
    get_size() {
      const size = readCounter();
      if (size === null) return 0;
      if (size < 1024) return `${size} B`;
      if (size < 1048576) return `${(size / 1024).toFixed(2)} KB`;
      return `${(size / 1048576).toFixed(2)} MB`;
    },
    clear: () => storage.setItem(SIZE_KEY, '0'),
  };

  function readCounter(): number | null {
    const text = storage.getItem(SIZE_KEY);
    return text !== null && /^-?\d+$/.test(text.trim()) ? Number(text) : null;
  }

  const handles = new Map<string, CacheHandle>();

  function use(namespace: string = StoreDefaultNamespace, expiry: number = StoreExprie): CacheHandle {
    let handle = handles.get(namespace);
    if (!handle) {
      handle = createHandle(namespace, expiry);
      handles.set(namespace, handle);
    }
    return handle;
  }

  function createHandle(namespace: string, expiry: number): CacheHandle {
    const prefix = `${namespace}_`;
    const belongs = (storedKey: string) => storedKey.includes(prefix);

    // Reads a stored cache text; anything damaged, expired or empty is absent and stays where it is.
    function read(storedKey: string): unknown {
      const text = storage.getItem(storedKey);
      if (typeof text !== 'string') return undefined;
      const at = text.lastIndexOf(SEPARATOR);
      if (at < 0) return undefined;
      const stamp = text.slice(at + SEPARATOR.length);
      if (!/^\d+$/.test(stamp)) return undefined;
      if (now() - Number(stamp) >= expiry * 1000) return undefined;
      const json = text.slice(0, at);
      try {
        return JSON.parse(json);
      } catch {
        return json === '' ? undefined : json;
      }
    }

    function removeKey(storedKey: string): void {
      const old = storage.getItem(storedKey);
      if (old === null) return;
      storage.removeItem(storedKey);
      mavo_size.set_size(old, null);
    }

    const handle: CacheHandle = {
      namespace,
      expiry,
      get<T>(name: string, fallback?: T): T | undefined {
        const value = read(handle.getName(name));
        return value === undefined ? fallback : (value as T);
      },
      set<T>(name: string, value: T): T {
        const key = handle.getName(name);
        if (value === undefined) {
          removeKey(key);
          return value;
        }
        const text = `${JSON.stringify(value)}${SEPARATOR}${now()}`;
        const old = storage.getItem(key);
        storage.setItem(key, text);
        mavo_size.set_size(old, text);
        return value;
      },
      has: (name) => handle.get(name) !== undefined,
      remove: (name) => removeKey(handle.getName(name)),
      getAll() {
        const all: Record<string, unknown> = {};
        for (const key of storage.keys()) if (belongs(key)) all[handle.getUseName(key)] = read(key);
        return all;
      },
      forEach(callback) {
        for (const key of storage.keys()) if (belongs(key)) callback(handle.getUseName(key), read(key));
      },
      clear() {
        for (const key of storage.keys()) if (belongs(key)) removeKey(key);
      },
      transact<T extends object>(
        name: string,
        fallbackOrFn: T | ((value: T) => void),
        fn?: (value: T) => void,
      ): T {
        const change = (fn ?? fallbackOrFn) as (value: T) => void;
        const fallback = fn ? (fallbackOrFn as T) : ({} as T);
        const value = handle.get<T>(name, fallback) as T;
        change(value);
        return handle.set(name, value);
      },
      cleanAll: () => use(ApiNamespace).clear(),
      getName: (name) => `${prefix}${name}`,
      getUseName: (storedKey) => storedKey.replace(prefix, ''),
    };
    return handle;
  }

  return {
    getcookie: (key) => storage.getItem(key),
    addcookie: (key, value) => storage.setItem(key, String(value)),
    delcookie: (key) => storage.removeItem(key),
    Store: { use },
    mavo_size,
    clearAllCaches() {
      for (const namespace of Object.values(MavoCacheConfig)) use(namespace).clear();
      mavo_size.clear();
    },
  };
}

/** A storage kept in memory only: for tests. */
export function memoryStorage(initial: Record<string, string> = {}): TextStorage {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}
