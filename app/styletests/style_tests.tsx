// The style quiz (page `styletests/style_tests`, window `styleTest`): three question pages and the result in one
// window, forward only. Each step is recorded on the server under the record id that step 1 hands out; the
// result is the style whose picture was chosen. The same page is the quiz of the company's web site
// (`platformId=1`, no header).

import './style_tests.css';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { alert, inPhone, locate, openURL, pick } from '../../platform/index.ts';
import { shareTo } from '../../platform/widgets/index.ts';
import type { AreaList, StyleData, StyleId, StyleStep, StyleSteps } from '../../protocol/index.ts';
import { MobileSiteUrl, WebSiteUrl } from '../config/index.ts';
import { isMobil, showMsg, toast } from '../core/index.ts';
import { sanitizeRichText as sanitizeDesc } from '../core/rich_text.ts';
import { Header, HeaderButton, IconChevronRight, IconLocation, IconShare, screen } from '../core/ui/index.ts';
import {
  AGES,
  type Answers,
  type Area,
  areaOf,
  areaText,
  type Choice,
  GENDERS,
  HOUSES,
  houseStruct,
  initialPick,
  isCompact,
  NO_ANSWERS,
  NO_AREA,
  type PageNumber,
  PLAIN_HOUSE,
  pageComplete,
  ROOMS,
  readQuery,
  rootFontSize,
  STYLES,
  shareMessage,
  shareTitle,
} from './quiz.ts';
import { type StyleRequestOptions, styleRequest } from './style_request.ts';

/**
 * Root-relative, so the pictures resolve against whatever host serves the page. The option ids and
 * package names complete the file names below it, for example `style-${id}.svg`, so a new choice
 * needs a picture named to match.
 */
const PICTURES = '/assets/styletests';
/**
 * Stands while the questions are shown; `showResult` replaces it with the title made from the
 * chosen style.
 */
const FIRST_TITLE = 'Mavo_风格测试';
/** The quiz's copy on the company's mobile site: the address that is shared. */
const QUIZ_WEB_ADDRESS = new URL('/special/styletests/style_tests.html', MobileSiteUrl).href;
/**
 * Made absolute against the page's own address, because it is handed on with the shared message,
 * where a root-relative path would have no base.
 */
const SHARE_PICTURE = new URL('/assets/images/style-test.png', location.href).href;
/** Milliseconds after the last scroll event before the result's header follows the scroll position. */
const SCROLL_SETTLE_MS = 100;

/**
 * `special` is what step 6 records, `name` is both the list key and the picture's file name, and
 * `label` is the picture's alternative text. `as const` keeps `special` as the literals 1 and 2,
 * which `onPackage` demands; widened to `number` it would not compile.
 */
const PACKAGES = [
  {
    special: 1,
    name: 'package518',
    label: '518全屋主材包 现代简约',
    link: new URL('/special/mobile/398xiangqing/', WebSiteUrl).href,
  },
  {
    special: 2,
    name: 'package998',
    label: '998主材包 轻奢全屋',
    link: new URL('/special/jiazhuangji/index.html?1', MobileSiteUrl).href,
  },
] as const;

interface QuizProps {
  /**
   * Sent as `platform` with step 1, when the record is opened; nothing later in the quiz reads it.
   */
  platformId: 1 | 2;
  /**
   * False leaves out the header on the question pages and on the result, and with it the share
   * button, which sits in the result's header.
   */
  showHead: boolean;
}

/**
 * The numbers double as the progress marks: a mark is lit when its number is at most the view, so
 * `view` 2 lights 1 and 2.
 */
type View = PageNumber | 'result';

/** The result's texts: what the server gives, the markup made safe. */
interface ResultTexts {
  /**
   * Rendered as plain text by the banner, so it skips the sanitiser. The other three are inserted
   * as HTML and must have passed through it first.
   */
  title: string;
  introduction: string;
  trait: string;
  crowdSuits: string;
}

/**
 * Holds the state of the whole quiz; the page components only show `answers` and report changes
 * through `answer`. `next` is the one way forward: it records the finished page, then moves `view`
 * on. The result replaces the question markup in the same component, so the record id and the
 * answers survive into steps 5 and 6.
 */
