// The fields of a goods list request, by the list's choices: the list screen asks with them, and the first
// page goes out early with the same (app/first_request.ts), so both must be made here alike.

import type { GoodsListFields } from '../../protocol/index.ts';
import { pagesize } from '../config/index.ts';

export interface ListChoices {
  tabKey: '1' | '2';
  curpage: number;
  gcId: string;
  keyword: string;
  order: '' | '1' | '2';
  /** The `a_id` sent: the attribute choices. */
  attrFilter: string;
  brandId: string;
}

export function goodsListFields(choices: ListChoices): GoodsListFields {
  const fields: GoodsListFields = { key: choices.tabKey, page: pagesize, curpage: choices.curpage };
  if (choices.gcId) fields.gc_id = choices.gcId;
  if (choices.keyword) fields.keyword = choices.keyword;
  if (choices.order) fields.order = choices.order;
  if (choices.attrFilter) fields.a_id = choices.attrFilter;
  if (choices.brandId) fields.b_id = choices.brandId;
  return fields;
}

/** The list's first page as a window's address opens it. */
export function firstPageFields(gcId: string, keyword: string): GoodsListFields {
  return goodsListFields({ tabKey: '1', curpage: 1, gcId, keyword, order: '', attrFilter: '', brandId: '' });
}

// The search screen encodes the keyword twice; the query reader has undone the first level.
export function decodeKeyword(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
