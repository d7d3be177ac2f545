// Small text and number helpers shared by every screen.

import { EMAIL, MOBILE } from '../../protocol/rules.ts';

/**
 * The value of a query parameter, decoded one level ("%XX" as a code 0–255, "%uXXXX" as a UTF-16 unit,
 * "+" kept); the empty text when absent. Reads the window's own query unless one is given.
 */
export function GetQueryString(name: string, search: string = globalThis.location?.search ?? ''): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const needle = `${name}=`;
  let at = query.indexOf(needle);
  while (at > 0 && query[at - 1] !== '&') at = query.indexOf(needle, at + 1);
  if (at < 0) return '';
  const start = at + needle.length;
  const end = query.indexOf('&', start);
  return unescapeOnce(query.slice(start, end < 0 ? undefined : end));
}

// Multi-byte escapes are deliberately not joined: senders of Chinese text encode twice and decode the rest.
function unescapeOnce(text: string): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_all, unit: string | undefined, byte: string) => String.fromCharCode(Number.parseInt(unit ?? byte, 16)),
  );
}

/** True for a mainland mobile number: 11 digits, "1" then one of 3, 4, 5, 7, 8 (the server's rule). */
export function isMobil(text: string): boolean {
  return MOBILE.test(text);
}

/** True for an e-mail address as the server takes it: no blanks, one at-sign with something either side. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** A number below 10 as text with a leading "0"; any other number unchanged. */
export function checkTime10(value: number): number | string {
  return value < 10 ? `0${value}` : value;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * The local date and time of a stamp in seconds: "YYYY-MM-dd hh:mm:ss", or the given format with YY, MM, dd,
 * hh, mm and ss replaced. False when no stamp is given.
 */
export function formatDate(stamp?: number | string | null, format?: string): string | false {
  if (stamp === undefined || stamp === null || stamp === '') return false;
  const date = new Date(Number(stamp) * 1000);
  const year = String(date.getFullYear());
  const parts = [
    pad2(date.getMonth() + 1),
    pad2(date.getDate()),
    pad2(date.getHours()),
    pad2(date.getMinutes()),
    pad2(date.getSeconds()),
  ];
  if (!format) return `${year}-${parts[0]}-${parts[1]} ${parts[2]}:${parts[3]}:${parts[4]}`;
  return format
    .replaceAll('YY', year)
    .replaceAll('MM', parts[0])
    .replaceAll('dd', parts[1])
    .replaceAll('hh', parts[2])
    .replaceAll('mm', parts[3])
    .replaceAll('ss', parts[4]);
}

/** Degrees to radians. */
export function Rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

const EARTH_RADIUS_KM = 6378.137;

/** Great-circle distance in km between two points given in degrees, rounded half up to 4 decimals. */
export function GetDistance(
  lat1: number | string,
  lng1: number | string,
  lat2: number | string,
  lng2: number | string,
): number {
  const radLat1 = Rad(Number.parseFloat(String(lat1)));
  const radLat2 = Rad(Number.parseFloat(String(lat2)));
  const dLat = radLat1 - radLat2;
  const dLng = Rad(Number.parseFloat(String(lng1))) - Rad(Number.parseFloat(String(lng2)));
  const s =
    2 *
    Math.asin(
      Math.sqrt(Math.sin(dLat / 2) ** 2 + Math.cos(radLat1) * Math.cos(radLat2) * Math.sin(dLng / 2) ** 2),
    ) *
    EARTH_RADIUS_KM;
  return Math.round(s * 10000) / 10000;
}