function StyleTests({ platformId, showHead }: QuizProps) {
  const compact = useSizing();
  const [view, setView] = useState<View>(1);
  const [answers, setAnswers] = useState<Answers>(NO_ANSWERS);
  const [areas, setAreas] = useState<AreaList | null>(null);
  const [result, setResult] = useState<ResultTexts | null>(null);
  // A ref, not state: nothing on screen depends on it, and `record` reads the value current at the
  // moment of the call, even from a closure made before step 1 was answered.
  const uid = useRef('');
  // The located area is taken only until the shopper picks one; the device is located once.
  const picked = useRef(false);
  // Set as soon as the device is asked, whatever comes back, so a failed location is not tried
  // again.
  const located = useRef(false);

  // Merges into the latest answers instead of those of the render that made the closure. The
  // located area arrives late, and a plain spread of `answers` there would undo choices made
  // meanwhile.
  const answer = (changes: Partial<Answers>) => setAnswers((current) => ({ ...current, ...changes }));

  /** Records a step under the record id held now (empty before step 1 has answered). */
  function record<S extends StyleStep>(step: S, data: StyleSteps[S], options?: StyleRequestOptions) {
    // Step 1 opens the record and so carries no `uid`; steps 2 to 6 name the one it gave out. The
    // nested `data` object is flattened by `styleForm`, so step 3 sends `data[style]=...`.
    return styleRequest(
      'styleToolsUsed',
      step === 1 ? { step, data } : { uid: uid.current, step, data },
      options,
    );
  }

  // Runs once, on mounting. Both requests start together and neither holds up the first page: the
  // shopper can answer while they are under way.
  useLayoutEffect(() => {
    document.title = FIRST_TITLE;
    // A failed request resolves with null, and a reply may have no `uid`; in both cases the id
    // stays empty and the quiz carries on.
    void record(1, { platform: platformId, booked_source: 2 }).then((reply) => {
      if (reply && 'uid' in reply) uid.current = reply.uid;
    });
    // Without the list the area cannot be picked; the quiz is complete without an area.
    void styleRequest('getAreaList', {}, { method: 'get' }).then((list) => {
      // Checked down to `data` because `chooseArea` and `AreaLists` read `areas[0].data` without a
      // test of their own. Anything else leaves `areas` null, which disables the area button.
      if (Array.isArray(list) && list[0]?.data) setAreas(list);
    });
  }, []);

  // Page 3 offers the located area, once the area list is there to name it.
  useEffect(() => {
    // Both conditions can be met in either order: the list may arrive before page 3 or while it is
    // open, and the effect runs again on each change.
    if (view !== 3 || !areas || located.current) return;
    // Set before the call, not in its reply, so a second run of the effect while the device is
    // still answering does not ask twice.
    located.current = true;
    void locate().then((position) => {
      // A position without a city name would name the default area; better none.
      if (!position.ok || picked.current || position.province === '' || position.city === '') return;
      // `picked` was tested when the position arrived, not when it was asked for, so an area
      // chosen during the wait is kept.
      answer({ area: areaOf(areas, position.province, position.city) });
    });
  }, [view, areas]);

  // Moves one page forward. The completeness test belongs here because the button is only marked
  // `aria-disabled`: it still receives clicks on an unfinished page. Step numbers run one ahead of
  // the pages, as step 1 was spent on opening the record: page 1 sends step 2, page 2 step 3 and
  // page 3 step 4.
  function next(): void {
    if (view === 'result' || !pageComplete(view, answers)) return;
    // The casts rest on `pageComplete` having passed for this view. The records are not awaited,
    // so a slow or failed one does not hold the shopper back.
    if (view === 1)
      void record(2, { sex: answers.sex as StyleSteps[2]['sex'], age: answers.age as StyleSteps[2]['age'] });
    if (view === 2) void record(3, { style: answers.style as StyleId });
    // The pages share one window, which would otherwise keep the scroll position of the page just
    // left.
    window.scrollTo(0, 0);
    if (view !== 3) {
      setView(view === 1 ? 2 : 3);
      return;
    }
    const { area } = answers;
    // The area is optional, so its parts may be those of `NO_AREA`. `area` joins both names with
    // nothing between them: province 江苏 and city 南京 give 江苏南京.
    void record(4, {
      struct: houseStruct(answers.house, answers.rooms),
      parent_id: area.parent_id,
      city_id: area.city_id,
      area: `${area.province}${area.city}`,
    });
    // The result is shown at once with `texts` still null, so the banner title and the boxes are
    // empty until the server's texts arrive.
    setView('result');
    showResult(answers.style as StyleId);
  }

  // Sets the window title from the local style list first, so it is right even when the request
  // for the texts fails. The texts then go through the sanitiser into `result`, and the
  // introduction also becomes the page's description.
  function showResult(style: StyleId): void {
    const title = STYLES.find((entry) => entry.id === style)?.label ?? '';
    document.title = shareTitle(title);
    void styleRequest('getStyleData', { id: style }, { onFail: showMsg }).then(async (list) => {
      // The reply is null after a failure and might not be a list; both end here as undefined,
      // leaving the result without texts.
      const data: StyleData | undefined = Array.isArray(list) ? list[0] : undefined;
      if (!data) return;
      // `Promise.all` keeps the order of its input, so the three names must stay in the order of
      // the array below. One failed sanitising means none of the texts is shown.
      const [introduction, trait, crowdSuits] = await Promise.all(
        [data.introduction, data.trait, data.crowdSuits].map(sanitizeDesc),
      );
      const texts = { title: data.title, introduction, trait, crowdSuits };
      setResult(texts);
      describePage(plainText(texts.introduction));
    });
  }

  // Opens the platform's two-column picker. Names serve as both value and text, so the choice
  // comes back as names and `areaOf` turns them into an area again.
  function chooseArea(): void {
    if (!areas) return;
    const provinces = areas[0].data;
    // A pair of indexes, province then city within that province, used only when no full area has
    // been chosen yet.
    const start = initialPick(areas);
    // An area with a province but no city, as the web lists leave it halfway, counts as none,
    // since the picker needs a name for both columns.
    const current = answers.area.city === '' ? null : answers.area;
    pick(
      {
        columns: 2,
        title: '位置选择',
        labels: ['省', '市'],
        items: provinces.map((province) => ({
          value: province.value,
          text: province.value,
          children: province.childs.map((city) => ({ value: city.value, text: city.value })),
        })),
        selected: current
          ? [current.province, current.city]
          : [provinces[start[0]]?.value ?? '', provinces[start[0]]?.childs[start[1]]?.value ?? ''],
      },
      (choice) => {
        // Without a choice the answer stays as it was, and `picked` stays unset, so a located area
        // may still be filled in.
        if (!choice) return;
        picked.current = true;
        answer({ area: areaOf(areas, String(choice[0]?.text ?? ''), String(choice[1]?.text ?? '')) });
      },
    );
  }

  // Returned only after all the hooks above have run, since hooks must be called in the same order
  // on every render.
  if (view === 'result') {
    return (
      <Result
        showHead={showHead}
        styleTitle={STYLES.find((entry) => entry.id === answers.style)?.label ?? ''}
        texts={result}
        onBook={(name, phone) => record(5, { nameValue: name, phoneValue: phone }, { onFail: showMsg })}
        onPackage={(special) => record(6, { special })}
      />
    );
  }

  // Decides the look of the button and its `aria-disabled`; `next` makes the test again for
  // itself.
  const complete = pageComplete(view, answers);
  return (
    <div class={`st st-page-${view}${compact ? ' st--compact' : ''}`}>
      {showHead ? <Header title="风格测试" /> : null}
      <main class="st-questions">
        <ol class="st-steps" aria-label="测试进度">
          {[1, 2, 3].map((page) => (
            <li
              key={page}
              class={page <= view ? 'st-step st-step--on' : 'st-step'}
              aria-current={page === view}
            >
              {page}
            </li>
          ))}
        </ol>
        {view === 1 ? <PageOne answers={answers} answer={answer} /> : null}
        {view === 2 ? <PageTwo answers={answers} answer={answer} /> : null}
        {view === 3 ? (
          <PageThree
            answers={answers}
            answer={answer}
            areas={areas}
            onArea={chooseArea}
            onNames={(province, city) => {
              // Choosing a province reports an empty city. The area then becomes `NO_AREA` plus
              // that province's name, which drops the ids of the former city yet lets `AreaLists`
              // find the new province's cities. Only with a city chosen does `areaOf` fill in the
              // whole area.
              picked.current = true;
              answer({ area: city ? areaOf(areas, province, city) : { ...NO_AREA, province } });
            }}
          />
        ) : null}
      </main>
      <div class="st-bottom">
        <button
          type="button"
          class={complete ? 'st-next st-next--on' : 'st-next'}
          aria-disabled={!complete}
          onClick={next}
        >
          {view === 3 ? '立即查看结果' : '下一步'}
        </button>
      </div>
    </div>
  );
}

