/*
 * Runs the showroom act through its API on each storage backend and compares the replies with rows
 * read straight from the `showroom` table. Every test in a block shares one `api` and only reads,
 * so they can run in any order. The expected counts and city names rest on the showrooms already
 * present in that database, so changing those can break the tests without any change to the act.
 */
import { describe, expect, it } from 'vitest';
import { testBackends } from '../../testing.ts';
import { testApi } from '../testing.ts';

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`act mb_map on ${backend}`, () => {
    const api = testApi(backend);

    it('lists every showroom in one reply, coordinates as text and pictures our server answers', async () => {
      const reply = await api.get('mb_map', 'map_list', { page: 1000, curpage: 1 });
      const list = reply.datas.map_list as Record<string, unknown>[];
      const rows = await api.db.selectFrom('showroom').select(['id', 'type']).orderBy('sort').execute();
      expect(reply.hasmore).toBe(false);
      expect(list.map((entry) => entry.id)).toEqual(rows.map((row) => row.id));
      expect(list.length).toBeGreaterThanOrEqual(23);
      // Type 1 is a showroom being fitted out. The full list must keep these, while `getlist`
      // drops them.
      expect(list.some((entry) => entry.type === 1)).toBe(true);
      for (const entry of list) {
        expect(typeof entry.lat).toBe('string');
        // Inside the country's box: a swapped pair would fall outside it.
        expect(Number(entry.lat)).toBeGreaterThan(18);
        expect(Number(entry.lat)).toBeLessThan(54);
        expect(Number(entry.lng)).toBeGreaterThan(73);
        expect(Number(entry.lng)).toBeLessThan(136);
      }
      // The path in the reply is requested from the same server, so a picture that is listed but
      // cannot be fetched fails here. An entry without `img` must carry an empty `img_url` too.
      const pictured = list.find((entry) => entry.img !== '')!;
      const picture = await api.inject(String(pictured.img_url));
      expect(picture.statusCode).toBe(200);
      expect(list.filter((entry) => entry.img === '').every((entry) => entry.img_url === '')).toBe(true);
    });

    it('pages the list when asked for smaller pages', async () => {
      // The handler reads one row more than the page to learn whether others follow. Page 1 asks
      // for 11 rows, returns 10 and reports more; page 3 skips 20 and must find at most 10. The
      // test therefore holds for 21 to 30 showrooms, and a 31st would turn `third.hasmore` true.
      const first = await api.get('mb_map', 'map_list', { page: 10, curpage: 1 });
      const third = await api.get('mb_map', 'map_list', { page: 10, curpage: 3 });
      expect(first.datas.map_list).toHaveLength(10);
      expect(first.hasmore).toBe(true);
      expect(third.hasmore).toBe(false);
    });

    // The city is matched by plain equality, so the short name finds nothing. An empty city is
    // answered before any query.
    it.each([
      { name: 'the exact city name gives its open showrooms', city: '成都市', count: 1 },
      { name: 'a name without its 市 matches nothing', city: '成都', count: 0 },
      { name: 'a city without showrooms gives an empty list', city: '天津市', count: 0 },
      { name: 'an unknown city gives an empty list', city: '火星市', count: 0 },
      { name: 'no city gives an empty list', city: '', count: 0 },
    ])('getlist: $name', async ({ city, count }) => {
      const reply = await api.post('mb_map', 'getlist', { city });
      expect(reply.datas.list).toHaveLength(count);
    });

    it('getlist leaves out showrooms being fitted out', async () => {
      const { list } = (await api.post('mb_map', 'getlist', { city: '北京市' })).datas;
      const rows = await api.db
        .selectFrom('showroom')
        .select(['id', 'type'])
        .where('city', '=', '北京市')
        .execute();
      expect(list.map((entry: { id: number }) => entry.id)).toEqual(
        rows.filter((row) => row.type !== 1).map((row) => row.id),
      );
      // Pins the exact set of keys: a column added to the select fails here. It also needs at
      // least one open showroom in this city, as `list[0]` is read.
      expect(Object.keys(list[0]).sort()).toEqual([
        'address',
        'id',
        'img_url',
        'lat',
        'lng',
        'name',
        'phone',
      ]);
    });

    it('gives one showroom signed out', async () => {
      const row = await api.db.selectFrom('showroom').selectAll().orderBy('id').executeTakeFirstOrThrow();
      const reply = await api.get('mb_map', 'getMuseumDetsil', { id: row.id, key: '' });
      expect(reply.datas.info).toEqual({
        name: row.name,
        address: row.address,
        phone: row.phone,
        lat: String(row.lat),
        lng: String(row.lng),
      });
    });

    // The `id` field's own message and the refusal for a missing row share one constant, so
    // malformed and unknown ids read alike.
    it.each([
      { name: 'an unknown id', id: 999999 },
      { name: 'no id', id: undefined },
      { name: 'an id that is no number', id: '1 or 1=1' },
    ])('getMuseumDetsil refuses $name with a clear error', async ({ id }) => {
      expect((await api.get('mb_map', 'getMuseumDetsil', { id })).datas).toEqual({ error: '体验馆不存在' });
    });
  });
}
