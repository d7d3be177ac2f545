// The goods information window (page `items/item/item_info`, window `general_item`, the child of the goods
// detail frame `item_detail`): pictures, prices, freight, promotion and description of one goods item, and the
// specification chooser that works out which variant goes into the cart.

import './item_info.css';
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { createCarousel } from '../../platform/widgets/index.ts';
import { fire, GetQueryString, goTop, on, toast } from '../core/index.ts';
import { GoTopButton, IconClose, Img, Price, Spinner } from '../core/ui/index.ts';
import { GoodsDesc } from './goods_desc.tsx';
import { type GoodsDetail, loadGoodsDetail } from './goods_detail.ts';
import { asMap, chooserOrder, type SpecList, variantId } from './variant_key.ts';

/** The frame the chooser reports to. */
const FRAME_ID = 'item_detail';

interface Group {
  id: string;
  name: string;
  values: { id: string; name: string }[];
}

interface Heading {
  image: string;
  name: string;
  price: string | number;
}

interface ScreenState {
  phase: 'loading' | 'shown' | 'failed';
  /** The goods first drawn; the page keeps showing it whatever the chooser picks. */
  detail: GoodsDetail | null;
  specList: SpecList;
  groups: Group[];
  /** Group id → selected value id. */
  selected: Map<string, string>;
  /** The variant of the last choice (0 when the table has none). */
  goodsId: number | string;
  chooserOpen: boolean;
  /** The quantity field's text. */
  quantity: string;
  heading: Heading | null;
}

/** Starts the screen in this window. */
export function start(root: HTMLElement): void {
  const state: ScreenState = {
    phase: 'loading',
    detail: null,
    specList: {},
    groups: [],
    selected: new Map(),
    goodsId: GetQueryString('goods_id'),
    chooserOpen: false,
    quantity: '1',
    heading: null,
  };
  // Each choice asks the server; only the reply to the latest one counts.
  let choice = 0;

  const paint = () => render(<InfoScreen state={state} actions={actions} />, root);

  const currentVariant = () =>
    state.groups.length
      ? variantId(state.specList, [...state.selected.values()])
      : variantId(state.specList, []);

  const closeChooser = (tellFrame: boolean) => {
    if (!state.chooserOpen) return;
    state.chooserOpen = false;
    paint();
    if (tellFrame) fire(FRAME_ID, 'addShopCart');
  };

  const actions: Actions = {
    choose(groupId, valueId) {
      state.selected.set(groupId, valueId);
      state.goodsId = currentVariant();
      paint();
      const mine = ++choice;
      loadGoodsDetail(
        state.goodsId,
        {
          onDetail: (detail) => {
            if (mine !== choice) return;
            fire(FRAME_ID, 'sumbit_disable', { isDisa: 1 });
            state.heading = headingOf(detail);
            paint();
          },
          onError: (text) => {
            if (mine !== choice) return;
            fire(FRAME_ID, 'sumbit_disable', { isDisa: 2 });
            toast(text);
          },
        },
        { cached: false },
      );
    },
    increase() {
      const value = Number.parseInt(state.quantity, 10);
      state.quantity = String((Number.isNaN(value) ? 0 : value) + 1);
      paint();
    },
    decrease() {
      const value = Number.parseInt(state.quantity, 10);
      if (value > 1) {
        state.quantity = String(value - 1);
        paint();
      } else {
        toast('购买数目必须大于1');
      }
    },
    typeQuantity(text) {
      state.quantity = text;
    },
    checkQuantity() {
      if (!/^\d+$/.test(state.quantity)) toast('请输入正确的数字');
    },
    close: () => closeChooser(true),
  };

  on('addCart', () => {
    state.chooserOpen = true;
    state.quantity = '1';
    paint();
  });
  on('close_view', () => closeChooser(false));
  on('queren_sumbit', () => {
    fire(FRAME_ID, 'sumbit_cart', { goods_id: currentVariant(), goods_num: state.quantity });
  });
  paint();
  loadGoodsDetail(
    state.goodsId,
    {
      onDetail: (detail) => {
        state.detail = detail;
        state.specList = asMap<number | string>(detail.spec_list);
        state.groups = groupsOf(detail);
        state.selected = selectedOf(detail, state.groups);
        state.heading = headingOf(detail);
        state.phase = 'shown';
        paint();
        goTop(1);
      },
      onError: (text) => {
        state.phase = 'failed';
        paint();
        toast(text);
      },
      onFail: () => {
        state.phase = 'failed';
        paint();
      },
    },
    { cached: true },
  );
}

interface Actions {
  choose(groupId: string, valueId: string): void;
  increase(): void;
  decrease(): void;
  typeQuantity(text: string): void;
  checkQuantity(): void;
  close(): void;
}

