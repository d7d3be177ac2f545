// Act `member_buy`: the checkout of cart lines, in three steps. The tokens are the server's, signed and bound to
// the member and the lines; the client hands them back unchanged.

import type { Id, Nothing, Yuan } from './common.ts';
import type { Address } from './member_address.ts';

/** A goods line of the checkout, priced by the server. */
export interface BuyLine {
  cart_id: number;
  goods_id: number;
  goods_name: string;
  goods_image_url: string;
  goods_num: number;
  goods_price: Yuan;
  /** The goods' freight; a store's first line carries the store's freight. */
  goods_freight: Yuan;
}

/** The lines of one store; each store becomes one order. */
export interface StoreCart {
  store_id: number;
  store_name: string;
  goods_list: BuyLine[];
  store_goods_total: Yuan;
}

export interface BuyStep1Datas {
  /** Stores by store id. */
  store_cart_list: Record<string, StoreCart>;
  /** The default address, or the empty text when the shopper has none. */
  address_info: Address | '';
  freight_hash: string;
  vat_hash: string;
}

export type ChangeAddressDatas =
  | { state: 'success'; offpay_hash: string; offpay_hash_batch: string }
  | { state: 'fail'; offpay_hash: ''; offpay_hash_batch: '' };

type Member = { key: string };

export interface MemberBuyOperations {
  /** The selected lines ("7|2,9|1") grouped by store and priced; refused for a line not the caller's or beyond stock. */
  'member_buy/buy_step1': {
    fields: Member & { cart_id: string; ifcart: '1' };
    datas: BuyStep1Datas;
    top: Nothing;
  };
  /** The region pair of the delivery address (empty without one) and the step-1 token. */
  'member_buy/change_address': {
    fields: Member & { area_id: Id | ''; city_id: Id | ''; freight_hash: string };
    datas: ChangeAddressDatas;
    top: Nothing;
  };
  /**
   * Creates the orders (one per store) under one payment number; the same checkout submitted again answers the
   * same `pay_sn`. The invoice title and content are kept when given.
   */
  'member_buy/buy_step2': {
    fields: Member & {
      ifcart?: '1';
      cart_id: string;
      address_id: Id | '';
      vat_hash: string;
      offpay_hash: string;
      offpay_hash_batch: string;
      pay_message: string;
      pay_name: 'online';
      invoice_title?: string;
      invoice_content?: string;
    };
    datas: { pay_sn: string };
    top: Nothing;
  };
}
