/*
 * Checks the region pairs and the tree first on a small hand-made set of lists, where the reason
 * for each refusal can be seen, then on the package's full data, and last through the HTTP route.
 * The route answers from the object that `shopRegions()` builds once and keeps, so its replies can
 * be compared directly with that tree.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { testApi } from './api/testing.ts';
import { regionsOf, shopRegions } from './regions.ts';

// A province with a city that has districts and one that has none, and a district whose city is missing.
const lists = {
  province_list: { '440000': '广东省', '810000': '香港特别行政区' },
  city_list: { '440100': '广州市', '441900': '东莞市', '810100': '香港岛' },
  county_list: { '440106': '天河区', '440103': '荔湾区', '810101': '中西区', '449901': '无主区' },
};

describe('region pairs', () => {
  const regions = regionsOf(lists);

  // A pair holds when `area` is a known city and `city` a district whose code, rounded down to the
  // hundred, gives that city: 440106 gives 440100. District 449901 would need city 449900, which
  // the lists lack, so it is dropped and its pair is null.
  it.each([
    { name: 'a city and one of its districts', area: 440100, city: 440106, text: '广东省 广州市 天河区' },
    { name: 'a city without districts and itself', area: 441900, city: 441900, text: '广东省 东莞市' },
    { name: 'a district of another city', area: 440100, city: 810101, text: null },
    { name: 'a city without districts and another code', area: 441900, city: 440106, text: null },
    { name: 'a city with districts and itself', area: 440100, city: 440100, text: null },
    { name: 'a province as the city', area: 440000, city: 440106, text: null },
    { name: 'a district as the city', area: 440106, city: 440106, text: null },
    { name: 'the two turned round', area: 440106, city: 440100, text: null },
    { name: 'a district whose city the data lacks', area: 449900, city: 449901, text: null },
  ])('$name: $text', ({ area, city, text }) => {
    expect(regions.regionText(area, city)).toBe(text);
  });

  it('the tree holds each level in code order and gives a city without districts no children', () => {
    // Array order counts in this comparison, and 441900 must have no `children`: an empty array
    // would fail. The district without a city, 449901, appears nowhere.
    expect(regions.tree).toEqual([
      {
        value: 440000,
        text: '广东省',
        children: [
          {
            value: 440100,
            text: '广州市',
            children: [
              { value: 440103, text: '荔湾区' },
              { value: 440106, text: '天河区' },
            ],
          },
          { value: 441900, text: '东莞市' },
        ],
      },
      {
        value: 810000,
        text: '香港特别行政区',
        children: [{ value: 810100, text: '香港岛', children: [{ value: 810101, text: '中西区' }] }],
      },
    ]);
  });

  it('the shop’s own data pairs Guangzhou with Tianhe and every tree district with its city', () => {
    const shop = shopRegions();
    expect(shop.regionText(440100, 440106)).toBe('广东省 广州市 天河区');
    for (const province of shop.tree) {
      for (const city of province.children ?? []) {
        // A city without districts stands in as its own district, the pair `regionText` accepts
        // for it.
        for (const district of city.children ?? [city]) {
          // Anchored at the start only, because a district's name may follow the city.
          expect(shop.regionText(city.value, district.value)).toMatch(
            new RegExp(`^${province.text} ${city.text}`),
          );
        }
      }
    }
  });
});

describe('the served region tree', () => {
  const api = testApi('sqlite', { seed: false });

  it('is the shop’s tree, and an unchanged one is not sent again', async () => {
    const reply = await api.inject({ url: '/mobile/regions.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual(shopRegions().tree);
    // Sends the tag back exactly as received, since the route compares the header with its own tag
    // as a whole string.
    const again = await api.inject({
      url: '/mobile/regions.json',
      headers: { 'if-none-match': String(reply.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('goes gzipped to a client that takes it', async () => {
    const reply = await api.inject({
      url: '/mobile/regions.json',
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // The injected reply is not unpacked on the way, so the raw bytes are unzipped here before
    // parsing.
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString('utf8'))).toEqual(shopRegions().tree);
  });
});
