// Page `items/xianshi_item_list` ("主材商品"): the goods of the running one-yuan offers, four a page, each with
// a live countdown to the end of its offer and "一键预约", which opens the booking form.

import './xianshi_item_list.css';
import { render } from 'preact';
import { createPullUpLoader, type PullUpLoader } from '../../platform/widgets/index.ts';
import type { PromotionEntry, PromotionGoodsDatas } from '../../protocol/index.ts';
import { type ApiReply, getJSON, goUrl, mavo_timer, scrollNot, showMsg } from '../core/index.ts';
import { Empty, Header, Img, Price } from '../core/ui/index.ts';

type OfferEntry = PromotionEntry;
type PromotionDatas = PromotionGoodsDatas & { error?: string };

/** Offers a page, on this list and on the empty-cart screen. */
export const XIANSHI_PAGE_SIZE = 4;
const LOADING_CAPTION = '正在加载...';
const NO_MORE_CAPTION = '没有更多了';
// The time part of the strip in its own style; the countdown writes it as markup. No attribute may hold a
// token (the "ss" of "class" would be replaced), hence a bare tag.
const TIMER_FORMAT = 'dd天 <b>hh:mm:ss</b>';

const state = {
  page: 1,
  more: true,
  offers: [] as OfferEntry[],
  // Goods whose offer has ended: their "一键预约" is disabled.
  ended: new Set<string>(),
  // A tap on "一键预约" reaches its entry too; the entry then only clears this mark.
  skipEntryTap: false,
  finished: false,
};

let root: HTMLElement;
let loader: PullUpLoader;

/** Starts the screen in this window. */
export function start(element: HTMLElement): void {
  root = element;
  draw();
  scrollNot();
  loader = createPullUpLoader({
    scroller: window,
    mount: root.querySelector<HTMLElement>('.xs-loader')!,
    caption: LOADING_CAPTION,
    noMoreCaption: NO_MORE_CAPTION,
    delay: () => (state.page === 1 ? 1 : 1000),
    onLoad: loadPage,
    auto: true,
  });
}

function loadPage(): void {
  getJSON<PromotionDatas>(
    { act: 'goods', op: 'getPromotionGoods', curpage: state.page, page: XIANSHI_PAGE_SIZE },
    (reply: ApiReply<PromotionDatas>) => {
      const datas = reply.datas ?? {};
      if (datas.error !== undefined) {
        state.more = false;
      } else {
        if (Number(datas.total) === state.page) state.more = false;
        state.offers = [...state.offers, ...(Array.isArray(datas.goods_list) ? datas.goods_list : [])];
        state.page += 1;
      }
      state.finished = !state.more;
      draw();
      if (datas.error === undefined) mavo_timer.init(offerEnded);
      loader.end(!state.more);
    },
    'get',
    // The pull stays in progress: no further page loads while this window is open.
    (_handle, kind) => showMsg(kind),
  );
}

// Called by the countdown for a strip that reached 0 (or started without time left).
function offerEnded(strip: { getAttribute(name: string): string | null }): void {
  const goodsId = strip.getAttribute('data-goods-id') ?? '';
  if (!(Number(goodsId) > 0) || state.ended.has(goodsId)) return;
  state.ended.add(goodsId);
  draw();
}

function openDetail(offer: OfferEntry): void {
  if (state.skipEntryTap) {
    state.skipEntryTap = false;
    return;
  }
  goUrl('onebuy', `/items/onebuy?goods_id=${encodeURIComponent(String(offer.goods_id))}`);
}

function book(offer: OfferEntry): void {
  state.skipEntryTap = true;
  goUrl(
    'onebuy_orders',
    `/items/onebuy/onebuy_orders?type=1&goods_id=${encodeURIComponent(String(offer.goods_id))}`,
  );
}

function draw(): void {
  render(<Screen />, root);
}

function Screen() {
  return (
    <div class="xs-page">
      <Header title="主材商品" />
      <ul class="xs-list">
        {state.offers.map((offer, i) => (
          <Offer key={`${offer.goods_id}-${i}`} offer={offer} />
        ))}
      </ul>
      {state.finished && state.offers.length === 0 ? <Empty text="暂无抢购商品，敬请期待" /> : null}
      <div class="xs-loader" />
    </div>
  );
}

function Offer({ offer }: { offer: OfferEntry }) {
  const goodsId = String(offer.goods_id);
  const ended = state.ended.has(goodsId);
  return (
    <li class="xs-offer" data-goods-id={goodsId} onClick={() => openDetail(offer)}>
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
            onClick={() => book(offer)}
          >
            一键预约
          </button>
          <span class="xs-booked">{offer.num ?? 0}人已抢订</span>
        </div>
      </div>
    </li>
  );
}
