import type { OS } from './types.ts';

/** The OS a phone reports: `?os=ios` / `?os=android` on the host page wins over the user agent. */
export function detectOS(userAgent: string, search = ''): OS {
  const setting = new URLSearchParams(search).get('os')?.toLowerCase();
  if (setting === 'ios') return 'iOS';
  if (setting === 'android') return 'Android';
  return /iPhone|iPad|iPod/.test(userAgent) ? 'iOS' : 'Android';
}
