// The address book (page `cart/address_list`, window `address_list`): the shopper's addresses with delete,
// edit and the default mark. Choosing the default is how an order gets its address: the checkout delivers to
// it, so it hears of every change here and the list goes back to it after a new default.

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import type { Address } from '../../protocol/index.ts';
import { getcookie, goUrl, isEmptykey, refreshWebView, request, toast } from '../core/index.ts';
import { Header, IconLocation, screen, useWindowEvent } from '../core/ui/index.ts';
import './address.css';

/** How long the list stays after a new default, in ms: the toast is seen over it. */
const LEAVE_MS = 200;

function AddressList() {
  const [addresses, setAddresses] = useState<Address[] | null>(null);
  // A new render of every entry: a mark the shopper set that did not become the default is drawn off again.
  const [drawn, setDrawn] = useState(0);
  const busy = useRef(false);
  const key = useRef('');

  async function load(): Promise<void> {
    const reply = await request('member_address/address_list', { key: key.current });
    if (reply) setAddresses(reply.datas.address_list);
    setDrawn((count) => count + 1);
  }

  useLayoutEffect(() => {
    if (isEmptykey() !== 0) return;
    key.current = getcookie('key') ?? '';
    void load();
  }, []);

  useWindowEvent('refreshInfo', () => void load());

  function remove(address: Address): void {
    platform.confirm('你确定要删除？', '删除', ['是', '否'], async (index) => {
      if (index !== 0) return;
      const reply = await request('member_address/address_del', {
        key: key.current,
        address_id: address.address_id,
      });
      if (!reply) return;
      setAddresses((shown) => shown?.filter((entry) => entry.address_id !== address.address_id) ?? null);
      refreshWebView('cart_buy');
    });
  }

  async function makeDefault(address: Address): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    const cleared = await request(
      'member_address/cancel_default',
      { key: key.current, from: 'app' },
      { method: 'get' },
    );
    const marked =
      cleared &&
      (await request('member_address/update_default', { key: key.current, address_id: address.address_id }));
    busy.current = false;
    if (!marked) {
      // The server's marks, whatever step refused.
      void load();
      return;
    }
    refreshWebView('cart_buy');
    toast('更新默认地址成功');
    setTimeout(() => platform.back(), LEAVE_MS);
  }

  return (
    <div class="mv-page">
      <Header title="收货地址" />
      <main class="mv-scroll">
        <button
          type="button"
          class="mv-row mv-row--link addr-new"
          onClick={() => goUrl('address_edit', '/cart/address_edit')}
        >
          <IconLocation size={20} />
          <span class="mv-row-label">请添加收货地址</span>
        </button>
        <ul class="addr-list" key={drawn}>
          {(addresses ?? []).map((address) => (
            <li key={address.address_id} class="addr-entry">
              <div class="addr-who">
                <span class="addr-name">{address.true_name}</span>
                <span class="addr-phone">{address.mob_phone}</span>
              </div>
              <p class="addr-where">
                {address.area_info}
                {address.address}
              </p>
              <div class="addr-actions">
                <label class="addr-default">
                  <input
                    type="radio"
                    name="addr-default"
                    checked={address.is_default === 1}
                    onChange={() => void makeDefault(address)}
                  />
                  <span>默认地址</span>
                </label>
                <button
                  type="button"
                  class="mv-btn mv-btn--plain mv-btn--small"
                  onClick={() => remove(address)}
                >
                  删除
                </button>
                <button
                  type="button"
                  class="mv-btn mv-btn--plain mv-btn--small"
                  onClick={() => goUrl('address_edit', `/cart/address_edit?address_id=${address.address_id}`)}
                >
                  编辑
                </button>
              </div>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(AddressList);
