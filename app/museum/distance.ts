// Distances from the shopper to showrooms: the nearest one of a city, and the showroom list sorted by distance.

import type { CityShowroom, ShowroomEntry } from '../../protocol/index.ts';
import { GetDistance } from '../core/format.ts';

/** A showroom with its distance from the shopper in km (four decimals). */
export type NearestShowroom = CityShowroom & { distance: number };

/** A showroom of the list; `dist` is its distance in km with two decimals, once the shopper was located. */
export type ListedShowroom = ShowroomEntry & { dist?: string };

/** The first showroom of strictly smallest distance from the point, with that distance; null for none. */
export function nearestOf(
  showrooms: readonly CityShowroom[],
  from: { lat: number; lng: number },
): NearestShowroom | null {
  let nearest: NearestShowroom | null = null;
  for (const showroom of showrooms) {
    const distance = GetDistance(from.lat, from.lng, showroom.lat, showroom.lng);
    if (Number.isNaN(distance)) continue;
    if (nearest === null || distance < nearest.distance) nearest = { ...showroom, distance };
  }
  return nearest;
}

/**
 * The showrooms with their distance from the point, nearest first. Distances are compared as shown, to the
 * hundredth; showrooms equal there keep the server's order.
 */
export function byDistance(
  showrooms: readonly ShowroomEntry[],
  from: { lat: number; lng: number },
): ListedShowroom[] {
  return showrooms
    .map((showroom) => ({
      ...showroom,
      dist: GetDistance(from.lat, from.lng, showroom.lat, showroom.lng).toFixed(2),
    }))
    .sort((a, b) => Number(a.dist) - Number(b.dist));
}
