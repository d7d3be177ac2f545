// Build step of the offline map: the module `virtual:map-places` holds the provinces (outline and name), their
// capitals (point and name) and the outlines of the cities the shop has showrooms in, taken from the
// administrative map data that `echarts` 4 ships (`map/json`: provinces, and every prefecture-level city) when
// the client is built, so the map draws them with no network, no key and no tile server.
//
// Outlines are simplified to what the offline map's zooms show and sent as whole-number steps: each ring is
// its first point and then the moves from one point to the next, in units of 1/`scale` degree.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { PROVINCES } from '../server/db/seed/showroom_data.ts';

const MODULE_ID = 'virtual:map-places';
const RESOLVED_ID = `\0${MODULE_ID}`;

/** A ring of an outline: [x0, y0, dx1, dy1, …] in units of 1/scale degree (x: longitude, y: latitude). */
export type Steps = number[];

/** A named outline: a province or a city. */
export interface Area {
  name: string;
  /** Where its name is written: [lng, lat]. */
  at: [number, number];
  rings: Steps[];
}

export interface MapPlaces {
  /** Units per degree of the provinces' and the cities' steps. */
  provinceScale: number;
  cityScale: number;
  provinces: Area[];
  capitals: { name: string; at: [number, number] }[];
  cities: Area[];
}

/** The capital of each province (municipalities and special regions are their own city). */
const CAPITALS: Record<string, string> = {
  河北: '石家庄',
  山西: '太原',
  内蒙古: '呼和浩特',
  辽宁: '沈阳',
  吉林: '长春',
  黑龙江: '哈尔滨',
  江苏: '南京',
  浙江: '杭州',
  安徽: '合肥',
  福建: '福州',
  江西: '南昌',
  山东: '济南',
  河南: '郑州',
  湖北: '武汉',
  湖南: '长沙',
  广东: '广州',
  广西: '南宁',
  海南: '海口',
  四川: '成都',
  贵州: '贵阳',
  云南: '昆明',
  西藏: '拉萨',
  陕西: '西安',
  甘肃: '兰州',
  青海: '西宁',
  宁夏: '银川',
  新疆: '乌鲁木齐',
  北京: '北京',
  天津: '天津',
  上海: '上海',
  重庆: '重庆',
};

/** Simplification tolerance in degrees: about a pixel at the closest zoom each is drawn at. */
const PROVINCE_TOLERANCE = 0.03;
const CITY_TOLERANCE = 0.004;
const PROVINCE_SCALE = 100;
const CITY_SCALE = 250;

type Point = [number, number];

interface Feature {
  id: string;
  properties: { name: string; cp?: Point };
  geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown; encodeOffsets: unknown };
}

/** A ring of the data's own encoding: two characters a point, zigzag deltas from the offset, 1/1024 degree. */
function decodeRing(text: string, offset: Point): Point[] {
  const points: Point[] = [];
  let [x, y] = offset;
  for (let i = 0; i < text.length; i += 2) {
    const dx = text.charCodeAt(i) - 64;
    const dy = text.charCodeAt(i + 1) - 64;
    x += (dx >> 1) ^ -(dx & 1);
    y += (dy >> 1) ^ -(dy & 1);
    points.push([x / 1024, y / 1024]);
  }
  return points;
}

function ringsOf(feature: Feature): Point[][] {
  const { type, coordinates, encodeOffsets } = feature.geometry;
  const polygons = (type === 'Polygon' ? [coordinates] : coordinates) as string[][];
  const offsets = (type === 'Polygon' ? [encodeOffsets] : encodeOffsets) as Point[][];
  return polygons.flatMap((polygon, i) => polygon.map((ring, k) => decodeRing(ring, offsets[i][k])));
}

/** Douglas–Peucker: the points of a ring that keep it within `tolerance` degrees. */
export function simplify(points: Point[], tolerance: number): Point[] {
  if (points.length < 4) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length) {
    const [first, last] = stack.pop()!;
    const [ax, ay] = points[first];
    const [bx, by] = points[last];
    const length = Math.hypot(bx - ax, by - ay);
    let farthest = -1;
    let distance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const [px, py] = points[i];
      const d =
        length === 0
          ? Math.hypot(px - ax, py - ay)
          : Math.abs((bx - ax) * (ay - py) - (ax - px) * (by - ay)) / length;
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest > 0) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

/** A ring as steps at `scale` units a degree; none when it shrinks below a triangle. */
export function toSteps(points: Point[], scale: number): Steps | null {
  const steps: number[] = [];
  let previous: Point | null = null;
  for (const [lng, lat] of points) {
    const here: Point = [Math.round(lng * scale), Math.round(lat * scale)];
    if (previous && here[0] === previous[0] && here[1] === previous[1]) continue;
    steps.push(previous ? here[0] - previous[0] : here[0], previous ? here[1] - previous[1] : here[1]);
    previous = here;
  }
  return steps.length >= 8 ? steps : null;
}

function area(feature: Feature, tolerance: number, scale: number): Area {
  const rings = ringsOf(feature)
    .map((ring) => toSteps(simplify(ring, tolerance), scale))
    .filter((ring): ring is Steps => ring !== null);
  return { name: feature.properties.name, at: feature.properties.cp!, rings };
}

/** The cities with a showroom, as the data names them (without "市"). */
function showroomCities(): string[] {
  return PROVINCES.flatMap((province) =>
    province.cities.filter((city) => city.districts.length > 0).map((city) => city.name.replace(/市$/, '')),
  );
}

export function mapPlaces(): MapPlaces {
  const dir = createRequire(import.meta.url)
    .resolve('echarts/map/json/china.json')
    .replace(/china\.json$/, '');
  const read = (file: string) => JSON.parse(readFileSync(`${dir}${file}`, 'utf8')).features as Feature[];
  const provinces = read('china.json');
  const cities = read('china-cities.json');
  const cityNamed = (name: string) => cities.find((city) => city.properties.name === name);
  const capitals = provinces.flatMap((province) => {
    const city = cityNamed(CAPITALS[province.properties.name] ?? '');
    return city?.properties.cp ? [{ name: city.properties.name, at: city.properties.cp }] : [];
  });
  const showrooms = showroomCities().map((name) => {
    const city = cityNamed(name);
    if (!city) throw new Error(`the map data has no city ${name}`);
    return area(city, CITY_TOLERANCE, CITY_SCALE);
  });
  return {
    provinceScale: PROVINCE_SCALE,
    cityScale: CITY_SCALE,
    provinces: provinces.map((province) => area(province, PROVINCE_TOLERANCE, PROVINCE_SCALE)),
    capitals,
    cities: showrooms,
  };
}

/** The Vite plugin that serves `virtual:map-places`. */
export function mapPlacesPlugin(): Plugin {
  return {
    name: 'mavo-map-places',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(mapPlaces())};` : undefined),
  };
}
