// The goods information window (page `items/item/item_info`, window `general_item`, the child of the goods
// detail frame `item_detail`): pictures, prices, freight, promotion and description of one goods item, and the
// specification chooser that works out which variant goes into the cart.

import './item_info.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { fire, GetQueryString, toast } from '../core/index.ts';
import {
  Carousel,
  GoTopButton,
  IconClose,
  Img,
  Price,
  Spinner,
  screen,
  useSheet,
  useTitle,
  useWindowEvent,
} from '../core/ui/index.ts';
import { GoodsDesc } from './goods_desc.tsx';
import { type GoodsDetail, loadGoodsDetail } from './goods_detail.ts';
import { asMap, chooserOrder, variantId } from './variant_key.ts';

/** The frame the chooser reports to. */
const FRAME_ID = 'item_detail';

/**
 * One specification group of the chooser. The ids are keys of the reply's maps, so they are text
 * and can be compared with `===`.
 */
interface Group {
  id: string;
  name: string;
  values: { id: string; name: string }[];
}

/**
 * The head of the chooser sheet. Each accepted choice replaces it whole, while `detail` keeps the
 * goods first loaded, so the sheet and the page behind it can show different variants.
 */
interface Heading {
  image: string;
  name: string;
  price: string | number;
  /** Pieces of the variant in stock: the most the quantity may be. */
  stock: number;
}

/** The refusal of a quantity above the stock. */
const beyondStock = (stock: number) => (stock > 0 ? `库存不足，最多可购买${stock}件` : '库存不足');

/**
 * `failed` is set without a `detail`, which makes the render below fall through to an empty page.
 */
type Phase = 'loading' | 'shown' | 'failed';

