import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapPlaces, simplify, toSteps } from '../../scripts/map_places.ts';
import { createTestDatabase, type TestDatabase } from '../../server/testing.ts';
import { ringPoints } from './steps.ts';

// The offline map's own data: what the detail of any showroom shows around its pin.

/** Whether a point lies inside a ring (even-odd rule), all in degrees. */
function inside(lng: number, lat: number, ring: [number, number][]): boolean {
  let within = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i];
    const [yj, xj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) within = !within;
  }
  return within;
}

describe('the offline map’s places', () => {
  let store: TestDatabase;
  beforeAll(async () => {
    store = await createTestDatabase('sqlite', { seed: true });
  });
  afterAll(() => store.close());
  const places = mapPlaces();

  it('outlines the city of every demo showroom around the showroom itself', async () => {
    const showrooms = await store.db.selectFrom('showroom').select(['name', 'city', 'lat', 'lng']).execute();
    const outside = showrooms.filter(({ city, lat, lng }) => {
      const area = places.cities.find((candidate) => `${candidate.name}市` === city);
      return !area?.rings.some((ring) => inside(lng, lat, ringPoints(ring, places.cityScale)));
    });
    expect(showrooms.length).toBeGreaterThanOrEqual(23);
    expect(outside.map((row) => row.name)).toEqual([]);
  });

  it('names every province and the capitals of the mainland’s', () => {
    expect(places.provinces).toHaveLength(34);
    expect(places.capitals).toHaveLength(31);
    expect(places.capitals.find((capital) => capital.name === '乌鲁木齐')?.at).toEqual([
      87.617733, 43.792818,
    ]);
  });

  it('keeps a ring’s shape through simplifying and its steps', () => {
    // A square with a point on one edge and a tiny wobble: the corners stay, the rest goes.
    const square: [number, number][] = [
      [100, 30],
      [100.5, 30.0001],
      [101, 30],
      [101, 31],
      [100, 31],
      [100, 30],
    ];
    const steps = toSteps(simplify(square, 0.01), 100)!;
    expect(ringPoints(steps, 100)).toEqual([
      [30, 100],
      [30, 101],
      [31, 101],
      [31, 100],
      [30, 100],
    ]);
  });
});
