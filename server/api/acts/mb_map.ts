// Act `mb_map`: the showrooms. The list and the map take them all in one reply; the nearest-showroom search of
// other screens asks for the open showrooms of the shopper's city; the detail screen for one showroom.
import type { CityShowroom, OpReply, Region, ShowroomEntry } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { type Params, replyMemo, statement } from '../../db/statements.ts';
import { shopRegions } from '../../regions.ts';
import { type Act, fail, field, JsonReply, op, paging } from '../kit.ts';

const NOT_FOUND = '体验馆不存在';
/** A showroom being fitted out cannot be visited. */
const FITTING_OUT = 1;

// Coordinates go out as text, as the map services write them; the columns are doubles.
const degrees = (value: number) => String(value);

/** Text made safe inside markup, attribute values included. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

let cityData: Region[] | null = null;

/** The provinces with their cities, without districts: the booking form's two columns. */
function provincesAndCities(): Region[] {
  cityData ??= shopRegions()
    .provincesWithCities()
    .map((province) => ({
      value: province.code,
      text: province.name,
      children: province.cities.map((city) => ({ value: city.code, text: city.name })),
    }));
  return cityData;
}

const showroomPage = statement((db: Db, p: Params<{ limit: number; offset: number }>) =>
  db
    .selectFrom('showroom')
    .select(['id', 'name', 'address', 'phone', 'lat', 'lng', 'img', 'img_url', 'type'])
    .orderBy('sort')
    .orderBy('id')
    .limit(p.limit)
    .offset(p.offset),
);

const mapPages = replyMemo<JsonReply<OpReply<'mb_map/map_list'>>>();

const mb_map = {
  map_list: op({
    fields: { ...paging },
    handle: ({ db, fields: { page, curpage }, now }) =>
      mapPages(db, `${page}|${curpage}`, now(), async () => {
        const rows = await showroomPage.all(db, { limit: page + 1, offset: (curpage - 1) * page });
        const map_list: ShowroomEntry[] = rows
          .slice(0, page)
          .map((row) => ({ ...row, lat: degrees(row.lat), lng: degrees(row.lng) }));
        return new JsonReply({ datas: { map_list }, hasmore: rows.length > page });
      }),
  }),
  // Only open showrooms: the search this serves sends the shopper to the nearest one.
  getlist: op({
    fields: { city: field.text({ max: 50 }).default('') },
    async handle({ db, fields: { city } }) {
      if (city === '') return { datas: { list: [] } };
      const rows = await db
        .selectFrom('showroom')
        .select(['id', 'name', 'address', 'phone', 'img_url', 'lat', 'lng'])
        .where('city', '=', city)
        .where('type', '<>', FITTING_OUT)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const list: CityShowroom[] = rows.map((row) => ({
        ...row,
        lat: degrees(row.lat),
        lng: degrees(row.lng),
      }));
      return { datas: { list } };
    },
  }),
  getMuseumDetsil: op({
    fields: { id: field.id({ message: NOT_FOUND }) },
    async handle({ db, fields: { id } }) {
      const row = await db
        .selectFrom('showroom')
        .select(['name', 'address', 'phone', 'lat', 'lng'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return fail(NOT_FOUND);
      return { datas: { info: { ...row, lat: degrees(row.lat), lng: degrees(row.lng) } } };
    },
  }),
  app_map_area: op({
    fields: {},
    async handle() {
      return { datas: { cityData: provincesAndCities() } };
    },
  }),
  // The markup is built here from escaped ids and names only; the form reads the options out of it as text.
  selectMap: op({
    fields: { areaId: field.int({ min: 0 }).default(0), parentId: field.int({ min: 0 }).default(0) },
    async handle({ db, fields: { areaId, parentId } }) {
      const rows = await db
        .selectFrom('showroom')
        .select(['id', 'name'])
        .where('city_id', '=', areaId)
        .where('province_id', '=', parentId)
        .where('type', '<>', FITTING_OUT)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const map = rows.map(
        (row) => `<option value="${escapeMarkup(String(row.id))}">${escapeMarkup(row.name)}</option>`,
      );
      return { datas: { map } };
    },
  }),
} satisfies Act<'mb_map'>;

export default mb_map;
