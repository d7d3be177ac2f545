// The goods detail reply (`goods`/`goods_detail`) as the goods screens read it, and its hour-long cache in the
// namespace `goodsDescInfo`, shared by the goods and the package details.

import { MavoCacheConfig } from '../config/index.ts';
import { type FailureKind, getJSON, Store, showMsg } from '../core/index.ts';
import type { SpecList } from './variant_key.ts';

/** `goods_info` of the reply: the variant shown. */
export interface GoodsInfo {
  goods_id?: number | string;
  goods_commonid: number | string;
  goods_name: string;
  goods_jingle?: string;
  goods_image_url?: string;
  goods_promotion_price: string | number;
  goods_marketprice: string | number;
  goods_salenum?: number | string;
  /** 0 means free delivery. */
  goods_freight?: number | string;
  /** Group id → group name; empty (or an empty list) for goods without specifications. */
  spec_name?: Record<string, string> | [] | null;
  /** Group id → (value id → value name). */
  spec_value?: Record<string, Record<string, string> | []> | [] | null;
  /** Value id → value name of the variant shown. */
  goods_spec?: Record<string, string> | [] | null;
  goods_tags_type?: number | string | null;
  goods_tags_price?: string;
  goods_tags_unit?: string;
  promotion_price?: string | number;
  goods_price?: string | number;
  time_sec?: number | string;
  xianshi_name?: string;
  title?: string;
}

/** `datas` of a `goods_detail` reply without `error`. */
export interface GoodsDetail {
  /** Picture addresses separated by commas. */
  goods_image?: string;
  spec_list?: SpecList | [];
  mansong_info?: { mansong_name?: string } | null;
  goods_info: GoodsInfo;
}

/** The cache entry of a goods detail in the namespace `goodsDescInfo`. */
export function goodsDetailEntry(goodsId: number | string): string {
  return `goods_id_${goodsId}`;
}

export interface GoodsDetailHandlers {
  onDetail: (detail: GoodsDetail) => void;
  /** The server's text: the goods cannot be shown. */
  onError: (text: string) => void;
  /** The transport failed; its alert is already shown. */
  onFail?: (kind: FailureKind) => void;
}

/**
 * Gets a goods detail: with `cached`, from the cache when a live entry is there, and a fresh reply is cached;
 * without it, always from the server and nothing is cached (the chooser's check of a variant).
 */
export function loadGoodsDetail(
  goodsId: number | string,
  handlers: GoodsDetailHandlers,
  { cached }: { cached: boolean },
): void {
  const cache = Store.use(MavoCacheConfig.goodsDescInfo);
  const entry = goodsDetailEntry(goodsId);
  if (cached) {
    const hit = cache.get<GoodsDetail>(entry);
    if (hit?.goods_info) {
      handlers.onDetail(hit);
      return;
    }
  }
  getJSON<GoodsDetail & { error?: string }>(
    { act: 'goods', op: 'goods_detail', goods_id: goodsId },
    (reply) => {
      const datas = reply.datas;
      if (!datas || typeof datas !== 'object' || datas.error || !datas.goods_info) {
        handlers.onError(datas?.error || '商品不存在');
        return;
      }
      if (cached) cache.set(entry, datas);
      handlers.onDetail(datas);
    },
    'get',
    (_handle, kind) => {
      showMsg(kind);
      handlers.onFail?.(kind);
    },
  );
}
