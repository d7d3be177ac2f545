// The checkout's first request, as its screen sends it and as it goes out early (app/first_request.ts).

import { currentWindow } from '../../platform/index.ts';
import type { OpFields } from '../../protocol/index.ts';
import { GetQueryString } from '../core/format.ts';

/** The cart lines to check out: from the address, or from the extras the cart hands over. */
export function checkoutCartId(): string {
  const extra = currentWindow().extras.cart_id;
  return GetQueryString('cart_id') || (typeof extra === 'string' ? extra : '');
}

export function checkoutFields(key: string, cartId: string): OpFields<'member_buy/buy_step1'> {
  return { key, cart_id: cartId, ifcart: '1' };
}
