import type { ErrorDatas } from '../../protocol/index.ts';

/** Texts of failures shown to the shopper, one per kind, so the same failure reads the same everywhere. */
export const errors = {
  NOT_LOGGED_IN: '请登录',
  BAD_REQUEST: '请求参数有误',
  UNKNOWN_OP: '请求的功能不存在',
  BODY_TOO_LARGE: '提交的内容过大',
  FILE_TOO_LARGE: '上传的文件过大',
  SERVER_BUSY: '服务器繁忙，请稍后再试',
  TOO_MANY: '操作过于频繁，请稍后再试',
  GOODS_NOT_FOUND: '商品不存在',
  GOODS_OFF_SHELF: '商品已下架',
  QUANTITY_INVALID: '购买数量必须是大于0的整数',
  CART_LINE_NOT_FOUND: '购物车中没有该商品',
  NOT_FOR_CART: '该商品不能加入购物车',
  CHECKOUT_EXPIRED: '结算信息已失效，请返回购物车重新结算',
  PRICE_CHANGED: '商品价格有变动，请返回购物车重新结算',
  ADDRESS_MISSING: '请添加收货地址',
  ORDER_NOT_FOUND: '订单不存在',
  ORDER_NOT_UNPAID: '该订单已支付或已取消',
  ORDER_NOT_CANCELLABLE: '只有待付款的订单可以取消',
  PAYMENT_UNDER_WAY: '该订单正在支付中，请先完成或取消支付',
  ORDER_NOT_RECEIVABLE: '只有待收货的订单可以确认收货',
  ORDER_NOT_DELETABLE: '只有已取消或已完成的订单可以删除',
} as const;

/** The reply of a failed operation. */
export type FailReply = { datas: ErrorDatas };

/** The reply of a failed operation: `datas.error` with a text for the shopper (and `login: 0` for a bad key). */
export function fail(text: string, extra: Omit<ErrorDatas, 'error'> = {}): FailReply {
  return { datas: { error: text, ...extra } };
}
