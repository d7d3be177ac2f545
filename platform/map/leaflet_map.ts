// The map view drawn by Leaflet over the country's outline; a provider's tiles are laid over it when given.
// Moves the code makes are not animated, so what a test or a timer asks for is there at once.

import 'leaflet/dist/leaflet.css';
import './map.css';
import outline from 'virtual:country-outline';
import L from 'leaflet';
import type { MapCorner, MapOptions, MapView } from '../map.ts';
import type { LocateFailure, Position } from '../types.ts';

const CORNERS: Record<MapCorner, L.ControlPosition> = {
  'top-left': 'topleft',
  'top-right': 'topright',
  'bottom-left': 'bottomleft',
  'bottom-right': 'bottomright',
};
const STILL = { animate: false } as const;
// Zoom levels are those of the map service the shop's views were laid out for: its level n shows what a web
// map's level n - 1 shows (its world is about half as many pixels wide).
const LEVEL_OFFSET = 1;
const toLeaflet = (level: number) => level - LEVEL_OFFSET;
const toLevel = (zoom: number) => zoom + LEVEL_OFFSET;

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
    maxZoom: toLeaflet(19),
    zoomSnap: 1,
  });
  // What the map shows, readable by the shopper's tools and by tests.
  const note = () => {
    const centre = map.getCenter();
    element.dataset.zoom = String(toLevel(map.getZoom()));
    element.dataset.center = `${centre.lat.toFixed(6)},${centre.lng.toFixed(6)}`;
  };
  map.on('zoomend moveend', note);
  L.geoJSON(outline, {
    interactive: false,
    style: { color: '#b8ae98', weight: 1, fillColor: '#f6f2e8', fillOpacity: 1 },
  }).addTo(map);
  if (options.tiles) L.tileLayer(options.tiles.url, { attribution: options.tiles.attribution }).addTo(map);
  map.setView([options.center.lat, options.center.lng], toLeaflet(options.zoom), STILL);
  const markers = L.layerGroup().addTo(map);
  // A map made in a window that is not shown yet has no size; it takes its box's size whenever that changes,
  // keeping its centre.
  const sized = new ResizeObserver(() => map.invalidateSize(STILL));
  sized.observe(element);

  // Leaflet keeps the view on whole pixels: a centre set far out is off by up to half a pixel there, which a
  // zoom far in would magnify. A zoom keeps the centre last asked for while the map still shows it.
  let asked: L.LatLng | null = null;
  const keptCentre = () => {
    if (!asked) return map.getCenter();
    const drift = map.project(map.getCenter()).distanceTo(map.project(asked));
    return drift <= 1 ? asked : map.getCenter();
  };

  return {
    centerAndZoom(at, zoom) {
      asked = L.latLng(at.lat, at.lng);
      map.setView(asked, toLeaflet(zoom), STILL);
    },
    setZoom: (zoom) => map.setView(keptCentre(), toLeaflet(zoom), STILL),
    getZoom: () => toLevel(map.getZoom()),
    // Leaflet moves the view; the content goes the other way.
    panBy: (x, y) => map.panBy([-x, -y], STILL),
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
