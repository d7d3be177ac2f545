// The host half of the map application: a `geo:` address on Android, a maps address on iOS, followed as a link
// so that the system hands it to the map application and the phone's page stays where it is.

import type { Bridge } from '../bridge.ts';
import type { OS, Route } from '../types.ts';
import { follow } from './follow.ts';

/** The address of a route as the map applications of each OS take it. */
export function routeAddress(route: Route, os: OS): string {
  const to = `${route.to.lat},${route.to.lng}`;
  if (os === 'iOS') {
    const query = new URLSearchParams({ daddr: to, q: route.label });
    if (route.from) query.set('saddr', `${route.from.lat},${route.from.lng}`);
    return `maps://?${query}`;
  }
  // Android's map applications route from the phone's own position to the place of a geo: address.
  return `geo:${to}?q=${to}(${encodeURIComponent(route.label)})`;
}

export function routeHost(os: OS): Bridge['route'] {
  return { open: (routeJson) => follow(routeAddress(JSON.parse(routeJson) as Route, os)) };
}
