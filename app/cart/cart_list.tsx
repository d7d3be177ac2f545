// The cart (page `cart/cart_list`, windows `cart_list_web` from the goods detail and `cart_list` from the member
// centre): the shopper's lines with tick boxes, quantities, the selection's total and "去结算", which hands the
// checkout list ("12|1,15|3") to the checkout screen.

import './cart.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import type { CartLine } from '../../protocol/index.ts';
import {
  addcookie,
  fire,
  formatCents,
  getcookie,
  goUrl,
  isEmptykey,
  request,
  toast,
  totalCents,
} from '../core/index.ts';
import { Empty, Header, HeaderButton, IconCart, Img, Price, screen } from '../core/ui/index.ts';

/** One row of the screen: the server's line, the quantity box's text and the last quantity the server took. */
interface Row {
  line: CartLine;
  selected: boolean;
  /** What the quantity box holds; typing changes it without asking the server. */
  box: string;
  /** The line's quantity on the server: what the box started from or the last accepted change. */
  accepted: number;
}

/**
 * The quantity a row counts with: the box's whole number of at least 1, or, for a box typed empty or invalid,
 * the last quantity the server accepted. The checkout list never carries anything else.
 */
export function quantityOf(row: Pick<Row, 'box' | 'accepted'>): number {
  return /^\s*\d+\s*$/.test(row.box) && Number(row.box) >= 1 ? Number(row.box) : row.accepted;
}

/** The checkout list of the selected rows, in screen order: cart id, "|" and quantity, joined by ",". */
export function checkoutList(rows: readonly Row[]): string {
  return rows
    .filter((row) => row.selected)
    .map((row) => `${row.line.cart_id}|${quantityOf(row)}`)
    .join(',');
}

/** The id of the goods detail frame, which shows the cart count as its badge. */
const DETAIL_ID = 'item_detail';

function storedCount(): number {
  const count = Number.parseInt(getcookie('goods_num') ?? '', 10);
  return Number.isNaN(count) ? 0 : count;
}

