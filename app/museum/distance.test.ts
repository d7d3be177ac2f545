/*
 * Checks the choice of the nearest showroom and the sorted list against showrooms placed at known
 * distances from one fixed point. The helpers turn kilometres into coordinates, so each case can
 * state its distances directly and compare them with what the code computes back.
 */
import { describe, expect, it } from 'vitest';
import type { ShowroomEntry } from '../../protocol/index.ts';
import { byDistance, nearestOf } from './distance.ts';

const HERE = { lat: 23.1291, lng: 113.2644 };
/** A point this many km due north of HERE. */
const north = (km: number) => String(HERE.lat + ((km / 6378.137) * 180) / Math.PI);

/**
 * Same longitude as HERE, so the distance is the northward arc alone and comes back as km.
 */
const showroom = (id: number, km: number): ShowroomEntry => ({
  id,
  name: `体验馆${id}`,
  address: '',
  phone: '',
  lat: north(km),
  lng: String(HERE.lng),
  img: '',
  img_url: '',
  type: 0,
});

describe('nearest showroom', () => {
  it.each([
    { name: 'the nearest wins wherever it stands', kms: [3, 1, 2], id: 2 },
    { name: 'on equal distances the earlier one wins', kms: [2, 1, 1], id: 2 },
    { name: 'a single showroom is the nearest', kms: [40], id: 1 },
  ])('$name', ({ kms, id }) => {
    // Ids count from 1 in input order: kms [2, 1, 1] expects id 2, the first of the tied pair.
    const found = nearestOf(
      kms.map((km, i) => showroom(i + 1, km)),
      HERE,
    );
    expect(found?.id).toBe(id);
    expect(found?.distance).toBeCloseTo(Math.min(...kms), 3);
  });

  it('finds none in an empty list, and skips a showroom without coordinates', () => {
    expect(nearestOf([], HERE)).toBeNull();
    // Showroom 1 would be nearer, but its empty latitude takes it out, leaving the one at 5 km.
    expect(nearestOf([{ ...showroom(1, 1), lat: '' }, showroom(2, 5)], HERE)?.id).toBe(2);
  });
});

describe('showrooms by distance', () => {
  it('shows two decimals and orders by them', () => {
    const sorted = byDistance([showroom(1, 1.2361), showroom(2, 1.2341), showroom(3, 0.5)], HERE);
    expect(sorted.map((entry) => [entry.id, entry.dist])).toEqual([
      [3, '0.50'],
      [2, '1.23'],
      [1, '1.24'],
    ]);
  });

  it('keeps the server order of showrooms equal to the hundredth', () => {
    // 2.001 and 2.004 both become '2.00', so the stable sort leaves 1 before 2.
    const sorted = byDistance([showroom(1, 2.001), showroom(2, 2.004), showroom(3, 1)], HERE);
    expect(sorted.map((entry) => entry.id)).toEqual([3, 1, 2]);
  });
});
