// The checkout (page `cart/cart_buy`, window `cart_buy`, title "结算"): the delivery address, the goods of the
// selected cart lines as the server prices them, the invoice, a message to the seller and the totals;
// "提交订单" creates the orders and opens the payment screen with their payment number.

import './cart.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Address, BuyLine, BuyStep1Datas } from '../../protocol/index.ts';
import {
  addcookie,
  GetQueryString,
  getcookie,
  goUrl,
  isEmptykey,
  plainCents,
  request,
  setRefreshInfo,
  toCents,
} from '../core/index.ts';
import { Header, IconChevronRight, IconLocation, Img, Price, screen } from '../core/ui/index.ts';
import { checkoutCartId, checkoutFields } from './checkout_fields.ts';

/** The invoice choice shown before the contents arrive; its value is empty. */
const PLACEHOLDER_CONTENT = { label: '家居用品', value: '' };

interface Loaded {
  datas: BuyStep1Datas;
  /** Tokens of `change_address`; empty when it did not succeed. */
  offpay: { offpay_hash: string; offpay_hash_batch: string };
  /** Each load draws the form afresh: invoice and message start empty again. */
  generation: number;
}

/** The amounts of a step-1 reply in cents: goods, freight (each store's first line) and their sum. */
export function checkoutAmounts(datas: Pick<BuyStep1Datas, 'store_cart_list'>) {
  let goods = 0;
  let freight = 0;
  for (const store of Object.values(datas.store_cart_list)) {
    goods += toCents(store.store_goods_total);
    const first = store.goods_list[0];
    if (first) freight += toCents(first.goods_freight);
  }
  return { goods, freight, total: goods + freight };
}

function Checkout({ cartId, ifcart }: { cartId: string; ifcart: string }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [contents, setContents] = useState<{ label: string; value: string }[]>([PLACEHOLDER_CONTENT]);
  const loads = useRef(0);
  const key = getcookie('key') ?? '';

  async function load(): Promise<void> {
    const mine = ++loads.current;
    const reply = await request('member_buy/buy_step1', checkoutFields(key, cartId));
    if (!reply || mine !== loads.current) return;
    const datas = reply.datas;
    setLoaded({ datas, offpay: { offpay_hash: '', offpay_hash_batch: '' }, generation: mine });
    setContents([PLACEHOLDER_CONTENT]);
    void request('member_invoice/invoice_content_list', { key }).then((listed) => {
      if (listed && mine === loads.current) {
        setContents(listed.datas.invoice_content_list.map((text) => ({ label: text, value: text })));
      }
    });
    const address = datas.address_info;
    void request(
      'member_buy/change_address',
      {
        key,
        area_id: address === '' ? '' : address.area_id,
        city_id: address === '' ? '' : address.city_id,
        freight_hash: datas.freight_hash,
      },
      // Not confirmed: step 2 goes without the two tokens and the server decides.
      { onError: () => {} },
    ).then((changed) => {
      if (!changed || mine !== loads.current || changed.datas.state !== 'success') return;
      const { offpay_hash, offpay_hash_batch } = changed.datas;
      setLoaded((shown) =>
        shown && shown.generation === mine ? { ...shown, offpay: { offpay_hash, offpay_hash_batch } } : shown,
      );
    });
  }

  useLayoutEffect(() => {
    // The address book tells this window to load again once an address was saved, deleted or made the default.
    setRefreshInfo(() => void load());
    if (isEmptykey() !== 0) return;
    void load();
  }, []);

  return (
    <div class="mv-page checkout">
      <Header title="结算" />
      {loaded ? (
        <CheckoutForm
          key={loaded.generation}
          loaded={loaded}
          contents={contents}
          submit={(form) => submit(loaded, form)}
        />
      ) : null}
    </div>
  );

  async function submit(shown: Loaded, form: FormValues): Promise<boolean> {
    const address = shown.datas.address_info;
    const reply = await request(
      'member_buy/buy_step2',
      {
        key,
        ...(ifcart === '1' ? { ifcart: '1' as const } : {}),
        cart_id: cartId,
        address_id: address === '' ? '' : address.address_id,
        vat_hash: shown.datas.vat_hash,
        ...shown.offpay,
        pay_message: form.message,
        pay_name: 'online',
        ...(form.invoice ? { invoice_title: form.title, invoice_content: form.content } : {}),
      },
      { waiting: '正在提交...' },
    );
    if (!reply) return false;
    // The ordered lines left the cart: the stored count follows, as the member centre reads it.
    void request('member_cart/cart_num', { key }, { method: 'get', onError: () => {} }).then((counted) => {
      if (counted) addcookie('goods_num', String(counted.datas));
    });
    goUrl('cart_pay', `/cart/cart_pay?pay_sn=${encodeURIComponent(reply.datas.pay_sn)}`);
    return true;
  }
}

interface FormValues {
  invoice: boolean;
  title: string;
  content: string;
  message: string;
}

