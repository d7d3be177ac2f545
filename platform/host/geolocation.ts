// The host half of geolocation: the browser's position, and the city it lies in from the bundled table of
// city centres (loaded on the first fix, so the host page does not carry it).

import type { Bridge } from '../bridge.ts';
import type { LocateFailure, Position } from '../types.ts';
import type { Stack } from './stack.ts';

/** A fix older than this is asked for again; none is kept between calls. */
const TIMEOUT_MS = 15_000;

export function geolocationHost(stack: Stack): Bridge['geolocation'] {
  return {
    locate(session, optionsJson, done) {
      const { highAccuracy } = JSON.parse(optionsJson) as { highAccuracy: boolean };
      const reply = (result: Position | LocateFailure) =>
        stack.runIn(session, () => done(JSON.stringify(result)));
      if (!navigator.geolocation) {
        reply({ ok: false, reason: 'unavailable' });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        async ({ coords }) => {
          const { cityAt } = await import('./cities.ts');
          const place = cityAt(coords.latitude, coords.longitude);
          reply({
            ok: true,
            lat: coords.latitude,
            lng: coords.longitude,
            accuracy: coords.accuracy,
            city: place?.city ?? '',
            province: place?.province ?? '',
          });
        },
        (error) =>
          reply({
            ok: false,
            reason:
              error.code === error.PERMISSION_DENIED
                ? 'denied'
                : error.code === error.TIMEOUT
                  ? 'timeout'
                  : 'unavailable',
          }),
        { enableHighAccuracy: highAccuracy, timeout: TIMEOUT_MS, maximumAge: 0 },
      );
    },
  };
}
