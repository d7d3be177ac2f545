// The showrooms across the country, with the provinces and cities they stand in.
import { insertAll, type Trx } from './kit.ts';
import type { Random } from './random.ts';
import { FITTING_OUT, PROVINCES, ROADS, WITHOUT_PICTURE } from './showroom_data.ts';

/**
 * Districts missing here get 区 appended in the address, so 朝阳 becomes 朝阳区, while 浦东 is looked up
 * and becomes 浦东新区.
 */
const DISTRICT_NAMES: Record<string, string> = { 浦东: '浦东新区', 高新: '高新区' };

/** The provinces and cities, and the showrooms of each city's districts. */
export async function seedShowrooms(trx: Trx, random: Random): Promise<void> {
  const areas: object[] = [];
  const showrooms: object[] = [];
  // Runs on across cities, and also supplies `sort` and the picture's file name, so inserting a
  // district renumbers the showrooms after it.
  let id = 1;
  PROVINCES.forEach((province, i) => {
    areas.push({
      area_id: province.id,
      area_name: province.name,
      area_parent_id: 0,
      area_deep: 1,
      area_sort: i,
    });
    province.cities.forEach((city, j) => {
      areas.push({
        area_id: city.id,
        area_name: city.name,
        area_parent_id: province.id,
        area_deep: 2,
        area_sort: j,
      });
      const short = city.name.replace(/市$/, '');
      // Starts afresh for each city and holds just the last district, so a twin is recognised only
      // when listed directly after its sibling, as 南山 is in 深圳市.
      let previous: { lat: number; lng: number; district: string } | undefined;
      for (const district of city.districts) {
        const key = `${city.name}${district}`;
        // A second showroom of the same district stands in the same mall as the first: same coordinates.
        const twin = previous?.district === district;
        // A draw of 0.75 moves the latitude by 0.25 * 0.18 = 0.045 degrees, so 39.9042 becomes
        // 39.9492. A twin skips both coordinate draws, which shifts what later showrooms draw from
        // the shared generator.
        const lat = twin ? previous!.lat : Number((city.lat + (random.next() - 0.5) * 0.18).toFixed(6));
        const lng = twin ? previous!.lng : Number((city.lng + (random.next() - 0.5) * 0.22).toFixed(6));
        const number = id++;
        const picture = !WITHOUT_PICTURE.has(key);
        // The draws happen in the order the fields are written: road, house number, floor, phone.
        // Reordering them changes the seeded data. A province named like its city is left out of
        // the address, so 北京市 appears once.
        showrooms.push({
          id: number,
          name: `Mavo${short}${district}${twin ? '二号' : ''}体验馆`,
          province_id: province.id,
          city_id: city.id,
          city: city.name,
          address: `${province.name === city.name ? '' : province.name}${city.name}${DISTRICT_NAMES[district] ?? `${district}区`}${random.pick(ROADS)}${random.int(8, 999)}号Mavo家居生活馆${twin ? random.int(4, 5) : random.int(1, 3)}层`,
          phone: `${city.areaCode}-${random.int(5000_0000, 8999_9999)}`,
          lat,
          lng,
          img: picture ? `${number}.svg` : '',
          img_url: picture ? `/pic/showroom/${number}.svg` : '',
          type: FITTING_OUT.has(key) ? 1 : 0,
          sort: number,
        });
        previous = { lat, lng, district };
      }
    });
  });
  await insertAll(trx, 'area', areas);
  await insertAll(trx, 'showroom', showrooms);
}
