// The system browser: a web address opened outside the app, as a phone opens a link in its own browser.

import { isWebAddress } from './address.ts';
import { host } from './session.ts';

export { isWebAddress } from './address.ts';

/** Opens an http(s) address in the system browser; any other address is ignored. */
export function openURL(url: string): void {
  if (host) host.browser.open(String(url));
  // A window document opened on its own is a page of the browser already: the address opens in a new tab.
  else if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
}
