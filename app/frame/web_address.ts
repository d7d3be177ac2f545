// Addresses of the company's web pages that screens embed: only web addresses, never a script or data URL.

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
