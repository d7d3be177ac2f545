// The package information window (page `items/package/item_info`, window `package_item`, the child of the
// package frame): pictures, the price label by price type, the market price and name, the showroom nearest to
// the shopper, the package explanation picture and the description tabs.

import './item_info.css';
import './package_info.css';
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { GetQueryString, goUrl } from '../core/index.ts';
import { Carousel, GoTopButton, Price, packageLabel, Spinner, screen } from '../core/ui/index.ts';
import { findNearestShowroom, type NearestShowroom } from '../museum/nearest.ts';
import { NearestShowroomBlock } from '../museum/nearest_block.tsx';
import { PICTURES } from '../museum/showroom_map.ts';
import { GoodsDesc } from './goods_desc.tsx';
import { type GoodsDetail, loadGoodsDetail } from './goods_detail.ts';

type Phase = 'loading' | 'shown' | 'missing';

function PackageInfo({ goodsId }: { goodsId: string }) {
  const [phase, setPhase] = useState<Phase>('loading');
  const [detail, setDetail] = useState<GoodsDetail | null>(null);
  /** The nearest showroom, once found; the block waits for the goods to be drawn. */
  const [nearest, setNearest] = useState<NearestShowroom | null>(null);

  useLayoutEffect(() => {
    loadGoodsDetail(
      goodsId,
      {
        onDetail: (shown) => {
          setDetail(shown);
          setPhase('shown');
        },
        onError: () => setPhase('missing'),
        onFail: () => setPhase('missing'),
      },
      { cached: true },
    );
    // Side by side with the goods: either may come first.
    void findNearestShowroom().then((found) => {
      if (found.kind === 'found') setNearest(found.showroom);
    });
  }, []);

  if (phase === 'loading') return <Spinner text="正在加载..." />;
  if (!detail) return <p class="package-missing">商品不存在</p>;
  return <PackagePage detail={detail} nearest={nearest} />;
}

/** Starts the screen in this window. */
export const start = screen(PackageInfo, () => ({ goodsId: GetQueryString('goods_id') }));

function PackagePage({ detail, nearest }: { detail: GoodsDetail; nearest: NearestShowroom | null }) {
  const info = detail.goods_info;
  const label = packageLabel(info.goods_tags_type);
  // An empty text is one picture without an address; a reply without the member has no pictures.
  const slides = useMemo(
    () =>
      typeof detail.goods_image === 'string' ? detail.goods_image.split(',').map((image) => ({ image })) : [],
    [detail],
  );
  return (
    <div class="info-page package-page">
      <Carousel slides={slides} class="info-carousel" />
      <section class="info-card package-main">
        <div class="package-labels">
          <span class={`package-label package-label--${label.tone}`}>
            <span class="mv-tag package-tag">{label.text}</span>
            <span class="package-price">
              {label.sign}
              {info.goods_tags_price}
              {info.goods_tags_unit}
            </span>
          </span>
          <span class="package-market">
            市场价：
            <Price value={info.goods_marketprice} former />
          </span>
        </div>
        <h1 class="info-name">{info.goods_name}</h1>
        <p class="package-hint">
          （温馨提示：您可一键预约购买特权，去线下体验馆体验商品时，即可抢购518主材包）
        </p>
      </section>
      <NearestShowroomBlock showroom={nearest} placeholder="附近体验馆" missing="定位失败" call />
      <button
        type="button"
        class="package-pro"
        aria-label="518主材包特权说明"
        onClick={() => goUrl('packagepro', '/packagepro')}
      >
        <img src={`${PICTURES}/package_pro.svg`} alt="" />
      </button>
      <GoodsDesc goodsCommonId={info.goods_commonid} />
      <GoTopButton pageMode />
    </div>
  );
}
