// The address form (page `cart/address_edit`, window `address_edit`): a new address, or the one of the query's
// `address_id`. The region comes from the phone's three-column picker over the server's region tree, so the
// codes it stores are the ones the server checks.

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { hideKeyboard } from '../../platform/widgets/index.ts';
import type { Region } from '../../protocol/index.ts';
import {
  GetQueryString,
  getcookie,
  isEmptykey,
  isMobil,
  loadRegions,
  refreshWebView,
  request,
  showMsg,
  toast,
} from '../core/index.ts';
import { Header, screen, validate } from '../core/ui/index.ts';
import './address.css';

/** How long the form stays after saving, in ms: the toast is seen over it. */
const LEAVE_MS = 300;

/** What the form keeps: the texts as typed, and the region the picker chose. */
interface Form {
  true_name: string;
  mob_phone: string;
  area_info: string;
  /**
   * Holds the value of the picker's second column, the city, although the name says area; the
   * third column's value goes into `city_id`. `positionOf` relies on this order.
   */
  area_id: string;
  city_id: string;
  address: string;
  is_default: boolean;
}

const EMPTY: Form = {
  true_name: '',
  mob_phone: '',
  area_info: '',
  area_id: '',
  city_id: '',
  address: '',
  is_default: false,
};

/** The province, city and district of the tree on the way to a city, for the picker's first position. */
function positionOf(tree: Region[], cityCode: string, districtCode: string): Array<number | string> {
  // Only the city code is searched for; the district code is passed through without a check
  // against the tree. Values are compared as text because the form keeps codes as strings. With
  // province 1 holding city 36, the codes "36" and "37" give [1, "36", "37"]; an empty or unknown
  // city code gives an empty list.
  for (const province of tree) {
    if (province.children?.some((city) => String(city.value) === cityCode)) {
      return [province.value, cityCode, districtCode];
    }
  }
  return [];
}

interface Props {
  /**
   * Empty for a new address; otherwise it makes the form load that record and save through the
   * edit request.
   */
  addressId: string;
  /** Opened from the checkout's "请添加收货地址". */
  fromCheckout: boolean;
}

