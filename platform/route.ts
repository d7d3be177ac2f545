// The phone's map application: a route to a place, opened through the host.

import { phone } from './session.ts';
import type { Route } from './types.ts';

/** Opens the phone's map application with a route to the place, from the shopper's position when given. */
export function openRoute(route: Route): void {
  phone()?.route.open(JSON.stringify(route));
}
