// Build step of the offline map: the module `virtual:country-outline` is the country's outline as GeoJSON,
// taken from the Natural Earth data of `world-atlas` (1:50m) through `topojson-client` when the client is
// built, so the map draws with no network, no key and no tile server.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { Plugin } from 'vite';

const MODULE_ID = 'virtual:country-outline';
const RESOLVED_ID = `\0${MODULE_ID}`;
/** ISO 3166 numeric codes drawn as the country: the mainland with its islands, and Taiwan. */
const COUNTRY_CODES = new Set(['156', '158']);
/** Decimal places kept: about 100 m, finer than a phone shows at the national view. */
const PLACES = 3;

const round = (value: number) => Math.round(value * 10 ** PLACES) / 10 ** PLACES;

function rounded(geometry: Geometry): Geometry {
  const ring = (points: Position[]) => points.map(([lng, lat]) => [round(lng), round(lat)]);
  if (geometry.type === 'Polygon') return { type: 'Polygon', coordinates: geometry.coordinates.map(ring) };
  if (geometry.type === 'MultiPolygon')
    return { type: 'MultiPolygon', coordinates: geometry.coordinates.map((polygon) => polygon.map(ring)) };
  return geometry;
}

/** The outline as a FeatureCollection of the country's polygons. */
export function countryOutline(): FeatureCollection {
  const path = createRequire(import.meta.url).resolve('world-atlas/countries-50m.json');
  const topology = JSON.parse(readFileSync(path, 'utf8')) as Topology<{ countries: GeometryCollection }>;
  const countries = feature(topology, topology.objects.countries) as FeatureCollection;
  const features: Feature[] = countries.features
    .filter((country) => COUNTRY_CODES.has(String(country.id)))
    .map((country) => ({ type: 'Feature', properties: {}, geometry: rounded(country.geometry) }));
  return { type: 'FeatureCollection', features };
}

/** The Vite plugin that serves `virtual:country-outline`. */
export function countryOutlinePlugin(): Plugin {
  return {
    name: 'mavo-country-outline',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(countryOutline())};` : undefined),
  };
}
