// Evaluated first of the window's code: the request whose reply the window's screen waits for before it can
// draw anything goes out now, while the rest of the code runs and the screen's own code loads. The screen's
// request takes the reply (app/core/early.ts); a window whose screen asks first for nothing sends nothing.
// What is sent here is made by the same functions the screens ask with, so that the two are equal.

import type { OpFields, OpKey } from '../protocol/index.ts';
import { checkoutCartId, checkoutFields } from './cart/checkout_fields.ts';
import { ApiUrl } from './config/index.ts';
import { earlyRequests } from './core/early.ts';
import { GetQueryString } from './core/format.ts';
import { getcookie } from './core/local.ts';
import { operationFields } from './core/request.ts';
import { FRONT_PAGE } from './frame/front_page.ts';
import { goodsInformation, onebuyInformation, openChildWindow } from './items/child_window.ts';
import { cachedGoodsDetail, GOODS_DETAIL_METHOD } from './items/goods_detail.ts';
import { decodeKeyword, firstPageFields } from './items/goods_list_fields.ts';
import { pagePathOf, type ScreenPath } from './pages.ts';
import { filterOf, orderListFields } from './user/order_list_fields.ts';

function send<K extends OpKey>(op: K, fields: OpFields<K>, method?: 'get'): void {
  earlyRequests.send(ApiUrl, operationFields(op, fields), method);
}

// A goods information window shows the goods detail, unless a live copy is cached.
function goodsDetail(): void {
  const goodsId = GetQueryString('goods_id');
  if (goodsId && !cachedGoodsDetail(goodsId))
    send('goods/goods_detail', { goods_id: goodsId }, GOODS_DETAIL_METHOD);
}

// Member screens ask only with a login token; without one they open the login screen instead.
const key = () => getcookie('key') ?? '';

const FIRST_REQUESTS: Partial<Record<ScreenPath, () => void>> = {
  'index/index': () => send(FRONT_PAGE.op, FRONT_PAGE.fields),
  // A goods frame opens the information window it lays over itself now, beside its own code: the child's
  // document and code load while the frame's do.
  'items/item': () => openChildWindow(goodsInformation(GetQueryString('goods_id'))),
  'items/onebuy': () => openChildWindow(onebuyInformation(GetQueryString('goods_id'))),
  'items/item/item_info': goodsDetail,
  'items/onebuy/item_info': goodsDetail,
  'items/item_list': () =>
    send(
      'goods/goods_list',
      firstPageFields(GetQueryString('gc_id'), decodeKeyword(GetQueryString('keyword'))),
      'get',
    ),
  'cart/cart_buy': () => {
    const cartId = checkoutCartId();
    if (key() && cartId) send('member_buy/buy_step1', checkoutFields(key(), cartId));
  },
  'user/order_list': () => {
    if (key())
      send(
        'member_order/order_list',
        orderListFields(key(), 1, filterOf(GetQueryString('order_state'))),
        'get',
      );
  },
};

FIRST_REQUESTS[pagePathOf(location.pathname) as ScreenPath]?.();
