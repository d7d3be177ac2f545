// Act `member_cart`: the signed-in shopper's cart lines.

import type { Id, Nothing, Yuan } from './common.ts';

/** A cart line of `cart_list`. */
export interface CartLine {
  cart_id: number;
  goods_id: number;
  goods_name: string;
  goods_image_url: string;
  /** Unit price now, from the database. */
  goods_price: Yuan;
  goods_marketprice: Yuan;
  /** Pieces in the cart. */
  goods_num: number;
  /** Pieces in stock: the most the line may hold. */
  goods_storage: number;
  /** 1 on sale; a line whose goods left the shelf stays listed, but cannot be checked out. */
  goods_state: number;
}

type Member = { key: string };

export interface MemberCartOperations {
  'member_cart/cart_list': { fields: Member; datas: { cart_list: CartLine[] }; top: Nothing };
  /** The number of goods in the cart: the sum of the lines' quantities. */
  'member_cart/cart_num': { fields: Member; datas: number; top: Nothing };
  /** Raises the line of that variant by `quantity`, or starts one; never beyond the stock. */
  'member_cart/cart_add': { fields: Member & { goods_id: Id; quantity: Id }; datas: 1; top: Nothing };
  /** Sets the quantity of one of the caller's lines, 1 to the stock. */
  'member_cart/cart_edit_quantity': {
    fields: Member & { cart_id: Id; quantity: Id };
    datas: 1;
    top: Nothing;
  };
  /** Deletes the caller's lines among the ids ("12" or "12,15"); ids of other members' lines are ignored. */
  'member_cart/cart_del': { fields: Member & { cart_id: string }; datas: 1; top: Nothing };
}
