// The booking form "一键预约" (page `items/onebuy/onebuy_orders`, window `onebuy_orders`): area, showroom, name and
// mobile, and the picture code once this device's submissions of the day pass the record `mobile_sum`. A
// booking signs the shopper in when the server gives the number's login: a new number, or one the shopper
// proves with a dynamic password sent to it when the server asks for that.

import '../../account/account.css';
import './onebuy.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import * as platform from '../../../platform/index.ts';
import type { BookingDatas, Region } from '../../../protocol/index.ts';
import { DynamicField, drawCode, useKit } from '../../account/kit.tsx';
import { SlideCheck } from '../../account/slide_check.tsx';
import { codeMatches, storeKeyOf } from '../../account/vcode.ts';
import { ServiceHotline } from '../../config/index.ts';
import { addcookie, callIn, GetQueryString, getcookie, isMobil, request, toast } from '../../core/index.ts';
import { Header, screen } from '../../core/ui/index.ts';
import { countSubmission, dayStamp, openRecord } from './mobile_sum.ts';

/**
 * Serves twice: as the id of the canvas and as the input of `storeKeyOf`, which gives the cookie
 * that `submit` compares the typed code with. Both uses must keep the same id.
 */
const PICTURE_ID = 'onebuyCode';
/** The longest form of address the server takes. */
const NAME_MAX = 20;
const NO_SHOWROOM = { value: '', text: '请选择体验馆' };

/**
 * The chosen province and city. The ids are turned into strings on choice, and `text` is the whole
 * sentence the button shows, not a bare place name.
 */
interface Area {
  provinceId: string;
  cityId: string;
  text: string;
}

/**
 * One entry of the showroom select. A booking sends both halves, `value` as `booked_experience_id`
 * and `text` as `booked_experience`.
 */
interface ShowroomOption {
  value: string;
  text: string;
}

/** The options of `selectMap`'s markup, read as text: nothing of it is ever inserted as markup. */
export function optionsOf(markup: readonly string[]): ShowroomOption[] {
  // The pieces are joined without a separator and parsed into a detached document. `<option
  // value="5">A</option>` becomes `{ value: '5', text: 'A' }`; an option without a value attribute
  // gives its text as the value, and an empty list gives no options.
  const parsed = new DOMParser().parseFromString(`<select>${markup.join('')}</select>`, 'text/html');
  return Array.from(parsed.querySelectorAll('option'), (option) => ({
    value: option.value,
    text: option.textContent ?? '',
  }));
}

/**
 * Holds the whole form state. `chooseArea` fills the area and its showrooms, `submit` checks the
 * fields and sends them, and `booked` acts on the answer, which may open the proof row for another
 * submission. `type` only decides `booked_source`: '2' sends 1, anything else sends 3.
 */