interface PageProps {
  answers: Answers;
  /**
   * Takes only the members that change; the others keep their value.
   */
  answer: (changes: Partial<Answers>) => void;
}

function PageOne({ answers, answer }: PageProps) {
  return (
    <>
      <h2 class="st-question">Hi,您的性别是？</h2>
      <div class="st-genders" role="radiogroup" aria-label="性别">
        {GENDERS.map((gender) => (
          <Option
            key={gender.id}
            class="st-gender"
            choice={gender}
            chosen={answers.sex === gender.id}
            onChoose={() => answer({ sex: gender.id })}
          >
            <img src={`${PICTURES}/${gender.id === '1' ? 'man' : 'woman'}.svg`} alt="" />
            <span>{gender.label}</span>
          </Option>
        ))}
      </div>
      <h2 class="st-question">您是属于？</h2>
      <div class="st-pills" role="radiogroup" aria-label="年龄">
        {AGES.map((age) => (
          <Option
            key={age.id}
            class="st-pill"
            choice={age}
            chosen={answers.age === age.id}
            onChoose={() => answer({ age: age.id })}
          >
            {age.label}
          </Option>
        ))}
      </div>
    </>
  );
}

function PageTwo({ answers, answer }: PageProps) {
  return (
    <>
      <h2 class="st-question">选择您喜欢的设计</h2>
      <div class="st-styles" role="radiogroup" aria-label="设计风格">
        {STYLES.map((style) => (
          <Option
            key={style.id}
            class="st-style"
            choice={style}
            chosen={answers.style === style.id}
            onChoose={() => answer({ style: style.id })}
            label={style.label}
          >
            <img src={`${PICTURES}/style-${style.id}.svg`} alt="" />
          </Option>
        ))}
      </div>
    </>
  );
}

