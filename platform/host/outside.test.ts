/*
 * Checks the helpers that turn a position into a city and a place or phone number into an address
 * for another application. Only return values are compared, so no position is requested and no
 * link is followed.
 */
import { describe, expect, it } from 'vitest';
import { cityAt } from './cities.ts';
import { dialAddress } from './dialler.ts';
import { routeAddress } from './route.ts';

describe('reverse lookup of a position', () => {
  it.each([
    { name: 'a point in a demo city', lat: 23.12, lng: 113.33, city: '广州市' },
    { name: 'the centre of a capital', lat: 30.5728, lng: 104.0668, city: '成都市' },
    // Shenzhen and Dongguan touch: a point nearer Dongguan's centre belongs to it.
    { name: 'a point between two centres takes the nearer', lat: 22.9, lng: 113.8, city: '东莞市' },
    { name: 'a point out at sea has no city', lat: 15, lng: 125, city: null },
  ])('$name', ({ lat, lng, city }) => {
    // With no place found the optional chain gives undefined, and `?? null` turns it into the null
    // the sea row expects.
    expect(cityAt(lat, lng)?.city ?? null).toBe(city);
  });
});

describe('addresses of the phone’s other applications', () => {
  const route = { from: { lat: 23.1, lng: 113.2 }, to: { lat: 22.54, lng: 114.06 }, label: 'Mavo南山体验馆' };

  it('routes on Android by a geo: address labelled with the place', () => {
    expect(routeAddress(route, 'Android')).toBe(
      `geo:22.54,114.06?q=22.54,114.06(${encodeURIComponent('Mavo南山体验馆')})`,
    );
  });

  it('routes on iOS by a maps address from the shopper to the place', () => {
    const address = new URL(routeAddress(route, 'iOS'));
    expect(address.protocol).toBe('maps:');
    // The search parameters come out decoded and key order is ignored, so this fixes names and
    // values, not the escaping.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      saddr: '23.1,113.2',
      daddr: '22.54,114.06',
      q: 'Mavo南山体验馆',
    });
  });

  it.each([
    { number: '020-87654321', address: 'tel:020-87654321' },
    { number: '4008000518', address: 'tel:4008000518' },
    { number: '+86 20 8765#1', address: 'tel:+86%2020%208765%231' },
  ])('dials $number as $address', ({ number, address }) => {
    // Escaping goes character by character: in the last row the spaces become %20 and # becomes
    // %23, while + stays.
    expect(dialAddress(number)).toBe(address);
  });
});