function CheckoutForm(props: {
  loaded: Loaded;
  contents: { label: string; value: string }[];
  submit(form: FormValues): Promise<boolean>;
}) {
  const { datas } = props.loaded;
  const [invoice, setInvoice] = useState(false);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [message, setMessage] = useState('');
  // One submission at a time: a second tap while the first is on its way sends nothing.
  const [busy, setBusy] = useState(false);
  const amounts = checkoutAmounts(datas);
  // A choice not (or no longer) among the entries is the first entry, as the list shows it.
  const shownContent = props.contents.some((choice) => choice.value === content)
    ? content
    : (props.contents[0]?.value ?? '');
  const lines = Object.values(datas.store_cart_list).flatMap((store) => store.goods_list);

  function tickInvoice(): void {
    if (invoice) {
      setTitle('');
      setContent('');
    }
    setInvoice(!invoice);
  }

  async function submit(): Promise<void> {
    if (busy) return;
    setBusy(true);
    const done = await props.submit({ invoice, title, content: shownContent, message });
    if (!done) setBusy(false);
  }

  return (
    <>
      <AddressBlock address={datas.address_info} />
      <ul class="checkout-lines">
        {lines.map((line) => (
          <GoodsLine key={line.cart_id} line={line} />
        ))}
      </ul>
      <section class="checkout-card">
        <label class="checkout-row checkout-invoice">
          <span class="checkout-label">发票信息</span>
          <input type="checkbox" class="cart-tick" checked={invoice} onChange={tickInvoice} />
        </label>
        {invoice ? (
          <>
            <label class="checkout-row">
              <span class="checkout-label">发票抬头</span>
              <input
                class="checkout-input"
                type="text"
                value={title}
                maxLength={50}
                placeholder="可输入个人/单位名称"
                onInput={(event) => setTitle(event.currentTarget.value)}
              />
            </label>
            <label class="checkout-row">
              <span class="checkout-label">发票内容</span>
              <select
                class="checkout-input"
                value={shownContent}
                onChange={(event) => setContent(event.currentTarget.value)}
              >
                {props.contents.map((choice) => (
                  <option key={choice.label} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </label>
          </>
        ) : null}
      </section>
      <section class="checkout-card">
        <input
          class="checkout-input checkout-message"
          type="text"
          aria-label="给卖家留言"
          placeholder="给卖家留言"
          maxLength={150}
          value={message}
          onInput={(event) => setMessage(event.currentTarget.value)}
        />
      </section>
      <section class="checkout-card">
        <div class="checkout-row">
          <span class="checkout-label">商品总额</span>
          <Price class="checkout-goods" value={plainCents(amounts.goods)} />
        </div>
        <div class="checkout-row">
          <span class="checkout-label">运费</span>
          <Price class="checkout-freight" value={plainCents(amounts.freight)} />
        </div>
      </section>
      <footer class="mv-bottom-bar cart-bar">
        <div class="cart-total">
          总计: <Price class="checkout-total" value={plainCents(amounts.total)} />
        </div>
        <button
          type="button"
          class="mv-btn mv-btn--primary cart-checkout"
          disabled={busy}
          onClick={() => void submit()}
        >
          提交订单
        </button>
      </footer>
    </>
  );
}

function AddressBlock({ address }: { address: Address | '' }) {
  if (address === '') {
    return (
      <button
        type="button"
        class="checkout-card checkout-address checkout-address--none"
        onClick={() => goUrl('address_edit', '/cart/address_edit?cart_buy=1')}
      >
        <IconLocation size={22} />
        <span class="checkout-address-text">请添加收货地址</span>
        <IconChevronRight size={18} />
      </button>
    );
  }
  return (
    <button
      type="button"
      class="checkout-card checkout-address"
      onClick={() => goUrl('address_list', '/cart/address_list')}
    >
      <IconLocation size={22} />
      <span class="checkout-address-text">
        <span class="checkout-receiver">
          <span>收货人：{address.true_name}</span>
          <span>{address.mob_phone || address.tel_phone}</span>
        </span>
        <span class="checkout-street">
          地址：{address.area_info}
          {address.address}
        </span>
      </span>
      <IconChevronRight size={18} />
    </button>
  );
}

function GoodsLine({ line }: { line: BuyLine }) {
  return (
    <li class="checkout-line" onClick={() => goUrl('item_detail', `/items/item?goods_id=${line.goods_id}`)}>
      <Img class="cart-pic" src={line.goods_image_url} alt="" />
      <div class="cart-body">
        <p class="cart-name">{line.goods_name}</p>
        <div class="checkout-line-foot">
          <span class="checkout-num">数量 {line.goods_num}</span>
          <Price value={line.goods_price} />
        </div>
      </div>
    </li>
  );
}

/** Starts the screen in this window: the checkout list from the query, or else from the window's extras. */
export const start = screen(Checkout, () => ({ cartId: checkoutCartId(), ifcart: GetQueryString('ifcart') }));
