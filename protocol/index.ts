// The catalogue of server operations: for each `act`/`op`, the request fields, the `datas` of a reply without
// `error`, and the reply's top-level members beside `datas`. Types only: the client and the server both import
// it with `import type`, so the client never pulls in server code.

import type { GoodsOperations } from './goods.ts';
import type { GoodsClassOperations } from './goods_class.ts';
import type { HomeOperations } from './home.ts';
import type { LoginOperations, LoginTextOperations } from './login.ts';
import type { MbMapOperations } from './mb_map.ts';
import type { MemberAddressOperations } from './member_address.ts';
import type { MemberBuyOperations } from './member_buy.ts';
import type { MemberCartOperations } from './member_cart.ts';
import type { MemberFavoritesOperations } from './member_favorites.ts';
import type { MemberIndexOperations } from './member_index.ts';
import type { MemberInvoiceOperations } from './member_invoice.ts';
import type { MemberOrderOperations } from './member_order.ts';
import type { MemberSetOperations } from './member_set.ts';
import type { OneOrderPayOperations } from './one_order_pay.ts';
import type { OnebuyOperations } from './onebuy.ts';
import type { OrderBuyOperations } from './order_buy.ts';
import type { PaymentOperations } from './payment.ts';
import type { StyleUserOperations } from './style_user.ts';

export type * from './common.ts';
export type * from './goods.ts';
export type * from './goods_class.ts';
export type * from './home.ts';
export type * from './login.ts';
export type * from './mb_map.ts';
export type * from './member_address.ts';
export type * from './member_buy.ts';
export type * from './member_cart.ts';
export type * from './member_favorites.ts';
export type * from './member_index.ts';
export type * from './member_invoice.ts';
export type * from './member_order.ts';
export type * from './member_set.ts';
export type * from './one_order_pay.ts';
export type * from './onebuy.ts';
export type * from './order_buy.ts';
export type * from './payment.ts';
export type * from './style_user.ts';

/** Every envelope operation by `${act}/${op}`; op is empty for an act's bare operation (`index/`). */
export interface Operations
  extends GoodsOperations,
    GoodsClassOperations,
    HomeOperations,
    LoginOperations,
    MbMapOperations,
    MemberAddressOperations,
    MemberBuyOperations,
    MemberCartOperations,
    MemberFavoritesOperations,
    MemberIndexOperations,
    MemberInvoiceOperations,
    MemberOrderOperations,
    MemberSetOperations,
    OnebuyOperations,
    OneOrderPayOperations,
    OrderBuyOperations,
    PaymentOperations {}

/** Operations that answer plain text, by `${act}/${op}`. */
export interface TextOperations extends LoginTextOperations {}

/** Operations whose JSON reply stands without the `datas` envelope, by `${act}/${op}`. */
export interface BareOperations extends StyleUserOperations {}
export type BareKey = keyof BareOperations;

export type OpKey = keyof Operations;
export type OpFields<K extends OpKey> = Operations[K]['fields'];
export type OpDatas<K extends OpKey> = Operations[K]['datas'];
export type OpReply<K extends OpKey> = { datas: OpDatas<K> } & Operations[K]['top'];

/** What `datas` holds when an operation failed: a text for the shopper, and `login` 0 for a refused token. */
export interface ErrorDatas {
  error: string;
  login?: 0;
}
