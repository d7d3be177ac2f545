// The one nearest-showroom search of the client: locate the shopper, ask for the open showrooms of the
// shopper's city, and keep the first of strictly smallest distance. The package detail and the one-yuan
// screens show its result in their own way.
//
//   const found = await findNearestShowroom();
//   if (found.kind === 'found') show(found.showroom.name, `${found.showroom.distance}公里`, found.showroom.id);
//
// A failed location toasts "定位失败,请打开定位服务" here (every caller shows that toast); a refused `getlist`
// is dropped unless the caller passes `onError`; a transport failure raises the API client's alert.

import type { Position } from '../../platform/index.ts';
import * as platform from '../../platform/index.ts';
import { request, toast } from '../core/index.ts';
import { type NearestShowroom, nearestOf } from './distance.ts';

export type { NearestShowroom } from './distance.ts';

/** The toast of a failed location. */
export const LOCATE_FAILED = '定位失败,请打开定位服务';

export type NearestResult =
  /** The nearest open showroom of the shopper's city. */
  | { kind: 'found'; showroom: NearestShowroom; position: Position }
  /** Located, but the city has no showroom, or the server refused or could not be reached. */
  | { kind: 'none'; position: Position }
  /** The shopper could not be located (the toast is shown). */
  | { kind: 'unlocated' };

export interface NearestOptions {
  /** The server refused `getlist` with this text; dropped silently by default. */
  onError?: (text: string) => void;
}

/** Finds the showroom nearest to the shopper. */
export async function findNearestShowroom(options: NearestOptions = {}): Promise<NearestResult> {
  const position = await platform.locate({ highAccuracy: true });
  if (!position.ok) {
    toast(LOCATE_FAILED);
    return { kind: 'unlocated' };
  }
  const reply = await request(
    'mb_map/getlist',
    { city: position.city },
    { onError: options.onError ?? (() => {}) },
  );
  const showroom = reply ? nearestOf(reply.datas.list ?? [], position) : null;
  return showroom ? { kind: 'found', showroom, position } : { kind: 'none', position };
}