function PageThree({
  answers,
  answer,
  areas,
  onArea,
  onNames,
}: PageProps & {
  areas: AreaList | null;
  /** Opens the phone's area picker. */
  onArea: () => void;
  /** Takes an area by its names, as the web page's own choice lists give them. */
  onNames: (province: string, city: string) => void;
}) {
  // Null covers both a list still loading and one that failed, so the button stays disabled in
  // either case and becomes usable if the list arrives.
  const canPick = areas !== null;
  const text = areaText(answers.area);
  return (
    <>
      <h2 class="st-question">请选择您的房屋信息</h2>
      <div class="st-houses" role="radiogroup" aria-label="房屋类型">
        {HOUSES.map((house) => (
          <Option
            key={house.id}
            class="st-house"
            choice={house}
            chosen={answers.house === house.id}
            onChoose={() => answer({ house: house.id })}
          >
            <img src={`${PICTURES}/house-${house.id}.svg`} alt="" />
            <span>{house.label}</span>
          </Option>
        ))}
      </div>
      {answers.house === PLAIN_HOUSE ? (
        <div class="st-pills st-rooms" role="radiogroup" aria-label="户型">
          {ROOMS.map((rooms) => (
            <Option
              key={rooms.id}
              class="st-pill"
              choice={rooms}
              chosen={answers.rooms === rooms.id}
              onChoose={() => answer({ rooms: rooms.id })}
            >
              {rooms.label}
            </Option>
          ))}
        </div>
      ) : null}
      <h2 class="st-question">您所在的位置是？</h2>
      {inPhone() || !areas ? (
        <button type="button" class="st-area" onClick={onArea} disabled={!canPick} aria-label="位置选择">
          <IconLocation size={20} class="st-area-mark" />
          <span class={text ? 'st-area-text' : 'st-area-text st-area-text--empty'}>
            {text || (canPick ? '请选择您所在的城市' : '暂无法选择位置')}
          </span>
          <IconChevronRight size={18} />
        </button>
      ) : (
        <AreaLists areas={areas} area={answers.area} onNames={onNames} />
      )}
    </>
  );
}

