// The fields of an order list request: the list screen asks with them, and its first page goes out early
// with the same (app/first_request.ts), so both are made here.

import type { OrderStateCode } from '../../protocol/index.ts';
import { pagesize } from '../config/index.ts';

/** The list's tab: every order, or the orders of one state. */
export type Filter = 0 | 10 | 20 | 30;

/** The tab a query's `order_state` selects: 10, 20 or 30, anything else "全部". */
export function filterOf(text: string): Filter {
  const code = Number(text);
  return code === 10 || code === 20 || code === 30 ? code : 0;
}

export function orderListFields(
  key: string,
  curpage: number,
  filter: Filter,
): { key: string; page: number; curpage: number; order_state?: OrderStateCode } {
  const fields: { key: string; page: number; curpage: number; order_state?: OrderStateCode } = {
    key,
    page: pagesize,
    curpage,
  };
  if (filter !== 0) fields.order_state = filter;
  return fields;
}
