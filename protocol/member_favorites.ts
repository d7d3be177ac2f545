// Act `member_favorites`: the signed-in shopper's favourite goods. A favourite is named by its goods id:
// `fav_id` is the goods id, whether a detail frame or the favourites list sends it.

import type { Id, Nothing, Paging, Yuan } from './common.ts';

type Member = { key: string };

/** One favourite of the favourites list. */
export interface FavoriteEntry {
  fav_id: Id;
  goods_name: string;
  goods_image_url: string;
  goods_price: Yuan;
  /** Pieces sold. */
  goods_salenum: number;
}

export interface MemberFavoritesOperations {
  /** The caller's favourites, newest first, a page at a time. */
  'member_favorites/app_favorites_list': {
    fields: Member & Paging;
    datas: { goods_list: FavoriteEntry[] };
    top: { hasmore: boolean };
  };
  /** 1 when the goods is among the caller's favourites, 0 when not. */
  'member_favorites/isFavorites': { fields: Member & { goods_id: Id }; datas: 0 | 1; top: Nothing };
  /** Adding a favourite twice keeps one. */
  'member_favorites/favorites_add': { fields: Member & { goods_id: Id }; datas: 1; top: Nothing };
  /** Removing one that is not (or no longer) a favourite succeeds too. */
  'member_favorites/favorites_del': { fields: Member & { fav_id: Id }; datas: 1; top: Nothing };
}