function Cart() {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [checkoutEnabled, setCheckoutEnabled] = useState(true);
  /** The number of goods in the cart as far as this screen knows. */
  const running = useRef(storedCount());
  /** Each line's quantity on the server, by cart id: replies of quantity changes arrive in any order. */
  const onServer = useRef(new Map<number, number>());
  const key = getcookie('key') ?? '';

  const selected = (rows ?? []).filter((row) => row.selected);
  const total = totalCents(
    selected.map((row) => ({ price: row.line.goods_price, quantity: quantityOf(row) })),
  );
  const pieces = selected.reduce((sum, row) => sum + quantityOf(row), 0);

  function tellCount(count: number): void {
    running.current = count;
    // Its readers take the stored count as the number of goods in the cart, 0 included.
    addcookie('goods_num', String(count));
    fire(DETAIL_ID, 'update_count', { count });
  }

  async function load(): Promise<void> {
    const reply = await request('member_cart/cart_list', { key }, { method: 'get' });
    if (!reply) return;
    onServer.current = new Map(reply.datas.cart_list.map((line) => [line.cart_id, line.goods_num]));
    setRows(
      reply.datas.cart_list.map((line) => ({
        line,
        selected: false,
        box: String(line.goods_num),
        accepted: line.goods_num,
      })),
    );
    setCheckoutEnabled(true);
    const counted = await request('member_cart/cart_num', { key }, { method: 'get' });
    if (counted) tellCount(Number(counted.datas));
  }

  useLayoutEffect(() => {
    if (isEmptykey() !== 0) return;
    void load();
  }, []);

  const update = (cartId: number, change: (row: Row) => Row) =>
    setRows((shown) =>
      shown === null ? null : shown.map((row) => (row.line.cart_id === cartId ? change(row) : row)),
    );

  function tick(row: Row): void {
    const nowSelected = !row.selected;
    update(row.line.cart_id, (shown) => ({ ...shown, selected: nowSelected }));
    const count = selected.length + (nowSelected ? 1 : -1);
    setCheckoutEnabled(count > 0);
  }

  function tickAll(): void {
    const all = rows !== null && rows.length > 0 && selected.length === rows.length;
    setRows((shown) => (shown === null ? null : shown.map((row) => ({ ...row, selected: !all }))));
    setCheckoutEnabled(true);
  }

  async function step(row: Row, by: 1 | -1): Promise<void> {
    const from = quantityOf(row);
    if (by === -1 && from <= 1) {
      toast('购买数目必须大于1');
      return;
    }
    const next = from + by;
    const reply = await request('member_cart/cart_edit_quantity', {
      key,
      cart_id: row.line.cart_id,
      quantity: next,
    });
    if (!reply) return;
    const cartId = row.line.cart_id;
    const change = next - (onServer.current.get(cartId) ?? next);
    onServer.current.set(cartId, next);
    update(cartId, (shown) => ({ ...shown, box: String(next), accepted: next }));
    tellCount(running.current + change);
  }

  function checkBox(row: Row): void {
    if (!/^\d+$/.test(row.box)) toast('请输入正确的数字');
  }

  function remove(): void {
    const ids = selected.map((row) => row.line.cart_id).join(',');
    if (ids === '') {
      toast('请勾选要删除的商品');
      return;
    }
    platform.confirm('你确定要删除？', '删除', ['是', '否'], async (index) => {
      if (index !== 0) return;
      const reply = await request('member_cart/cart_del', { key, cart_id: ids });
      if (reply && Number(reply.datas) === 1) await load();
    });
  }

  function checkout(): void {
    if (selected.length === 0) {
      toast('请选择需结算商品');
      return;
    }
    goUrl('cart_buy', '/cart/cart_buy?ifcart=1', undefined, { cart_id: checkoutList(rows ?? []) });
  }

  const allSelected = rows !== null && rows.length > 0 && selected.length === rows.length;
  return (
    <div class="mv-page cart">
      <Header title="购物车" right={<HeaderButton label="删除" onClick={remove} />} />
      {rows !== null && rows.length === 0 ? (
        <Empty text="您的购物袋是空的哦" icon={<IconCart size={72} />} />
      ) : null}
      <ul class="cart-lines">
        {(rows ?? []).map((row) => (
          <CartRow
            key={row.line.cart_id}
            row={row}
            onTick={() => tick(row)}
            onStep={(by) => void step(row, by)}
            onType={(box) => update(row.line.cart_id, (shown) => ({ ...shown, box }))}
            onLeave={() => checkBox(row)}
          />
        ))}
      </ul>
      <footer class="mv-bottom-bar cart-bar">
        <label class="cart-all">
          <input type="checkbox" class="cart-tick" checked={allSelected} onChange={tickAll} />
          全选
        </label>
        <div class="cart-total">
          合计：
          <Price value={formatCents(total)} />
        </div>
        <button
          type="button"
          class="mv-btn mv-btn--primary cart-checkout"
          disabled={!checkoutEnabled}
          onClick={checkout}
        >
          去结算 ({pieces})
        </button>
      </footer>
    </div>
  );
}

function CartRow(props: {
  row: Row;
  onTick(): void;
  onStep(by: 1 | -1): void;
  onType(text: string): void;
  onLeave(): void;
}) {
  const { line } = props.row;
  const open = () => goUrl('item_detail', `/items/item?goods_id=${line.goods_id}`);
  // Taps on the tick box and the quantity controls act on those controls only.
  const own = (event: Event) => event.stopPropagation();
  return (
    <li class="cart-line" data-cart-id={line.cart_id} onClick={open}>
      <input
        type="checkbox"
        class="cart-tick"
        aria-label={`选择 ${line.goods_name}`}
        checked={props.row.selected}
        onClick={own}
        onChange={props.onTick}
      />
      <Img class="cart-pic" src={line.goods_image_url} alt="" />
      <div class="cart-body">
        <p class="cart-name">{line.goods_name}</p>
        {line.goods_state !== 1 ? <span class="cart-off">已下架</span> : null}
        <div class="cart-prices">
          <Price value={line.goods_price} />
          <Price value={line.goods_marketprice} former size="small" />
        </div>
        <div class="cart-stepper" onClick={own}>
          <button type="button" aria-label="减少" onClick={() => props.onStep(-1)}>
            −
          </button>
          <input
            type="text"
            inputMode="numeric"
            aria-label="数量"
            value={props.row.box}
            onInput={(event) => props.onType(event.currentTarget.value)}
            onBlur={props.onLeave}
          />
          <button type="button" aria-label="增加" onClick={() => props.onStep(1)}>
            +
          </button>
        </div>
      </div>
    </li>
  );
}

/** Starts the screen in this window. */
export const start = screen(Cart);
