// The host half of the system browser: the browser the phone runs in opens the address in a tab of its own,
// cut off from the app (no opener, no referrer).

import { isWebAddress } from '../address.ts';
import type { Bridge } from '../bridge.ts';

export function browserHost(): Bridge['browser'] {
  return {
    open(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
