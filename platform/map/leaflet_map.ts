// The map view drawn by Leaflet over the provinces, their capitals and the showroom cities, named; a
// provider's tiles are laid over them when given. Moves the code makes are not animated, so what a test or a
// timer asks for is there at once.

import 'leaflet/dist/leaflet.css';
import './map.css';
import places from 'virtual:map-places';
import L from 'leaflet';
import type { MapCorner, MapOptions, MapView } from '../map.ts';
import type { LocateFailure, Position } from '../types.ts';
import { ringPoints } from './steps.ts';

const CORNERS: Record<MapCorner, L.ControlPosition> = {
  'top-left': 'topleft',
  'top-right': 'topright',
  'bottom-left': 'bottomleft',
  'bottom-right': 'bottomright',
};
const STILL = { animate: false } as const;
// A view set anew rather than panned there: a pan moves by whole pixels and lands up to a pixel off.
const ANEW = { animate: false, reset: true } as L.ZoomPanOptions;
// Zoom levels are those of the map service the shop's views were laid out for: its level n shows what a web
// map's level n - 1 shows (its world is about half as many pixels wide).
const LEVEL_OFFSET = 1;
const toLeaflet = (level: number) => level - LEVEL_OFFSET;
const toLevel = (zoom: number) => zoom + LEVEL_OFFSET;
/**
 * Without a provider's tiles the map shows no closer than its own data can draw: a city's outline around its
 * showrooms, with its name in view.
 */
export const OFFLINE_MAX_LEVEL = 9;
const MAX_LEVEL = 19;

/** A name written on the map at a point, centred on it; `dot` marks a city. */
function placeName(at: [number, number], name: string, kind: string, dot: boolean): L.Marker {
  const label = document.createElement('span');
  label.textContent = name;
  const html = dot ? `<i class="mv-map-dot"></i>${label.outerHTML}` : label.outerHTML;
  return L.marker([at[1], at[0]], {
    icon: L.divIcon({ className: `mv-map-place mv-map-${kind}`, html, iconSize: [0, 0] }),
    interactive: false,
    keyboard: false,
    pane: 'places',
  });
}

/**
 * The provinces and the showroom cities under any tiles, and the names of the provinces, capitals and showroom
 * cities when there are none (a provider's tiles carry their own).
 */
function drawPlaces(map: L.Map, named: boolean): void {
  // Below the tiles' pane, above the map's own background.
  map.createPane('land').style.zIndex = '150';
  map.createPane('places').style.zIndex = '450';
  const areas = (list: typeof places.provinces, scale: number, className: string, style: L.PathOptions) => {
    for (const area of list) {
      L.polygon(
        area.rings.map((ring) => [ringPoints(ring, scale)]),
        { ...style, className, interactive: false, pane: 'land' },
      ).addTo(map);
    }
  };
  areas(places.provinces, places.provinceScale, 'mv-map-province-area', {
    color: '#c7bca4',
    weight: 1,
    fillColor: '#f6f2e8',
    fillOpacity: 1,
  });
  areas(places.cities, places.cityScale, 'mv-map-city-area', {
    color: '#d9925b',
    weight: 1.5,
    fillColor: '#fbeedd',
    fillOpacity: 1,
  });
  if (!named) return;
  for (const province of places.provinces)
    placeName(province.at, province.name, 'province', false).addTo(map);
  const showroomCities = new Set(places.cities.map((city) => city.name));
  for (const capital of places.capitals)
    if (!showroomCities.has(capital.name)) placeName(capital.at, capital.name, 'capital', true).addTo(map);
  for (const city of places.cities) placeName(city.at, city.name, 'city', true).addTo(map);
}

export function createLeafletMap(
  element: HTMLElement,
  options: MapOptions,
  locate: () => Promise<Position | LocateFailure>,
): MapView {
  element.classList.add('mv-map');
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: Boolean(options.tiles),
    minZoom: toLeaflet(3),
    maxZoom: toLeaflet(options.tiles ? MAX_LEVEL : OFFLINE_MAX_LEVEL),
    zoomSnap: 1,
  });
  // What the map shows, readable by the shopper's tools and by tests.
  const note = () => {
    const centre = map.getCenter();
    element.dataset.zoom = String(toLevel(map.getZoom()));
    element.dataset.center = `${centre.lat.toFixed(6)},${centre.lng.toFixed(6)}`;
  };
  map.on('zoomend moveend', note);
  drawPlaces(map, !options.tiles);
  if (options.tiles) L.tileLayer(options.tiles.url, { attribution: options.tiles.attribution }).addTo(map);
  map.setView([options.center.lat, options.center.lng], toLeaflet(options.zoom), STILL);
  let asked: L.LatLng | null = L.latLng(options.center.lat, options.center.lng);
  const markers = L.layerGroup().addTo(map);
  // A map made in a window that is not shown yet has no size; it takes its box's size whenever that changes,
  // keeping its centre.
  const sized = new ResizeObserver(() => map.invalidateSize(STILL));
  sized.observe(element);

  // Leaflet keeps the view on whole pixels, and a resize moves it by half the change: a centre read back far
  // out is off by a pixel or more there, which a zoom far in magnifies to kilometres. A zoom keeps the centre
  // last asked for until the shopper or the code moves the map away from it.
  let ours = false;
  const still = (move: () => void) => {
    ours = true;
    try {
      move();
    } finally {
      ours = false;
    }
  };
  map.on('movestart', () => {
    if (!ours) asked = null;
  });
  const keptCentre = () => asked ?? map.getCenter();

  return {
    centerAndZoom(at, zoom) {
      const centre = L.latLng(at.lat, at.lng);
      still(() => map.setView(centre, toLeaflet(zoom), ANEW));
      asked = centre;
    },
    setZoom: (zoom) => {
      const centre = keptCentre();
      still(() => map.setView(centre, toLeaflet(zoom), ANEW));
    },
    getZoom: () => toLevel(map.getZoom()),
    // Leaflet moves the view; the content goes the other way.
    panBy: (x, y) => {
      asked = null;
      still(() => map.panBy([-x, -y], STILL));
    },
    addMarker({ at, icon, size, offset = [0, 0], label, onTap }) {
      const [width, height] = size;
      const marker = L.marker([at.lat, at.lng], {
        icon: L.icon({
          iconUrl: icon,
          iconSize: [width, height],
          iconAnchor: [width / 2 - offset[0], height / 2 - offset[1]],
          className: 'mv-map-marker',
        }),
        title: label,
        alt: label,
        keyboard: Boolean(onTap),
        interactive: Boolean(onTap),
      });
      if (onTap) marker.on('click', () => onTap());
      markers.addLayer(marker);
    },
    clearMarkers: () => markers.clearLayers(),
    addControl({ label, corner, offset, onTap }) {
      const Control = L.Control.extend({
        onAdd() {
          const button = L.DomUtil.create('button', 'mv-map-control');
          button.type = 'button';
          button.textContent = label;
          const [x, y] = offset;
          const vertical = corner.startsWith('top') ? 'marginTop' : 'marginBottom';
          const horizontal = corner.endsWith('left') ? 'marginLeft' : 'marginRight';
          button.style[vertical] = `${y}px`;
          button.style[horizontal] = `${x}px`;
          L.DomEvent.disableClickPropagation(button);
          L.DomEvent.on(button, 'click', () => onTap());
          return button;
        },
      });
      new Control({ position: CORNERS[corner] }).addTo(map);
    },
    resize: () => map.invalidateSize(STILL),
    locate,
    destroy: () => {
      sized.disconnect();
      map.remove();
    },
  };
}
