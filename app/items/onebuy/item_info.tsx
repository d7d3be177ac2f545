// The one-yuan offer's information window (page `items/onebuy/item_info`, window `onebuy_item`, the child of
// the offer frame): pictures, offer and former price, the countdown to the offer's end, the activity, the
// showroom nearest to the shopper and the description tabs. When the countdown ends it tells its frame.

import '../item_info.css';
import '../package_info.css';
import './onebuy.css';
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import * as platform from '../../../platform/index.ts';
import { fire, GetQueryString, mavo_timer } from '../../core/index.ts';
import { Carousel, GoTopButton, Price, Spinner, screen } from '../../core/ui/index.ts';
import { findNearestShowroom, type NearestShowroom } from '../../museum/nearest.ts';
import { NearestShowroomBlock } from '../../museum/nearest_block.tsx';
import { GoodsDesc } from '../goods_desc.tsx';
import { type GoodsDetail, loadGoodsDetail } from '../goods_detail.ts';

const TIMER_FORMAT = 'dd天 hh:mm:ss';
export const ENDED_TEXT = '[已经结束]';

function OnebuyInfo({ goodsId }: { goodsId: string }) {
  const [detail, setDetail] = useState<GoodsDetail | null>(null);
  const [missing, setMissing] = useState(false);
  /** The nearest showroom, once found; the block waits for the goods to be drawn. */
  const [nearest, setNearest] = useState<NearestShowroom | null>(null);

  useLayoutEffect(() => {
    // Not cached: the seconds left must be the server's of now.
    loadGoodsDetail(
      goodsId,
      {
        onDetail: setDetail,
        onError: (text) => {
          setMissing(true);
          // The frame goes once the shopper has read why.
          platform.alert(text, 'Mavo温馨提示', '确定', () => {
            const frame = platform.currentWindow().parentId;
            if (frame) platform.closeWindow(frame, { animation: 'slide-out-right' });
          });
        },
        onFail: () => setMissing(true),
      },
      { cached: false },
    );
    void findNearestShowroom().then((found) => {
      if (found.kind === 'found') setNearest(found.showroom);
    });
  }, []);

  // The countdown collects its element once the goods are drawn.
  useLayoutEffect(() => {
    if (!detail) return;
    mavo_timer.init((element) => {
      element.innerHTML = ENDED_TEXT;
      // Whatever id the frame was opened under (`onebuy`, or `item_detail` from the goods list).
      const frame = platform.currentWindow().parentId;
      if (frame) fire(frame, 'onebuy_timeEnd');
    });
  }, [detail]);

  if (missing) return <p class="onebuy-missing">商品不存在</p>;
  if (!detail) return <Spinner text="正在加载..." />;
  return <OfferPage detail={detail} nearest={nearest} />;
}

/** Starts the screen in this window. */
export const start = screen(OnebuyInfo, () => ({ goodsId: GetQueryString('goods_id') }));

function OfferPage({ detail, nearest }: { detail: GoodsDetail; nearest: NearestShowroom | null }) {
  const info = detail.goods_info;
  const slides = useMemo(
    () => (detail.goods_image ? detail.goods_image.split(',').map((image) => ({ image })) : []),
    [detail],
  );
  return (
    <div class="info-page">
      <Carousel slides={slides} class="info-carousel" />
      <section class="info-card info-main">
        <h1 class="info-name">{info.goods_name}</h1>
        <div class="info-prices">
          <Price value={info.promotion_price ?? info.goods_promotion_price} size="large" />
          <Price value={info.goods_price} former />
          <span class="info-sales">已售 {info.goods_salenum ?? 0}</span>
        </div>
        <p class="onebuy-countdown">
          距结束
          <span
            class="mavo-timer"
            mavo-timer-sec={String(info.time_sec ?? '')}
            mavo-timer-format={TIMER_FORMAT}
          />
        </p>
        <p class="onebuy-hint">（温馨提示：您可一键预约购买特权，去线下体验馆体验商品时，即可享受优惠价）</p>
      </section>
      <section class="info-card onebuy-activity">
        <span class="onebuy-activity-label">活动</span>
        <span class="onebuy-activity-name">{info.xianshi_name ?? ''}</span>
        <span>{info.title ?? ''}</span>
      </section>
      <NearestShowroomBlock showroom={nearest} />
      <GoodsDesc goodsCommonId={info.goods_commonid} />
      <GoTopButton pageMode />
    </div>
  );
}
