// The one source of regions (provinces, their cities and the cities' districts) for the whole server: the
// address book checks its region pairs here, the region tree goes to the client from here, and so the client
// picks exactly the codes the server accepts. The data is the package's national division codes, six
// digits: province ab0000, city abcd00, district abcdef.

import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { areaList } from '@vant/area-data';
import type { Region } from '../protocol/index.ts';
import type { ShopPlugin } from './plugin.ts';

export interface Place {
  code: number;
  name: string;
  /** The province of a city, the city of a district; 0 for a province. */
  parent: number;
}

const byCode = (a: Place, b: Place) => a.code - b.code;

function places(list: Record<string, string>, parentOf: (code: number) => number): Place[] {
  return Object.entries(list)
    .map(([code, name]) => ({ code: Number(code), name, parent: parentOf(Number(code)) }))
    .sort(byCode);
}

function grouped(list: Place[]): Map<number, Place[]> {
  const groups = new Map<number, Place[]>();
  for (const place of list) {
    const group = groups.get(place.parent);
    if (group) group.push(place);
    else groups.set(place.parent, [place]);
  }
  return groups;
}

/** The package's lists of names by code, one list per level. */
export interface AreaLists {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** The regions of these lists; the shop's own are `shopRegions()`. */
export function regionsOf(lists: AreaLists) {
  const provinces = places(lists.province_list, () => 0);
  const cityList = places(lists.city_list, (code) => Math.floor(code / 10000) * 10000);
  const districtList = places(lists.county_list, (code) => Math.floor(code / 100) * 100);
  const provinceByCode = new Map(provinces.map((province) => [province.code, province]));
  // A city or district whose parent the lists lack cannot be reached by a picker, so it is none at all.
  const cities = new Map(
    cityList.filter((city) => provinceByCode.has(city.parent)).map((city) => [city.code, city]),
  );
  const districtsReached = districtList.filter((district) => cities.has(district.parent));
  const districts = new Map(districtsReached.map((district) => [district.code, district]));
  const districtsOf = grouped(districtsReached);
  const citiesOf = grouped([...cities.values()]);
  const tree: Region[] = provinces.map((province) => ({
    value: province.code,
    text: province.name,
    children: (citiesOf.get(province.code) ?? []).map((city) => {
      const inCity = districtsOf.get(city.code) ?? [];
      return {
        value: city.code,
        text: city.name,
        ...(inCity.length > 0
          ? { children: inCity.map((district) => ({ value: district.code, text: district.name })) }
          : {}),
      };
    }),
  }));
  const json = JSON.stringify(tree);

  return {
    /** Provinces in code order, each with its cities, each city with its districts (none: no `children`). */
    tree,
    /** The tree as the client loads it, the same gzipped (a fifth of its size), and its entity tag. */
    json,
    gzipped: gzipSync(json, { level: 9 }),
    etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 16)}"`,

    /** The provinces with their cities, names and codes: the two-level area lists are made from it. */
    provincesWithCities(): Array<Place & { cities: Place[] }> {
      return provinces.map((province) => ({ ...province, cities: citiesOf.get(province.code) ?? [] }));
    },

    /**
     * The region text ("广东省 广州市 天河区") of a city (`area_id`) and one of its districts (`city_id`), or null
     * when the pair is not that. A city without districts is its own third level: it pairs with itself, and
     * its text has only the province and the city.
     */
    regionText(areaId: number, cityId: number): string | null {
      const city = cities.get(areaId);
      const province = city && provinceByCode.get(city.parent);
      if (!city || !province) return null;
      if (!districtsOf.has(city.code)) return cityId === city.code ? `${province.name} ${city.name}` : null;
      const district = districts.get(cityId);
      return district?.parent === city.code ? `${province.name} ${city.name} ${district.name}` : null;
    },
  };
}

export type Regions = ReturnType<typeof regionsOf>;

let shop: Regions | null = null;

/** The shop's regions, from the package; built on first use (the tree is a few hundred kilobytes). */
export function shopRegions(): Regions {
  shop ??= regionsOf(areaList);
  return shop;
}

/** Serves the region tree beside the API endpoint, as the client's pickers load it. */
export const regions: ShopPlugin = async (app) => {
  app.get('/mobile/regions.json', (request, reply) => {
    const { json, gzipped, etag } = shopRegions();
    reply
      .header('etag', etag)
      .header('cache-control', 'public, max-age=86400')
      .header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      return reply.header('content-encoding', 'gzip').send(gzipped);
    }
    return reply.send(json);
  });
};
