// The quotation calculator (page `calculator`): house area, rooms, bathrooms and grade of finish give an
// itemised estimate of materials, labour and design, worked out again at every keystroke.

import './calculator.css';
import { useState } from 'preact/hooks';
import { share } from '../../platform/widgets/index.ts';
import { addcookie, getcookie, goUrl, toast } from '../core/index.ts';
import { Header, HeaderButton, IconChevronRight, IconShare, screen } from '../core/ui/index.ts';
import { BATHROOMS_MAX, formatYuan, GRADES, type Grade, type QuoteInput, quote, ROOMS_MAX } from './quote.ts';
import { webAddress } from './web_address.ts';

const TITLE = '装修报价计算器';

/**
 * Keyed by `Grade`, so a grade added to that type does not compile until it has a note here. The
 * form looks the note up without a fallback.
 */
const GRADE_NOTES: Record<Grade, string> = {
  经济: '实用耐久，国产一线品牌',
  舒适: '品质升级，合资品牌为主',
  豪华: '高端进口，个性化设计',
};

/**
 * Hands the package page over through cookies. Both are written before the window is opened, so
 * that they are in place when its screen starts.
 */
function openPackage(address: string): void {
  addcookie('package_url_img', address);
  // The home page writes a package's name under this same key; emptying it keeps a name from an
  // earlier visit from being shown over this page.
  addcookie('package_title', '');
  goUrl('packagepro', '/packagepro');
}

/**
 * Only the raw input and the touched marks are state. A null `packagePage` leaves out the button
 * that leads to the package.
 */
