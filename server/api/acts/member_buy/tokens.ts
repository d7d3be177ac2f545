// The checkout's tokens: what the server told the client in one step and wants back unchanged in the next, signed
// with the server's checkout key and bound to the member and the checkout's lines, so that a token of another
// member, another selection or another address is refused, and an altered one does not verify.

import { createHmac, timingSafeEqual } from 'node:crypto';

/** A token lives as long as a shopper plausibly stays on the checkout screen. */
export const TOKEN_LIFETIME_S = 2 * 60 * 60;

/** What each kind of token binds. */
export interface TokenClaims {
  /** Passed from `buy_step1` to `change_address`: the selection and each store's freight. */
  freight: { member: number; lines: string; freight: Record<string, number> };
  /** Passed from `buy_step1` to `buy_step2`: the selection and each line's unit price. */
  vat: { member: number; lines: string; prices: Record<string, number> };
  /** Passed from `change_address` to `buy_step2`: the selection delivered to this region pair. */
  offpay: { member: number; lines: string; area_id: number; city_id: number };
  offpay_batch: { member: number; lines: string; area_id: number; city_id: number };
}

export type TokenKind = keyof TokenClaims;

const mac = (key: string, text: string) => createHmac('sha256', key).update(text).digest();

/** A token of `kind`: the claims and the time, readable, then the signature over kind, claims and time. */
export function signToken<K extends TokenKind>(
  key: string,
  kind: K,
  claims: TokenClaims[K],
  now: number,
): string {
  const body = Buffer.from(JSON.stringify({ c: claims, t: now })).toString('base64url');
  return `${body}.${mac(key, `${kind}.${body}`).toString('base64url')}`;
}

/** The claims of a token of `kind` that this key signed and that has not expired, or null. */
export function readToken<K extends TokenKind>(
  key: string,
  kind: K,
  token: string,
  now: number,
): TokenClaims[K] | null {
  const dot = token.indexOf('.');
  if (dot <= 0) return null;
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = mac(key, `${kind}.${body}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const { c, t } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
      c: TokenClaims[K];
      t: number;
    };
    if (typeof t !== 'number' || t > now + 60 || now - t > TOKEN_LIFETIME_S) return null;
    return c;
  } catch {
    return null;
  }
}
