// The picker of two or three linked columns (region, area, any tree of choices), drawn by the phone above
// every window. The answer comes back in the calling window, and not at all once it is gone.

import { phone, session } from './session.ts';
import type { PickerChoice, PickerOptions } from './types.ts';

/** Opens the picker; the callback gets the confirmed choice, or null when the shopper cancelled. */
export function pick(options: PickerOptions, callback: (choice: PickerChoice | null) => void): void {
  phone()?.picker.open(session, JSON.stringify(options), (choiceJson) =>
    callback(JSON.parse(choiceJson) as PickerChoice | null),
  );
}
