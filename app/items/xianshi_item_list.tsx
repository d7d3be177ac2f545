// Page `items/xianshi_item_list` ("主材商品"): the goods of the running one-yuan offers, four a page, each with
// a live countdown to the end of its offer and "一键预约", which opens the booking form.

import './xianshi_item_list.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PromotionEntry } from '../../protocol/index.ts';
import { goUrl, mavo_timer, request, scrollNot } from '../core/index.ts';
import { Empty, Header, Img, Price, PullUp, type PullUpLoader, screen } from '../core/ui/index.ts';

/** Offers a page, on this list and on the empty-cart screen. */
export const XIANSHI_PAGE_SIZE = 4;
const LOADING_CAPTION = '正在加载...';
const NO_MORE_CAPTION = '没有更多了';
// The time part of the strip in its own style; the countdown writes it as markup. No attribute may hold a
// token (the "ss" of "class" would be replaced), hence a bare tag.
const TIMER_FORMAT = 'dd天 <b>hh:mm:ss</b>';

function SaleList() {
  const [offers, setOffers] = useState<PromotionEntry[]>([]);
  // Goods whose offer has ended: their "一键预约" is disabled.
  const [ended, setEnded] = useState<ReadonlySet<string>>(new Set());
  const [finished, setFinished] = useState(false);
  const loader = useRef<PullUpLoader>(null);
  const page = useRef(1);
  const more = useRef(true);
  // A tap on "一键预约" reaches its entry too; the entry then only clears this mark.
  const skipEntryTap = useRef(false);

  useLayoutEffect(scrollNot, []);
  // The countdown collects the strips once a page of them is drawn.
  useLayoutEffect(() => {
    if (offers.length > 0) mavo_timer.init(offerEnded);
  }, [offers]);

  // Called by the countdown for a strip that reached 0 (or started without time left).
  function offerEnded(strip: { getAttribute(name: string): string | null }): void {
    const goodsId = strip.getAttribute('data-goods-id') ?? '';
    if (!(Number(goodsId) > 0)) return;
    setEnded((current) => (current.has(goodsId) ? current : new Set(current).add(goodsId)));
  }

  function loadPage(): void {
    const shown = () => {
      setFinished(!more.current);
      loader.current?.end(!more.current);
    };
    void request(
      'goods/getPromotionGoods',
      { curpage: page.current, page: XIANSHI_PAGE_SIZE },
      {
        method: 'get',
        // Past the last page the server refuses: the list ends there, without a message.
        onError: () => {
          more.current = false;
          shown();
        },
        // A failed transport leaves the pull in progress: no further page loads while this window is open.
      },
    ).then((reply) => {
      if (!reply) return;
      const { datas } = reply;
      if (Number(datas.total) === page.current) more.current = false;
      const goods = Array.isArray(datas.goods_list) ? datas.goods_list : [];
      setOffers((current) => [...current, ...goods]);
      page.current += 1;
      shown();
    });
  }

  const openDetail = (offer: PromotionEntry) => {
    if (skipEntryTap.current) {
      skipEntryTap.current = false;
      return;
    }
    goUrl('onebuy', `/items/onebuy?goods_id=${encodeURIComponent(String(offer.goods_id))}`);
  };

  const book = (offer: PromotionEntry) => {
    skipEntryTap.current = true;
    goUrl(
      'onebuy_orders',
      `/items/onebuy/onebuy_orders?type=1&goods_id=${encodeURIComponent(String(offer.goods_id))}`,
    );
  };

  return (
    <div class="xs-page">
      <Header title="主材商品" />
      <ul class="xs-list">
        {offers.map((offer, i) => (
          <Offer
            key={`${offer.goods_id}-${i}`}
            offer={offer}
            ended={ended.has(String(offer.goods_id))}
            onOpen={openDetail}
            onBook={book}
          />
        ))}
      </ul>
      {finished && offers.length === 0 ? <Empty text="暂无抢购商品，敬请期待" /> : null}
      <PullUp
        class="xs-loader"
        loader={loader}
        caption={LOADING_CAPTION}
        noMoreCaption={NO_MORE_CAPTION}
        delay={() => (page.current === 1 ? 1 : 1000)}
        onLoad={loadPage}
        auto
      />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(SaleList);

interface OfferProps {
  offer: PromotionEntry;
  ended: boolean;
  onOpen: (offer: PromotionEntry) => void;
  onBook: (offer: PromotionEntry) => void;
}

function Offer({ offer, ended, onOpen, onBook }: OfferProps) {
  const goodsId = String(offer.goods_id);
  return (
    <li class="xs-offer" data-goods-id={goodsId} onClick={() => onOpen(offer)}>
      <div class="xs-picture">
        <Img src={offer.image_url} alt={offer.goods_name} class="xs-pic" />
        <div class="xs-strip">
          仅剩{' '}
          <span
            class="mavo-timer xs-timer"
            mavo-timer-sec={String(offer.time_sec ?? '')}
            mavo-timer-format={TIMER_FORMAT}
            data-goods-id={goodsId}
          />
        </div>
      </div>
      <p class="xs-name">{offer.goods_name}</p>
      <div class="xs-foot">
        <div class="xs-prices">
          <Price value={offer.xianshi_price ?? ''} size="large" />
          <Price value={offer.goods_price ?? ''} former />
        </div>
        <div class="xs-action">
          <button
            type="button"
            class="mv-btn mv-btn--primary mv-btn--small xs-book"
            disabled={ended}
            onClick={() => onBook(offer)}
          >
            一键预约
          </button>
          <span class="xs-booked">{offer.num ?? 0}人已抢订</span>
        </div>
      </div>
    </li>
  );
}