function BookingForm({ goodsId, type, token }: { goodsId: string; type: string; token: string }) {
  // Null until the area request has answered; `chooseArea` opens no picker before that.
  const [areas, setAreas] = useState<Region[] | null>(null);
  const [area, setArea] = useState<Area | null>(null);
  const [showrooms, setShowrooms] = useState<ShowroomOption[]>([NO_SHOWROOM]);
  // An index into `showrooms`, not a showroom id, so it has to go back to 0 whenever the list is
  // replaced.
  const [showroom, setShowroom] = useState(0);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [typedCode, setTypedCode] = useState('');
  // Within one opening of the form this only goes from false to true: `count` raises it and
  // nothing lowers it.
  const [codeRequired, setCodeRequired] = useState(false);
  /** The server asked for proof of the number: the SMS row shows. */
  const [proofFor, setProofFor] = useState('');
  const [dynamic, setDynamic] = useState('');
  const canvas = useRef<HTMLCanvasElement>(null);
  // One kit is shared by the slide check, which arms it, the dynamic password field, and `submit`,
  // which discards its SMS state after each answer.
  const kit = useKit();
  // The number of the latest city choice. It is a ref because a pending reply must read the
  // current number, not the one of the render it was created in.
  const choice = useRef(0);

  const redraw = () => drawCode(PICTURE_ID, canvas.current);

  // Runs once, on opening. The canvas stays mounted while its row is hidden by style, so the first
  // `redraw` already finds it.
  useLayoutEffect(() => {
    const opened = openRecord(getcookie('mobile_sum'), dayStamp(new Date()));
    // A null `write` means the stored record can stay as it is.
    if (opened.write !== null) addcookie('mobile_sum', opened.write);
    setCodeRequired(opened.required);
    redraw();
    void request('mb_map/app_map_area', {}, { method: 'get' }).then((reply) => {
      if (reply) setAreas(reply.datas.cityData);
    });
  }, []);

  function chooseArea(): void {
    // Takes the focus off a text field, which on touch devices puts the keyboard away before the
    // picker opens.
    (document.activeElement as HTMLElement | null)?.blur();
    if (!areas) return;
    platform.pick(
      {
        columns: 2,
        labels: ['省', '市'],
        items: areas.map((province) => ({
          value: province.value,
          text: province.text,
          children: (province.children ?? []).map((city) => ({ value: city.value, text: city.text })),
        })),
        selected: area ? [area.provinceId, area.cityId] : undefined,
      },
      (picked) => {
        const [province, city] = picked ?? [];
        // A pick without both a province and a city changes nothing: the earlier area and its
        // showrooms stay.
        if (!province || !city) return;
        setArea({
          provinceId: String(province.value),
          cityId: String(city.value),
          text: `你选择的市区是:${province.text} ${city.text}`,
        });
        // Numbers this choice so that an older reply can be told apart. If city A takes 1 and city
        // B then takes 2, A's late reply finds 1 against 2 and is dropped, whatever the order of
        // arrival.
        const mine = ++choice.current;
        void request(
          'mb_map/selectMap',
          { areaId: city.value, parentId: province.value },
          { method: 'get', onError: () => {} },
        ).then((reply) => {
          // Quick choices: the reply that arrives last decides.
          if (!reply || mine !== choice.current) return;
          const options = optionsOf(reply.datas.map ?? []);
          // List and index change together, so the select starts at the first entry of the new
          // city.
          setShowrooms(options);
          setShowroom(0);
        });
      },
    );
  }

  // Adds one submission to today's record under the mobile as typed, and shows the picture code
  // row once the record asks for it. `submit` calls it for a wrong picture code and for each
  // booking it sends; a missing or malformed field is not counted.
  function count(): void {
    const counted = countSubmission(getcookie('mobile_sum'), dayStamp(new Date()), mobile);
    addcookie('mobile_sum', counted.write);
    if (counted.required) setCodeRequired(true);
  }

  function submit(): void {
    // The first failing check gives the message, in the order area, name, mobile, mobile format;
    // null means that all of them pass.
    const refusal = !area
      ? '请选所在择市区'
      : name === ''
        ? '请填写您的称呼'
        : mobile === ''
          ? '请填写手机号码'
          : !isMobil(mobile)
            ? '手机号码格式错误'
            : null;
    // A missing area already gives a refusal; testing `area` again tells the compiler it is set,
    // so its ids can be read further down.
    if (refusal !== null || !area) {
      toast(refusal ?? '请选所在择市区');
      return;
    }
    // Tested before `count` runs, so the submission that reaches the limit still goes without a
    // picture code and the next one needs it.
    if (codeRequired) {
      if (typedCode === '') {
        toast('请填写验证码');
        redraw();
        return;
      }
      if (!codeMatches(typedCode, getcookie(storeKeyOf(PICTURE_ID)))) {
        toast('验证码错误');
        redraw();
        count();
        return;
      }
      // The picture is replaced a second after an accepted code, while the booking is under way.
      setTimeout(redraw, 1000);
    }
    count();
    // The entry shown is what goes, "请选择体验馆" included; a city without showrooms sends none.
    const chosen = showrooms[showroom] ?? NO_SHOWROOM;
    // The dynamic password goes along only while the mobile is still the number the server asked
    // to prove; after an edit of the number `yzm_code` is empty.
    void request(
      'onebuy/bookingRegistration',
      {
        goodsId,
        booked_source: type === '2' ? 1 : 3,
        booked_name: name,
        booked_phone: mobile,
        parent_id: area.provinceId,
        city_id: area.cityId,
        booked_experience_id: chosen.value,
        booked_experience: chosen.text,
        yzm_code: proofFor === mobile ? dynamic : '',
        client: 'wap',
        key: token,
      },
      { method: 'get' },
    ).then((reply) => {
      // Runs after a failed request as well, before the reply is looked at.
      kit.sms.discard();
      if (reply) booked(reply.datas);
    });
  }

  function booked(datas: BookingDatas): void {
    // A login key in the answer signs the shopper in. The cookies are written before `login_succ`
    // is called, so the main window can read them in its handler.
    if (datas.key) {
      addcookie('username', datas.username ?? '');
      addcookie('userid', datas.userid ?? '');
      addcookie('key', datas.key);
      const mainId = getcookie('main_id');
      if (mainId && platform.getWindow(mainId)) callIn(mainId, 'login_succ', 1);
      setProofFor('');
    } else if (datas.need_proof === 1) {
      // `mobile` is the number this submission was sent with, even if the field was edited
      // meanwhile. The proof row then shows only when the field holds that number again.
      setProofFor(mobile);
    }
    if (datas.msg) toast(datas.msg);
  }

  return (
    <div class="mv-page onebuy-form-page">
      <Header title="一键预约" />
      <form
        class="mv-scroll onebuy-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          submit();
        }}
      >
        <button type="button" class="mv-field onebuy-area" onClick={chooseArea}>
          <span class={area ? 'onebuy-area-text' : 'onebuy-area-text is-placeholder'}>
            {area ? area.text : '请选择所在市区'}
          </span>
          <span class="onebuy-arrow" aria-hidden="true">
            ▾
          </span>
        </button>
        <div class="mv-field">
          <select
            class="mv-field-input onebuy-select"
            aria-label="体验馆"
            value={String(showroom)}
            onChange={(event) => setShowroom(Number(event.currentTarget.value))}
          >
            {showrooms.map((option, index) => (
              <option key={`${index}-${option.value}`} value={String(index)}>
                {option.text}
              </option>
            ))}
          </select>
        </div>
        <div class="mv-field">
          <input
            class="mv-field-input"
            name="booked_name"
            maxLength={NAME_MAX}
            placeholder="请输入您的称呼"
            value={name}
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </div>
        <div class="mv-field">
          <input
            class="mv-field-input"
            name="booked_phone"
            type="tel"
            inputMode="numeric"
            maxLength={11}
            placeholder="请输入您的手机号码"
            value={mobile}
            onInput={(event) => setMobile(event.currentTarget.value)}
          />
        </div>
        <div class="mv-field onebuy-code" style={codeRequired ? undefined : { display: 'none' }}>
          <input
            class="mv-field-input"
            name="yzm"
            maxLength={4}
            placeholder="请填写验证码"
            autoComplete="off"
            value={typedCode}
            onInput={(event) => setTypedCode(event.currentTarget.value)}
          />
          <canvas
            ref={canvas}
            id={PICTURE_ID}
            class="mv-acc-code"
            width={300}
            height={150}
            title="看不清？换一张"
            onClick={redraw}
          />
        </div>
        {proofFor !== '' && proofFor === mobile ? (
          <div class="onebuy-proof">
            <p class="onebuy-proof-note">该手机号已注册：验证手机后即可预约并登录</p>
            <SlideCheck onPassed={kit.arm} />
            <DynamicField
              kit={kit}
              value={dynamic}
              onValue={setDynamic}
              target={mobile}
              purpose="login"
              accepts={isMobil}
              refusal="手机号码格式错误"
            />
          </div>
        ) : null}
        <button type="submit" class="mv-btn mv-btn--primary mv-btn--block onebuy-submit">
          一键预约
        </button>
        <p class="onebuy-note">
          *一键预约后，系统将发送抢订口令到您的手机上，您可线下看样，出示口令即可享受优惠价格购买商品。
        </p>
        <p class="onebuy-note">*服务热线：{ServiceHotline}</p>
      </form>
    </div>
  );
}

/** Starts the screen in this window; the login token is read once, when the form opens. */
export const start = screen(BookingForm, () => ({
  goodsId: GetQueryString('goods_id'),
  type: GetQueryString('type'),
  token: getcookie('key') ?? '',
}));