function Calculator({ packagePage }: { packagePage: string | null }) {
  // Numbers are kept as the text typed, so an empty or half-typed field stays as the shopper left
  // it; `quote` does the judging.
  const [input, setInput] = useState<QuoteInput>({ area: '', rooms: '2', bathrooms: '1', grade: '舒适' });
  // A field's error shows once the shopper has typed in it, not on the empty form.
  const [touched, setTouched] = useState<Record<string, boolean>>({});
  // Worked out at each render rather than stored, so the total, the lines and the errors cannot
  // lag behind the input.
  const result = quote(input);
  // An empty object on success lets the form read `errors.area` and the others without checking
  // `ok` first. Only these messages wait for `touched`; the total shows -- as soon as the result
  // is not ok.
  const errors = result.ok ? {} : result.errors;
  // Typing, the step buttons and the grade buttons all go through here. `value` is any string, so
  // a caller setting `grade` must pass an entry of GRADES, or the note lookup finds nothing.
  const set = (name: keyof QuoteInput, value: string) => {
    // Merges into the latest input, so two changes made before the next render are both kept.
    setInput((current) => ({ ...current, [name]: value }));
    // Never goes back to false: a field cleared after typing shows its error at once.
    setTouched((current) => ({ ...current, [name]: true }));
  };
  // Moves a counter by one and keeps the outcome between 1 and `max`, whatever was typed before.
  const step = (name: 'rooms' | 'bathrooms', by: number, max: number) => {
    const now = Number.parseInt(input[name], 10);
    // Text that is no number counts as 0, so + on an empty field gives 1. From '2', + gives 3.
    // With a `max` of 9, a typed 30 stepped down is 29, then cut to 9.
    const next = Math.min(max, Math.max(1, (Number.isNaN(now) ? 0 : now) + by));
    set(name, String(next));
  };

  return (
    <div class="calc">
      <Header
        title={TITLE}
        right={
          <HeaderButton
            label="分享"
            onClick={() =>
              void share({ title: TITLE, text: 'Mavo装修报价，一分钟算出装修预算' }, { notify: toast })
            }
          >
            <IconShare size={20} />
          </HeaderButton>
        }
      />
      <div class="calc-intro">
        <strong>一分钟算出装修预算</strong>
        <span>按面积、户型和装修档次估算，实际以体验馆量房报价为准</span>
      </div>

      <section class="calc-form">
        <label class="calc-row">
          <span class="calc-label">房屋面积</span>
          <span class="calc-input">
            <input
              name="area"
              type="text"
              inputMode="decimal"
              placeholder="请输入建筑面积"
              maxLength={7}
              value={input.area}
              onInput={(event) => set('area', event.currentTarget.value)}
            />
            <em>㎡</em>
          </span>
        </label>
        {touched.area && errors.area ? <p class="calc-error">{errors.area}</p> : null}

        <Counter
          label="房间数"
          unit="室"
          name="rooms"
          value={input.rooms}
          max={ROOMS_MAX}
          onInput={(value) => set('rooms', value)}
          onStep={(by) => step('rooms', by, ROOMS_MAX)}
        />
        {touched.rooms && errors.rooms ? <p class="calc-error">{errors.rooms}</p> : null}

        <Counter
          label="卫生间数"
          unit="卫"
          name="bathrooms"
          value={input.bathrooms}
          max={BATHROOMS_MAX}
          onInput={(value) => set('bathrooms', value)}
          onStep={(by) => step('bathrooms', by, BATHROOMS_MAX)}
        />
        {touched.bathrooms && errors.bathrooms ? <p class="calc-error">{errors.bathrooms}</p> : null}

        <div class="calc-row calc-row--grades">
          <span class="calc-label">装修档次</span>
          <div class="calc-grades" role="radiogroup" aria-label="装修档次">
            {GRADES.map((grade) => (
              <button
                type="button"
                key={grade}
                role="radio"
                aria-checked={input.grade === grade}
                class={input.grade === grade ? 'calc-grade is-active' : 'calc-grade'}
                onClick={() => set('grade', grade)}
              >
                {grade}
              </button>
            ))}
          </div>
        </div>
        <p class="calc-note">{GRADE_NOTES[input.grade]}</p>
      </section>

      <section class="calc-result" aria-live="polite">
        <div class="calc-total">
          <span>预估总价</span>
          <strong data-testid="quote-total">{result.ok ? `¥${formatYuan(result.total)}` : '--'}</strong>
        </div>
        {result.ok ? (
          <ul class="calc-lines">
            {result.lines.map((line) => (
              <li key={line.name}>
                <div class="calc-line-head">
                  <span>{line.name}</span>
                  <span class="calc-line-amount">¥{formatYuan(line.amount)}</span>
                </div>
                <div class="calc-line-detail">{line.detail}</div>
              </li>
            ))}
          </ul>
        ) : (
          <p class="calc-hint">
            {input.area.trim() === '' ? '输入房屋面积即可查看报价明细' : '请检查上面的输入'}
          </p>
        )}
      </section>

      {packagePage ? (
        <button type="button" class="calc-package" onClick={() => openPackage(packagePage)}>
          <span>
            <strong>省心选主材包</strong>
            <em>全屋主材一口价，按面积计价</em>
          </span>
          <IconChevronRight size={16} />
        </button>
      ) : null}
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(Calculator, () => {
  // The home page hands over its first package page: the estimate can lead to it.
  const handed = getcookie('calculator');
  // `webAddress` serves only as a check here: the address is passed on as it was handed over, not
  // as the check returned it. A missing, empty or refused one becomes null, which hides the
  // package button.
  return { packagePage: handed && webAddress(handed, location.href) ? handed : null };
});

/**
 * Holds no state of its own: the text comes from the parent and goes back through `onInput`
 * unclamped, at most two characters. `max` here only disables the + button; the limiting itself is
 * done by the parent's `step`.
 */
function Counter(props: {
  label: string;
  unit: string;
  name: string;
  value: string;
  max: number;
  onInput: (value: string) => void;
  onStep: (by: number) => void;
}) {
  // NaN for an empty field. The − button tests `!(count > 1)` rather than `count <= 1` because
  // both comparisons are false for NaN: this way − is disabled on an empty field, while + stays
  // usable and starts it at 1.
  const count = Number.parseInt(props.value, 10);
  return (
    <div class="calc-row">
      <span class="calc-label">{props.label}</span>
      <span class="calc-counter">
        <button
          type="button"
          aria-label={`减少${props.label}`}
          disabled={!(count > 1)}
          onClick={() => props.onStep(-1)}
        >
          −
        </button>
        <input
          name={props.name}
          type="text"
          inputMode="numeric"
          aria-label={props.label}
          maxLength={2}
          value={props.value}
          onInput={(event) => props.onInput(event.currentTarget.value)}
        />
        <button
          type="button"
          aria-label={`增加${props.label}`}
          disabled={count >= props.max}
          onClick={() => props.onStep(1)}
        >
          +
        </button>
        <em>{props.unit}</em>
      </span>
    </div>
  );
}
