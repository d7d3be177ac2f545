// The goods detail reply (`goods`/`goods_detail`) as the goods screens read it, and its hour-long cache in the
// namespace `goodsDescInfo`, shared by the goods and the package details.

import type { GoodsDetailDatas } from '../../protocol/index.ts';
import { MavoCacheConfig } from '../config/index.ts';
import { type FailureKind, request, Store, showMsg } from '../core/index.ts';

export type { GoodsInfo } from '../../protocol/index.ts';

/** `datas` of a `goods_detail` reply without `error`, as the goods screens read and cache it. */
export type GoodsDetail = GoodsDetailDatas;

/** The cache entry of a goods detail in the namespace `goodsDescInfo`. */
export function goodsDetailEntry(goodsId: number | string): string {
  return `goods_id_${goodsId}`;
}

/** A goods detail asked is sent as a GET, early (app/first_request.ts) as by the screens. */
export const GOODS_DETAIL_METHOD = 'get';

/** The live cache entry of a goods detail, or null: then it is asked from the server. */
export function cachedGoodsDetail(goodsId: number | string): GoodsDetail | null {
  const hit = Store.use(MavoCacheConfig.goodsDescInfo).get<GoodsDetail>(goodsDetailEntry(goodsId));
  return hit?.goods_info ? hit : null;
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
    const hit = cachedGoodsDetail(goodsId);
    if (hit) {
      handlers.onDetail(hit);
      return;
    }
  }
  void request(
    'goods/goods_detail',
    { goods_id: goodsId },
    {
      method: GOODS_DETAIL_METHOD,
      onError: (text) => handlers.onError(text || NOT_FOUND),
      onFail: (_handle, kind) => {
        showMsg(kind);
        handlers.onFail?.(kind);
      },
    },
  ).then((reply) => {
    if (!reply) return;
    const datas = reply.datas;
    // A reply without the variant cannot be shown either.
    if (!datas || typeof datas !== 'object' || !datas.goods_info) {
      handlers.onError(NOT_FOUND);
      return;
    }
    if (cached) cache.set(entry, datas);
    handlers.onDetail(datas);
  });
}

const NOT_FOUND = '商品不存在';
