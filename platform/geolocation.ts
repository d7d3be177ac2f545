// The phone's position as a window sees it: coordinates and the city they lie in. The host asks the device;
// a refusal or a missing fix comes back as a failure value with its reason, never as an exception.

import { phone, session } from './session.ts';
import type { LocateFailure, LocateOptions, Position } from './types.ts';

/** Locates the phone; high accuracy unless told otherwise. */
export function locate(options: LocateOptions = {}): Promise<Position | LocateFailure> {
  const host = phone();
  if (!host) return Promise.resolve({ ok: false, reason: 'unavailable' });
  return new Promise((resolve) => {
    host.geolocation.locate(session, JSON.stringify({ highAccuracy: options.highAccuracy ?? true }), (json) =>
      resolve(JSON.parse(json) as Position | LocateFailure),
    );
  });
}
