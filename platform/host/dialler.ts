// The host half of the dialler: a `tel:` address, followed as a link so that the system's dialler takes it.

import type { Bridge } from '../bridge.ts';
import { follow } from './follow.ts';

/** The `tel:` address of a number: the number as given, characters a dial string cannot hold escaped. */
export function dialAddress(number: string): string {
  return `tel:${number.replace(/[^\d+*\-().]/g, (character) => encodeURIComponent(character))}`;
}

export function diallerHost(): Bridge['dialler'] {
  return { dial: (number) => follow(dialAddress(number)) };
}
