// This window's local store, over the platform's storage that every window shares.

import { storage } from '../../platform/index.ts';
import { createLocalStore } from './store.ts';

const local = createLocalStore(storage);

/** The stored text under a key, or null. */
export const getcookie = local.getcookie;
/** Stores a value as text under a key. */
export const addcookie = local.addcookie;
/** Removes a key; nothing happens when it is absent. */
export const delcookie = local.delcookie;
/** Namespaced caches: `Store.use(namespace?, expiry?)` gives this window's handle of a namespace. */
export const Store = local.Store;
/** The byte counter of the caches. */
export const mavo_size = local.mavo_size;
/** Clears every cache namespace and resets the byte counter. */
export const clearAllCaches = local.clearAllCaches;
/** The `mavo` global object: its `store` is `Store.use`. */
export const mavo = { store: Store.use };
