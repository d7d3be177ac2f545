// The phone's dialler, opened through the host with a number; it asks the shopper before it calls.

import { phone } from './session.ts';

/** Hands the number to the phone's dialler. */
export function dial(number: string): void {
  phone()?.dialler.dial(String(number));
}