function AddressEdit({ addressId, fromCheckout }: Props) {
  const [form, setForm] = useState<Form>(EMPTY);
  const key = useRef('');
  // A ref rather than state, so a second submit sees the change at once, without waiting for a
  // render.
  const busy = useRef(false);

  // Merges into the latest form rather than the one this render captured, so a region chosen after
  // a wait does not undo fields typed meanwhile.
  const set = (patch: Partial<Form>) => setForm((current) => ({ ...current, ...patch }));

  useLayoutEffect(() => {
    // Any result but 0 ends the setup here: the key stays empty and no address is requested.
    if (isEmptykey() !== 0) return;
    key.current = getcookie('key') ?? '';
    if (!addressId) return;
    void request('member_address/address_info', { key: key.current, address_id: addressId }).then((reply) => {
      if (!reply) return;
      const address = reply.datas.address_info;
      // Codes become strings here because `positionOf` compares text and `save` trims them. Only
      // the number 1 ticks the default box.
      setForm({
        true_name: address.true_name,
        mob_phone: address.mob_phone,
        area_info: address.area_info,
        area_id: String(address.area_id),
        city_id: String(address.city_id),
        address: address.address,
        is_default: address.is_default === 1,
      });
    });
  }, []);

  async function pickRegion(): Promise<void> {
    hideKeyboard();
    const tree = await loadRegions(showMsg);
    // Without a tree the picker does not open and the form keeps its region.
    if (!tree) return;
    platform.pick(
      {
        columns: 3,
        items: tree,
        labels: ['省', '市', '区'],
        title: '选择地区',
        selected: positionOf(tree, form.area_id, form.city_id),
      },
      (choice) => {
        const city = choice?.[1];
        // A missing choice, or one without a second column, leaves the earlier region untouched.
        if (!choice || !city) return;
        // A city without districts is its own third level.
        const district = choice[2] ?? city;
        // The text and both codes change in one step, so what is shown and what is sent stay in
        // agreement. City 36 with district 37 stores "36" and "37"; city 36 without a district
        // stores "36" twice.
        set({
          area_info: choice.map((entry) => entry.text).join(' '),
          area_id: String(city.value),
          city_id: String(district.value),
        });
      },
    );
  }

  async function save(): Promise<void> {
    if (busy.current) return;
    // Trimmed copies for the checks and the request; the inputs keep the text as typed. A name of
    // blanks only therefore fails the first check.
    const record = {
      true_name: form.true_name.trim(),
      mob_phone: form.mob_phone.trim(),
      area_id: form.area_id.trim(),
      city_id: form.city_id.trim(),
      address: form.address.trim(),
    };
    // The region is tested by its codes and also by its text, since a loaded address could carry
    // codes with an empty `area_info`.
    const valid = validate(
      [
        [record.true_name !== '', '姓名不能为空必须填写!'],
        [record.mob_phone !== '', '手机不能为空必须填写!'],
        [record.area_id !== '', '省市区不能为空必须填写!'],
        [record.city_id !== '', '省市区不能为空必须填写!'],
        [record.address !== '', '详细地址不能为空必须填写!'],
        [form.true_name !== '', '请输入姓名'],
        [form.mob_phone !== '', '请输入手机号'],
        [isMobil(record.mob_phone), '手机号码格式错误'],
        [form.area_info !== '', '请输选择地区'],
        [form.address !== '', '请输入详细地址'],
      ],
      toast,
    );
    if (!valid) return;
    // `area_info` is sent as it stands, untrimmed. `is_default` is present only when ticked: an
    // unticked box leaves the field out instead of sending 0.
    const fields = {
      key: key.current,
      ...record,
      area_info: form.area_info,
      ...(form.is_default ? { is_default: 1 as const } : {}),
    };
    // Set only after the checks have passed, so a rejected form can be submitted again.
    busy.current = true;
    const reply = addressId
      ? await request('member_address/address_edit', { ...fields, address_id: addressId })
      : await request('member_address/address_add', fields);
    // Only a failed request releases the lock. After a success it stays set, so another tap during
    // the 300 ms before the window goes back cannot save the address twice.
    if (!reply) {
      busy.current = false;
      return;
    }
    // Opened from the checkout, only `cart_buy` is refreshed. Opened otherwise, `address_list` is
    // refreshed, and `cart_buy` as well if the address was saved as the default.
    if (fromCheckout || form.is_default) refreshWebView('cart_buy');
    if (!fromCheckout) refreshWebView('address_list');
    toast('保存成功');
    setTimeout(() => platform.back(), LEAVE_MS);
  }

  return (
    <div class="mv-page">
      <Header title="编辑收货地址" />
      <main class="mv-scroll">
        <form
          class="addr-form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would load a new document
            // and drop the pending save.
            event.preventDefault();
            void save();
          }}
        >
          <div class="addr-fields">
            <label class="addr-field">
              <span class="addr-label">姓名</span>
              <input
                name="true_name"
                value={form.true_name}
                placeholder="请输入姓名"
                maxLength={20}
                autoComplete="off"
                onInput={(event) => set({ true_name: event.currentTarget.value })}
              />
            </label>
            <label class="addr-field">
              <span class="addr-label">手机</span>
              <input
                name="mob_phone"
                type="tel"
                inputMode="tel"
                value={form.mob_phone}
                placeholder="请输入手机号"
                maxLength={11}
                autoComplete="off"
                onInput={(event) => set({ mob_phone: event.currentTarget.value })}
              />
            </label>
            <label class="addr-field addr-field--link">
              <span class="addr-label">省市区</span>
              <input
                name="area_info"
                readOnly
                value={form.area_info}
                placeholder="请输选择地区"
                onClick={() => void pickRegion()}
                onKeyDown={(event) => {
                  // The field is read-only, so the keyboard opens the picker too. Without the
                  // prevented default, Enter could also submit the form.
                  if (event.key === 'Enter' || event.key === ' ') {
                    event.preventDefault();
                    void pickRegion();
                  }
                }}
              />
            </label>
            <label class="addr-field addr-field--top">
              <span class="addr-label">详细地址</span>
              <textarea
                name="address"
                value={form.address}
                placeholder="请输入详细地址"
                maxLength={100}
                rows={3}
                onInput={(event) => set({ address: event.currentTarget.value })}
              />
            </label>
          </div>
          <label class="addr-check">
            <input
              type="checkbox"
              name="is_default"
              checked={form.is_default}
              onChange={(event) => set({ is_default: event.currentTarget.checked })}
            />
            <span>设为默认收货地址</span>
          </label>
          <div class="addr-submit">
            <button type="submit" class="mv-btn mv-btn--primary mv-btn--block">
              保存地址
            </button>
          </div>
        </form>
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(AddressEdit, () => ({
  addressId: GetQueryString('address_id'),
  fromCheckout: GetQueryString('cart_buy') === '1',
}));