function GoodsInfoScreen({ goodsId }: { goodsId: string }) {
  const [phase, setPhase] = useState<Phase>('loading');
  /** The goods first drawn; the page keeps showing it whatever the chooser picks. */
  const [detail, setDetail] = useState<GoodsDetail | null>(null);
  /** Group id → selected value id. */
  const [selected, setSelected] = useState<ReadonlyMap<string, string>>(new Map());
  // Opened by the frame's `addCart`. It is closed either by the frame (`close_view`, after the
  // goods went into the cart) or here by `actions.close`, which has to tell the frame.
  const [chooserOpen, setChooserOpen] = useState(false);
  /** The quantity field's text. */
  const [quantity, setQuantity] = useState('1');
  const [heading, setHeading] = useState<Heading | null>(null);
  // Each choice asks the server; only the reply to the latest one counts.
  const choice = useRef(0);
  useTitle('商品信息');

  const specList = useMemo(() => asMap<number | string>(detail?.spec_list), [detail]);
  const groups = useMemo(() => (detail ? groupsOf(detail) : []), [detail]);
  // Hands over the selected value ids in the order of the map's entries. Goods without groups pass
  // an empty list, whatever `selected` holds.
  const variantOf = (values: ReadonlyMap<string, string>) =>
    variantId(specList, groups.length ? [...values.values()] : []);

  // Runs once per window. A cache hit calls `onDetail` before `loadGoodsDetail` returns; otherwise
  // the spinner stays until the reply or the failure arrives.
  useLayoutEffect(() => {
    loadGoodsDetail(
      goodsId,
      {
        onDetail: (shown) => {
          setDetail(shown);
          // The groups are worked out from `shown` itself: the memoised `groups` of this render
          // still belong to the state before the reply, when `detail` was null.
          setSelected(selectedOf(shown, groupsOf(shown)));
          setHeading(headingOf(shown));
          setPhase('shown');
        },
        onError: (text) => {
          setPhase('failed');
          toast(text);
        },
        // `loadGoodsDetail` has already shown the alert for the failure, so a toast here would
        // tell the shopper twice.
        onFail: () => setPhase('failed'),
      },
      { cached: true },
    );
  }, []);

  // Zero until a heading is there, so before the detail has loaded the chooser treats the goods as
  // sold out.
  const stock = heading?.stock ?? 0;

  useWindowEvent('addCart', () => {
    setChooserOpen(true);
    // Each opening starts again from one piece; the selected values and the heading stay as the
    // last choice left them.
    setQuantity('1');
    // A sold-out variant cannot go into the cart.
    if (stock === 0) fire(FRAME_ID, 'sumbit_disable', { isDisa: 2 });
  });
  useWindowEvent('close_view', () => setChooserOpen(false));
  // The last check before the cart. The pattern refuses an empty field, signs and decimals, such
  // as "-1" or "1.5"; "0" passes it and is caught by `count < 1`. The stock comes last, so with 5
  // in stock "6" is refused and "5" goes through.
  useWindowEvent('queren_sumbit', () => {
    const count = Number(quantity);
    if (!/^\d+$/.test(quantity) || count < 1) return toast('请输入正确的数字');
    if (count > stock) return toast(beyondStock(stock));
    // The quantity travels as text and the frame parses it. The chooser stays open here: the frame
    // sends `close_view` once the server has accepted, so a refusal leaves the choice in place.
    fire(FRAME_ID, 'sumbit_cart', { goods_id: variantOf(selected), goods_num: quantity });
  });

  // Rebuilt on each render, so the functions work with the selection, quantity and stock of the
  // render the shopper is looking at.
  const actions: Actions = {
    choose(groupId, valueId) {
      // Copies the map, because changing the old one in place would not count as new state.
      // Setting a group that is already there keeps its position: with a→1 and b→2, choosing 3 in
      // a gives the values 3, 2.
      const next = new Map(selected).set(groupId, valueId);
      setSelected(next);
      // Takes a number for this choice. After two quick taps `choice.current` is 2, so the reply
      // to the first one (`mine` 1) is dropped even if it arrives last.
      const mine = ++choice.current;
      loadGoodsDetail(
        variantOf(next),
        {
          onDetail: (variant) => {
            if (mine !== choice.current) return;
            const shown = headingOf(variant);
            // The frame enables its confirm button for 1 and disables it for 2. Reporting each
            // reply also enables the button again after a sold-out variant.
            fire(FRAME_ID, 'sumbit_disable', { isDisa: shown.stock > 0 ? 1 : 2 });
            setHeading(shown);
            // The quantity stays within the new variant's stock.
            if (Number.parseInt(quantity, 10) > shown.stock) setQuantity(String(Math.max(1, shown.stock)));
          },
          // The heading keeps the previous variant, so the confirm button is disabled: what the
          // sheet shows no longer matches the selected values.
          onError: (text) => {
            if (mine !== choice.current) return;
            fire(FRAME_ID, 'sumbit_disable', { isDisa: 2 });
            toast(text);
          },
        },
        { cached: false },
      );
    },
    // Text that does not start with a number counts as 0, so the first tap on plus turns an empty
    // field into 1. Beyond the stock the field keeps its text: at 5 of 5 the next value is 6,
    // which is refused.
    increase() {
      const value = Number.parseInt(quantity, 10);
      const next = (Number.isNaN(value) ? 0 : value) + 1;
      if (next > stock) toast(beyondStock(stock));
      else setQuantity(String(next));
    },
    // An empty or unreadable field gives NaN, which is not above 1, so it gets the same message as
    // a quantity of 1.
    decrease() {
      const value = Number.parseInt(quantity, 10);
      if (value > 1) setQuantity(String(value - 1));
      else toast('购买数目必须大于1');
    },
    typeQuantity: setQuantity,
    // Runs when the field loses the focus. Text that is no whole number is left for the shopper to
    // mend, while a number out of range is corrected: "0" becomes 1, and 9 with 5 in stock becomes
    // 5. With nothing in stock the field still shows 1.
    checkQuantity() {
      if (!/^\d+$/.test(quantity)) return toast('请输入正确的数字');
      const count = Number(quantity);
      if (count < 1) {
        toast('购买数目必须大于1');
        setQuantity('1');
      } else if (count > stock) {
        toast(beyondStock(stock));
        setQuantity(String(Math.max(1, stock)));
      }
    },
    // Tells the frame to swap its confirm button back to the add button. The early return keeps an
    // already closed sheet from sending that event again.
    close() {
      if (!chooserOpen) return;
      setChooserOpen(false);
      fire(FRAME_ID, 'addShopCart');
    },
  };

  // Uses the same `close` as the backdrop and the cross, so the frame is told in this case too.
  useSheet(chooserOpen, () => actions.close());

  if (phase === 'loading') return <Spinner text="正在加载..." />;
  // The toast or the alert has already given the reason, so the failed page stays blank.
  if (!detail) return <div class="info-page" />;
  return (
    <InfoPage
      detail={detail}
      chooser={{ open: chooserOpen, groups, selected, quantity, heading }}
      actions={actions}
    />
  );
}

