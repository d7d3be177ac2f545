// The region tree of the server (provinces, cities, districts with their codes), loaded once per window for
// the pickers: what they store is exactly what the server accepts.

import type { Region } from '../../protocol/index.ts';
import { RegionUrl } from '../config/index.ts';
import { REQUEST_TIMEOUT } from './api.ts';

let loading: Promise<Region[] | null> | null = null;

/**
 * The region tree; null when it could not be loaded, after `onFail` ran with the failure kind ("timeout" or
 * "error", as the API client names them). A failed load is tried again on the next call.
 */
export function loadRegions(onFail: (kind: 'timeout' | 'error') => void): Promise<Region[] | null> {
  loading ??= fetch(RegionUrl, { signal: AbortSignal.timeout(REQUEST_TIMEOUT) })
    .then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.json() as Promise<Region[]>;
    })
    .catch((error: unknown) => {
      loading = null;
      onFail(error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'error');
      return null;
    });
  return loading;
}
