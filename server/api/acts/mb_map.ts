// Act `mb_map`: the showrooms. The list and the map take them all in one reply; the nearest-showroom search of
// other screens asks for the open showrooms of the shopper's city; the detail screen for one showroom.
import type { CityShowroom, ShowroomEntry } from '../../../protocol/index.ts';
import { type Act, fail, field, op, paging } from '../kit.ts';

const NOT_FOUND = '体验馆不存在';
/** A showroom being fitted out cannot be visited. */
const FITTING_OUT = 1;

// Coordinates go out as text, as the map services write them; the columns are doubles.
const degrees = (value: number) => String(value);

const mb_map = {
  map_list: op({
    fields: { ...paging },
    async handle({ db, fields: { page, curpage } }) {
      const rows = await db
        .selectFrom('showroom')
        .select(['id', 'name', 'address', 'phone', 'lat', 'lng', 'img', 'img_url', 'type'])
        .orderBy('sort')
        .orderBy('id')
        .limit(page + 1)
        .offset((curpage - 1) * page)
        .execute();
      const map_list: ShowroomEntry[] = rows
        .slice(0, page)
        .map((row) => ({ ...row, lat: degrees(row.lat), lng: degrees(row.lng) }));
      return { datas: { map_list }, hasmore: rows.length > page };
    },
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
} satisfies Act<'mb_map'>;

export default mb_map;