/** The area on the web page, which has no phone to draw the picker: the browser's two choice lists. */
function AreaLists(props: {
  areas: AreaList;
  area: Area;
  onNames: (province: string, city: string) => void;
}) {
  const { area, onNames } = props;
  const provinces = props.areas[0].data;
  // An empty or unknown province gives an empty list, which also disables the city field, so a
  // city cannot be chosen before its province.
  const cities = provinces.find((province) => province.value === area.province)?.childs ?? [];
  return (
    <div class="st-area st-area--lists">
      <IconLocation size={20} class="st-area-mark" />
      <select
        aria-label="省份"
        value={area.province}
        onChange={(event) => onNames(event.currentTarget.value, '')}
      >
        <option value="">请选择省份</option>
        {provinces.map((province) => (
          <option key={province.value} value={province.value}>
            {province.value}
          </option>
        ))}
      </select>
      <select
        aria-label="城市"
        value={area.city}
        disabled={cities.length === 0}
        onChange={(event) => onNames(area.province, event.currentTarget.value)}
      >
        <option value="">请选择城市</option>
        {cities.map((city) => (
          <option key={city.value} value={city.value}>
            {city.value}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * One choice of a group, drawn as a button with the `radio` role; the parent owns the choice and
 * passes `chosen`. `type="button"` keeps it from submitting a form.
 */
function Option(props: {
  class: string;
  choice: Choice<string | number>;
  chosen: boolean;
  onChoose: () => void;
  /** Accessible name where the option shows no text. */
  label?: string;
  children: JSX.Element | JSX.Element[] | string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.chosen}
      aria-label={props.label}
      class={props.chosen ? `${props.class} st-chosen` : props.class}
      onClick={props.onChoose}
    >
      {props.children}
    </button>
  );
}

type BookReply = Awaited<ReturnType<typeof styleRequest<'styleToolsUsed'>>>;

function Result(props: {
  showHead: boolean;
  styleTitle: string;
  texts: ResultTexts | null;
  onBook: (name: string, phone: string) => Promise<BookReply>;
  onPackage: (special: 1 | 2) => Promise<unknown>;
}) {
  const { texts } = props;
  const [dark, setDark] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // A ref, so a second submit sees it at once; state would change only with the next render and
  // let a quick double tap book twice.
  const booking = useRef(false);

  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      // Each scroll event restarts the wait. Events at 0, 50 and 90 ms give one update at about
      // 190 ms, with the position read then.
      timer = setTimeout(() => setDark(window.scrollY > 0), SCROLL_SETTLE_MS);
    };
    addEventListener('scroll', onScroll, { passive: true });
    // Clearing the timer as well keeps a pending update from reaching a component that has gone.
    return () => {
      removeEventListener('scroll', onScroll);
      clearTimeout(timer);
    };
  }, []);

  async function book(): Promise<void> {
    // The first failing test gives the message, so only one is shown at a time: with both fields
    // blank the shopper is asked for the name. Values are trimmed here and again when sent, so a
    // phone number with spaces around it passes.
    const refusal =
      name.trim() === ''
        ? '请填写您的称呼'
        : phone.trim() === ''
          ? '请填写联系电话'
          : !isMobil(phone.trim())
            ? '手机号码格式错误'
            : null;
    if (refusal) {
      alert(refusal);
      return;
    }
    if (booking.current) return;
    booking.current = true;
    // A failed transport resolves with null instead of rejecting, so the flag below is released
    // and the shopper can try again.
    const reply = await props.onBook(name.trim(), phone.trim());
    booking.current = false;
    // The failure has already been reported through `onFail`; the fields keep what was typed.
    if (!reply) return;
    if ('error' in reply) {
      alert(reply.error);
      return;
    }
    // Emptied only once the booking went through; after a refusal by the server the entries stay
    // for correction.
    setName('');
    setPhone('');
    if (reply.msg) alert(reply.msg);
  }

  function share(): void {
    // Before the server's texts arrive, or if they never do, the local label of the chosen style
    // stands in and the content is empty.
    const title = shareTitle(texts?.title ?? props.styleTitle);
    const content = texts ? plainText(texts.introduction) : '';
    void shareTo(
      (service, scene) =>
        shareMessage(service, scene, { link: QUIZ_WEB_ADDRESS, title, content, picture: SHARE_PICTURE }),
      { notify: toast },
    ).then((outcome) => {
      // Any other outcome passes without a message here.
      if (outcome === 'shared') toast('分享成功!');
      else if (outcome === 'cancelled') toast('分享失败!');
    });
  }

  function openPackage(item: (typeof PACKAGES)[number]): void {
    // The link opens once the record has been answered, and also when it could not be.
    void props.onPackage(item.special).then(() => openURL(item.link));
  }

  return (
    <div class="st st-result">
      {props.showHead ? (
        <div class={dark ? 'st-result-head st-result-head--dark' : 'st-result-head'}>
          <Header
            tone="clear"
            right={
              <HeaderButton label="分享" onClick={share}>
                <IconShare size={22} />
              </HeaderButton>
            }
          />
        </div>
      ) : null}
      <main>
        <section class="st-banner" style={{ backgroundImage: `url(${PICTURES}/banner.svg)` }}>
          <p class="st-banner-lead">您可能适合</p>
          <h1 class="st-banner-title">{texts ? `${texts.title}风格` : ''}</h1>
        </section>
        {/* The three texts are the server's simple markup, sanitised when they arrived. */}
        <div class="st-intro mv-rich" dangerouslySetInnerHTML={{ __html: texts?.introduction ?? '' }} />
        <div class="st-boxes">
          <TextBox first="风格" second="特点" html={texts?.trait ?? ''} />
          <TextBox first="适合" second="人群" html={texts?.crowdSuits ?? ''} />
        </div>

        <h2 class="st-section">Mavo更懂你</h2>
        <form
          class="st-form"
          onSubmit={(event) => {
            // The browser's own submit would load a new address and lose the quiz's state.
            event.preventDefault();
            void book();
          }}
        >
          <h3 class="st-form-title">一键预约设计</h3>
          <p class="st-form-line">让装修再简单点</p>
          <label class="st-field">
            <span>您的称呼：</span>
            <input
              name="nameValue"
              type="text"
              maxLength={20}
              autocomplete="name"
              value={name}
              onInput={(event) => setName(event.currentTarget.value)}
            />
          </label>
          <label class="st-field">
            <span>联系电话：</span>
            <input
              name="phoneValue"
              type="tel"
              inputMode="tel"
              maxLength={11}
              autocomplete="tel"
              value={phone}
              onInput={(event) => setPhone(event.currentTarget.value)}
            />
          </label>
          <button type="submit" class="st-book">
            立即预约
          </button>
        </form>

        <h2 class="st-section">你感兴趣的</h2>
        <div class="st-packages">
          {PACKAGES.map((item) => (
            <button key={item.name} type="button" class="st-package" onClick={() => openPackage(item)}>
              <img src={`${PICTURES}/${item.name}.svg`} alt={item.label} loading="lazy" />
            </button>
          ))}
        </div>
      </main>
    </div>
  );
}

/**
 * `html` is inserted as it is, so callers must pass sanitised markup. The label is split into two
 * spans for the layout, and `aria-label` joins them: 风格 and 特点 are read as 风格特点.
 */
function TextBox({ first, second, html }: { first: string; second: string; html: string }) {
  return (
    <div class="st-box">
      <div class="st-box-label" aria-label={`${first}${second}`}>
        <span>{first}</span>
        <span>{second}</span>
      </div>
      <div class="st-box-text mv-rich" dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}

/** The text of sanitised markup, read in an inert document (its pictures do not load). */
function plainText(html: string): string {
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}

/** Sets the page's description (what a web page shares as its summary). */
function describePage(text: string): void {
  // An existing tag is reused, so repeated calls leave a single description.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'description';
    document.head.append(meta);
  }
  meta.content = text;
}

/**
 * Sizes the page to the window (the root font size) and tells whether it is compact. A window that starts
 * hidden has no size yet; it is measured again when it gets one.
 */
function useSizing(): boolean {
  // Sets the root font size as a side effect and returns the compact flag, or null, changing
  // nothing, while the window has no size.
  const measure = (): boolean | null => {
    const { innerWidth: width, innerHeight: height } = window;
    if (width === 0 || height === 0) return null;
    document.documentElement.style.fontSize = `${rootFontSize(width, height)}px`;
    return isCompact(width, height);
  };
  // The initialiser runs during the first render, so the font size is set before anything is
  // painted. A window without a size starts as not compact.
  const [compact, setCompact] = useState(() => measure() ?? false);
  useLayoutEffect(() => {
    const onResize = () => {
      const now = measure();
      // A resize to zero, as when the window is hidden, keeps the last known layout.
      if (now !== null) setCompact(now);
    };
    addEventListener('resize', onResize);
    return () => removeEventListener('resize', onResize);
  }, []);
  return compact;
}

/** Starts the screen in this window; the query is read once, here. */
export const start = screen(StyleTests, () => readQuery(location.search));
