// Act `goods`: the goods list, a variant's detail, a goods item's description and the one-yuan offers.

import type { Id, Nothing, Paging, Yuan } from './common.ts';

/** Request fields of `goods_list`. */
export type GoodsListFields = Paging & {
  /** The list's tab: 1 sales, 2 filter. Not a login token. */
  key?: '1' | '2' | '';
  /** 1 most sold first, 2 least sold first; newest first when empty or absent. */
  order?: '1' | '2' | '';
  gc_id?: Id;
  keyword?: string;
  /** Brand id of the filter. */
  b_id?: Id;
  /** Attribute value ids joined by "_", an empty piece for a group left at "全部". */
  a_id?: string;
};

/** A goods entry of `goods_list`. */
export interface GoodsEntry {
  /** The variant the entry opens: a running one-yuan offer's when `xianshi_flag`. */
  goods_id: number;
  goods_commonid: number;
  goods_name: string;
  goods_image_url: string;
  is_package: number;
  xianshi_flag: boolean;
  goods_price: Yuan;
  goods_marketprice: Yuan;
  goods_salenum: number;
  /** Price-type code of a package (0 orange, 1 red, 2 green, 9 blue). */
  goods_tags_type: number | null;
  goods_tags_price: string;
  goods_tags_unit: string;
}

/** A brand of the filter panel. */
export interface BrandEntry {
  brand_id: number;
  brand_name: string;
}

/** An attribute value of a filter group. */
export interface AttrValue {
  attr_value_id: number;
  attr_value_name: string;
}

/** An attribute group of the filter panel, with its values by id. */
export interface AttrGroup {
  attr_id: number;
  name: string;
  value: Record<string, AttrValue>;
}

/** Brands by id. */
export type BrandTable = Record<string, BrandEntry>;
/** Attribute groups by id. */
export type AttrTable = Record<string, AttrGroup>;

export interface GoodsListDatas {
  goods_list: GoodsEntry[];
}

/** Top-level members of a `goods_list` reply: paging and the filter tables of the whole scope. */
export interface GoodsListTop {
  hasmore: boolean;
  brand_array: BrandTable;
  attr_array: AttrTable;
}

/** `goods_info` of `goods_detail`: the variant shown. */
export interface GoodsInfo {
  goods_id: number;
  goods_commonid: number;
  goods_name: string;
  goods_jingle: string;
  goods_image_url: string;
  goods_price: Yuan;
  /** The offer price while an offer runs, else the price. */
  goods_promotion_price: Yuan;
  goods_marketprice: Yuan;
  goods_salenum: number;
  goods_storage: number;
  /** 0 means free delivery. */
  goods_freight: Yuan | 0;
  /** Group id → group name, for the groups the variants use. */
  spec_name: Record<string, string>;
  /** Group id → (value id → value name). */
  spec_value: Record<string, Record<string, string>>;
  /** Value id → value name of the variant shown. */
  goods_spec: Record<string, string>;
  is_package: number;
  goods_tags_type: number | null;
  goods_tags_price: string;
  goods_tags_unit: string;
  /** The members below come with the variant's latest begun offer, ended or not. */
  promotion_price?: Yuan;
  /** Seconds the offer has left; negative once it is over. */
  time_sec?: number;
  xianshi_name?: string;
  title?: string;
}

/** A running full-reduction offer of the goods item, with its rules. */
export interface MansongInfo {
  mansong_name: string;
  remark: string;
  start_time: number;
  end_time: number;
  rules: { price: Yuan; discount: Yuan; goods_name: string }[];
}

/** Specification key (value ids ascending, joined by "|") → goods id of the variant on sale. */
export type SpecList = Record<string, number>;

export interface GoodsDetailDatas {
  /** Picture addresses separated by commas. */
  goods_image: string;
  spec_list: SpecList;
  mansong_info?: MansongInfo;
  goods_info: GoodsInfo;
}

/** What `goods_item` gives: the description shared by all variants of a goods item. */
export interface GoodsItemDatas {
  goods_commonid: number;
  /** Markup; sanitised before it is shown. */
  goods_body: string;
  brand_name: string;
  goods_name: string;
  gc_name: string;
}

/** Request fields of `getPromotionGoods`. */
export type PromotionGoodsFields = Paging & {
  /** "1": only the offers picked for the empty cart. */
  baokuan_state?: '0' | '1' | '';
};

/** An offer of `getPromotionGoods`. */
export interface PromotionEntry {
  goods_id: number;
  goods_commonid: number;
  goods_name: string;
  image_url: string;
  baokuan_image_app: string;
  /** Seconds the offer has left, never below 0. */
  time_sec: number;
  xianshi_price: Yuan;
  goods_price: Yuan;
  /** Bookings so far. */
  num: number;
}

export interface PromotionGoodsDatas {
  goods_list: PromotionEntry[];
  /** Number of pages. */
  total: number;
}

export interface GoodsOperations {
  'goods/goods_list': { fields: GoodsListFields; datas: GoodsListDatas; top: GoodsListTop };
  /** Refused with "商品不存在" or "商品已下架". */
  'goods/goods_detail': { fields: { goods_id: Id }; datas: GoodsDetailDatas; top: Nothing };
  'goods/goods_item': { fields: { goods_commonid: Id }; datas: GoodsItemDatas; top: Nothing };
  /** Past the last page (or with no offer at all) the reply is the error "暂无更多抢购商品". */
  'goods/getPromotionGoods': { fields: PromotionGoodsFields; datas: PromotionGoodsDatas; top: Nothing };
}