/** Starts the screen in this window. */
export const start = screen(GoodsInfoScreen, () => ({ goodsId: GetQueryString('goods_id') }));

/** What the chooser shows. */
interface ChooserView {
  open: boolean;
  groups: Group[];
  selected: ReadonlyMap<string, string>;
  quantity: string;
  /**
   * Null until a detail has loaded; the sheet then leaves out the price and the stock.
   */
  heading: Heading | null;
}

interface Actions {
  choose(groupId: string, valueId: string): void;
  increase(): void;
  decrease(): void;
  typeQuantity(text: string): void;
  checkQuantity(): void;
  close(): void;
}

/**
 * Joins two maps keyed by group id: `spec_name` gives the group's name, `spec_value` gives a map
 * from value id to value name. With names {1: "A"} and values {1: {7: "B"}} the result is group
 * "1" named "A" with the value "7" named "B". Groups and values are both ordered by
 * `chooserOrder`.
 */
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
function selectedOf(detail: GoodsDetail, groups: Group[]): ReadonlyMap<string, string> {
  const selected = new Map<string, string>();
  // The keys of `goods_spec` are value ids without their group, so the group is looked up by
  // searching its values. An id found in no group is skipped, and of two ids in the same group the
  // later one wins.
  for (const valueId of Object.keys(asMap(detail.goods_info.goods_spec))) {
    const group = groups.find((candidate) => candidate.values.some((value) => value.id === valueId));
    if (group) selected.set(group.id, valueId);
  }
  return selected;
}

/**
 * Used for the first detail and for each variant, so both read the price and stock alike. A
 * missing `goods_storage` counts as 0, that is, sold out.
 */
function headingOf(detail: GoodsDetail): Heading {
  const info = detail.goods_info;
  return {
    image: info.goods_image_url ?? '',
    name: info.goods_name,
    price: info.goods_promotion_price,
    stock: Number(info.goods_storage ?? 0),
  };
}

function InfoPage({
  detail,
  chooser,
  actions,
}: {
  detail: GoodsDetail;
  chooser: ChooserView;
  actions: Actions;
}) {
  const info = detail.goods_info;
  // A missing freight, 0 and "0.00" all convert to 0 and show as free delivery; any other value is
  // printed as the server sent it.
  const freeDelivery = Number(info.goods_freight ?? 0) === 0;
  const promotion = detail.mansong_info?.mansong_name;
  return (
    <div class="info-page">
      <Pictures images={detail.goods_image} />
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
      <GoTopButton pageMode />
      <Chooser view={chooser} actions={actions} />
    </div>
  );
}

/** The goods pictures: `goods_image` holds their addresses separated by commas. */
function Pictures({ images }: { images: string | undefined }) {
  // Without the check an empty string would split into one empty address and give a blank slide.
  // The memo keeps the same array while the chooser's state redraws the page.
  const slides = useMemo(() => (images ? images.split(',').map((image) => ({ image })) : []), [images]);
  return <Carousel slides={slides} class="info-carousel" />;
}

/**
 * Stays mounted while closed; only the class and `aria-hidden` change with `open`.
 */
function Chooser({ view, actions }: { view: ChooserView; actions: Actions }) {
  const { heading, open } = view;
  useEffect(() => {
    // The page behind the open sheet does not scroll.
    document.documentElement.classList.toggle('is-locked', open);
  }, [open]);
  return (
    <div class={open ? 'spec-chooser is-open' : 'spec-chooser'} aria-hidden={!open}>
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
            {heading ? <p class="spec-stock">库存 {heading.stock} 件</p> : null}
          </div>
        </div>
        {view.groups.map((group) => (
          <div class="spec-group" key={group.id}>
            <h2 class="spec-group-name">{group.name}</h2>
            <div class="spec-values">
              {group.values.map((value) => {
                const chosen = view.selected.get(group.id) === value.id;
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
              value={view.quantity}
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
