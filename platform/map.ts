// A map view inside a window: centre, zoom, pixel moves, markers with a picture, taps on them, and a control in
// a corner. The map library and the country's outline load when the first map of the window is created, so a
// window that never shows a map carries none of it. The map draws with no network: the outline comes with the
// client.

import { locate } from './geolocation.ts';
import type { GeoPoint, LocateFailure, Position } from './types.ts';

export interface MapOptions {
  center: GeoPoint;
  zoom: number;
  /** A web map provider's tiles drawn over the outline (`{z}`, `{x}`, `{y}` in the address); none by default. */
  tiles?: { url: string; attribution: string };
}

export interface MapMarkerOptions {
  at: GeoPoint;
  /** Picture address of the marker. */
  icon: string;
  /** Picture size in px. */
  size: [width: number, height: number];
  /** Moves the picture from being centred on the point, in px (negative: left, up). */
  offset?: [x: number, y: number];
  /** The marker's name, for the shopper's screen reader and as its title. */
  label: string;
  onTap?: () => void;
}

export type MapCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface MapControlOptions {
  label: string;
  corner: MapCorner;
  /** Distance from the corner's two edges in px. */
  offset: [x: number, y: number];
  onTap: () => void;
}

/** A map drawn into an element of the window. */
export interface MapView {
  centerAndZoom(at: GeoPoint, zoom: number): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  /** Moves the map's content by these pixels (positive: right, down). */
  panBy(x: number, y: number): void;
  addMarker(options: MapMarkerOptions): void;
  clearMarkers(): void;
  addControl(options: MapControlOptions): void;
  /** Takes the element's new size (after it was resized or shown). */
  resize(): void;
  /** The shopper's position, as the map's own location service finds it. */
  locate(): Promise<Position | LocateFailure>;
  destroy(): void;
}

/** Draws a map into the element. */
export async function createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
  const { createLeafletMap } = await import('./map/leaflet_map.ts');
  return createLeafletMap(element, options, () => locate({ highAccuracy: true }));
}