function groupsOf(detail: GoodsDetail): Group[] {
  const names = asMap(detail.goods_info.spec_name);
  const values = asMap(detail.goods_info.spec_value);
  return chooserOrder(Object.keys(names)).map((id) => {
    const own = asMap(values[id]);
    return {
      id,
      name: String(names[id]),
      values: chooserOrder(Object.keys(own)).map((valueId) => ({ id: valueId, name: String(own[valueId]) })),
    };
  });
}

// The values of the goods shown start selected, each in its own group.
function selectedOf(detail: GoodsDetail, groups: Group[]): Map<string, string> {
  const selected = new Map<string, string>();
  for (const valueId of Object.keys(asMap(detail.goods_info.goods_spec))) {
    const group = groups.find((candidate) => candidate.values.some((value) => value.id === valueId));
    if (group) selected.set(group.id, valueId);
  }
  return selected;
}

function headingOf(detail: GoodsDetail): Heading {
  const info = detail.goods_info;
  return { image: info.goods_image_url ?? '', name: info.goods_name, price: info.goods_promotion_price };
}

function picturesOf(detail: GoodsDetail): string[] {
  return detail.goods_image ? detail.goods_image.split(',') : [];
}

function InfoScreen({ state, actions }: { state: ScreenState; actions: Actions }) {
  const { detail } = state;
  if (state.phase === 'loading') return <Spinner text="正在加载..." />;
  if (!detail) return <div class="info-page" />;
  const info = detail.goods_info;
  const freeDelivery = Number(info.goods_freight ?? 0) === 0;
  const promotion = detail.mansong_info?.mansong_name;
  return (
    <div class="info-page">
      <Pictures images={picturesOf(detail)} />
      <section class="info-card info-main">
        <h1 class="info-name">{info.goods_name}</h1>
        {info.goods_jingle ? <p class="info-jingle">{info.goods_jingle}</p> : null}
        <div class="info-prices">
          <Price value={info.goods_promotion_price} size="large" />
          <Price value={info.goods_marketprice} former />
          <span class="info-sales">已售 {info.goods_salenum ?? 0}</span>
        </div>
      </section>
      <section class="info-card info-rows">
        <div class="info-row">
          <span class="info-row-label">运费：</span>
          <span class="info-row-value">{freeDelivery ? '包邮' : String(info.goods_freight)}</span>
        </div>
        <div class="info-row">
          <span class="info-row-label">活动：</span>
          <span class={promotion ? 'info-row-value info-promotion' : 'info-row-value'}>
            {promotion || '暂无'}
          </span>
        </div>
      </section>
      <GoodsDesc goodsCommonId={info.goods_commonid} />
      <GoTopButton />
      <Chooser state={state} actions={actions} />
    </div>
  );
}

function Pictures({ images }: { images: string[] }) {
  const box = useRef<HTMLDivElement>(null);
  const key = images.join(',');
  useEffect(() => {
    if (!box.current) return;
    const carousel = createCarousel(
      box.current,
      images.map((image) => ({ image })),
    );
    return () => carousel.destroy();
  }, [key]);
  return <div ref={box} class="info-carousel" />;
}

function Chooser({ state, actions }: { state: ScreenState; actions: Actions }) {
  const heading = state.heading;
  useEffect(() => {
    // The page behind the open sheet does not scroll.
    document.documentElement.classList.toggle('is-locked', state.chooserOpen);
  }, [state.chooserOpen]);
  return (
    <div class={state.chooserOpen ? 'spec-chooser is-open' : 'spec-chooser'} aria-hidden={!state.chooserOpen}>
      <div class="spec-backdrop" onClick={actions.close} />
      <div class="spec-sheet" role="dialog" aria-label="选择规格">
        <button type="button" class="spec-close" aria-label="关闭" onClick={actions.close}>
          <IconClose size={22} />
        </button>
        <div class="spec-head">
          <Img class="spec-pic" src={heading?.image} lazy={false} alt="" />
          <div class="spec-head-text">
            <p class="spec-name">{heading?.name}</p>
            {heading ? <Price value={heading.price} size="large" /> : null}
          </div>
        </div>
        {state.groups.map((group) => (
          <div class="spec-group" key={group.id}>
            <h2 class="spec-group-name">{group.name}</h2>
            <div class="spec-values">
              {group.values.map((value) => {
                const chosen = state.selected.get(group.id) === value.id;
                return (
                  <button
                    type="button"
                    key={value.id}
                    class={chosen ? 'spec-value is-selected' : 'spec-value'}
                    aria-pressed={chosen}
                    data-value-id={value.id}
                    onClick={() => actions.choose(group.id, value.id)}
                  >
                    {value.name}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
        <div class="spec-quantity">
          <span class="spec-group-name">购买数量</span>
          <div class="spec-stepper">
            <button type="button" aria-label="减少" onClick={actions.decrease}>
              −
            </button>
            <input
              type="text"
              inputMode="numeric"
              aria-label="购买数量"
              value={state.quantity}
              onInput={(event) => actions.typeQuantity(event.currentTarget.value)}
              onBlur={actions.checkQuantity}
            />
            <button type="button" aria-label="增加" onClick={actions.increase}>
              +
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
