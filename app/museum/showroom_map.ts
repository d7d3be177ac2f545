// What the showroom screens share: the map views of the country and of one showroom, the marker pictures,
// and the two actions of a showroom card ("到这去", "拨打电话").

import type { GeoPoint, MapOptions } from '../../platform/index.ts';
import * as platform from '../../platform/index.ts';
import { MapKey, MapTiles } from '../config/index.ts';
import { toast } from '../core/index.ts';

export const PICTURES = '/assets/images';
/** The local picture of a showroom without one of its own. */
export const SHOWROOM_PICTURE = `${PICTURES}/cbd.svg`;

/**
 * The whole country. (Maps laid out before their box had a size once needed the centre moved to the box's
 * middle afterwards; ours is laid out in its box, so the centre is where it belongs.)
 */
export const NATIONAL_VIEW = { center: { lng: 110.410542, lat: 33.532552 }, zoom: 5 } as const;

/** The map view of a screen: the offline outline, with the provider's tiles when the deployment has a key. */
export function mapOptions(center: GeoPoint, zoom: number): MapOptions {
  const tiles =
    MapKey && MapTiles
      ? { url: MapTiles.replace('{key}', encodeURIComponent(MapKey)), attribution: '' }
      : undefined;
  return { center, zoom, tiles };
}

/** The showroom's coordinates as numbers; the server writes them as text. */
export function pointOf(showroom: { lat: string; lng: string }): GeoPoint {
  return { lat: Number.parseFloat(showroom.lat), lng: Number.parseFloat(showroom.lng) };
}

/** "拨打电话": the number in a confirm dialog; "拨打" hands it to the dialler. */
export function confirmCall(phone: string, dialled: string = phone): void {
  platform.confirm(phone, '拨打电话', ['拨打', '取消'], (index) => {
    if (index === 0) platform.dial(dialled);
  });
}

/** "到这去": a route in the phone's map application from the shopper's position, or the toast when unlocated. */
export async function routeTo(
  showroom: { lat: string; lng: string; name: string },
  locate: () => ReturnType<typeof platform.locate>,
  failure: string,
): Promise<void> {
  const from = await locate();
  if (!from.ok) {
    toast(failure);
    return;
  }
  platform.openRoute({ from: { lat: from.lat, lng: from.lng }, to: pointOf(showroom), label: showroom.name });
}
