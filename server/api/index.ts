// The one map from `act` to its module. An act module is `acts/<act>.ts` (or `acts/<act>/index.ts` when its
// operations need several files), exporting by default its operations keyed by `op`; add it here to publish it.
import goods from './acts/goods/index.ts';
import goods_class from './acts/goods_class.ts';
import index from './acts/index.ts';
import login from './acts/login.ts';
import logout from './acts/logout.ts';
import mb_map from './acts/mb_map.ts';
import member_address from './acts/member_address.ts';
import member_buy from './acts/member_buy/index.ts';
import member_cart from './acts/member_cart.ts';
import member_favorites from './acts/member_favorites.ts';
import member_index from './acts/member_index.ts';
import member_invoice from './acts/member_invoice.ts';
import member_order from './acts/member_order.ts';
import member_set from './acts/member_set.ts';
import one_order_pay from './acts/one_order_pay.ts';
import onebuy from './acts/onebuy.ts';
import order_buy from './acts/order_buy.ts';
import payment from './acts/payment.ts';
import style_user from './acts/style_user.ts';
import type { Acts } from './op.ts';

/** Every act module of the API by its `act` name: each act of the catalogue in protocol/, and no other. */
export const acts = {
  goods,
  goods_class,
  index,
  login,
  logout,
  mb_map,
  member_address,
  member_buy,
  member_cart,
  member_favorites,
  member_index,
  member_invoice,
  member_order,
  member_set,
  one_order_pay,
  onebuy,
  order_buy,
  payment,
  style_user,
} satisfies Acts;
