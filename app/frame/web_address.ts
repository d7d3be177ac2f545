// Addresses of the company's web pages that screens embed: only web addresses, never a script or data URL, and
// only from the shop's own origin or the origins a setting lists.

import { ChatUrl, FrameOrigins } from '../config/index.ts';

/** The address as an absolute http(s) address, resolved against `base`; null when it is anything else. */
export function webAddress(address: string | null | undefined, base: string): string | null {
  const text = address?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * How a page at `address` may be embedded: `own` for the shop's origin, `listed` for the chat page's origin
 * and those of the setting (shown in a sandbox), null for any other origin (not shown at all).
 */
export function embedding(
  address: string,
  own: string,
  listed: readonly (string | undefined)[] = [...FrameOrigins, originOf(ChatUrl, own)],
): 'own' | 'listed' | null {
  const origin = originOf(address, own);
  if (origin === undefined) return null;
  if (origin === new URL(own).origin) return 'own';
  return listed.includes(origin) ? 'listed' : null;
}

function originOf(address: string, base: string): string | undefined {
  try {
    return new URL(address, base).origin;
  } catch {
    return undefined;
  }
}
