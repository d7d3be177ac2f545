// Page `dev/ui_kit`: every piece of the UI kit and every window-side widget on one page, to look at them
// and to drive them from browser tests. No screen of the shop opens it.

import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import * as widgets from '../../platform/widgets/index.ts';
import { fallbackImages, focusInput, hideKeyboard, share } from '../../platform/widgets/index.ts';
import { toast } from '../core/index.ts';
import * as icons from '../core/ui/icons.tsx';
import {
  Carousel,
  type CarouselSlide,
  type CarouselWidget,
  Empty,
  GoTopButton,
  Header,
  HeaderButton,
  IconCart,
  IconService,
  IconShare,
  Img,
  Price,
  PullRefresh,
  PullUp,
  type PullUpLoader,
  priceTypeTone,
  SearchHeader,
  Spinner,
  screen,
  Tag,
  tabIcons,
} from '../core/ui/index.ts';

/**
 * Root of the page's own picture paths; the markup in DESCRIPTION spells the same folder out, so
 * moving the pictures means changing both.
 */
const PICTURES = '/assets/images';
/**
 * Stands as the third slide, so that the carousel is also seen with a picture that does not load.
 */
const BROKEN = `${PICTURES}/no-such-picture.png`;

/**
 * Order matters: `refill` keeps the first two entries, which drops the broken one.
 */
const SLIDES = [`${PICTURES}/map_banner.webp`, `${PICTURES}/style_banner.webp`, BROKEN];

/**
 * `picture` is a bare file name: 'entry_package' becomes /assets/images/entry_package.webp in the
 * grid. `name` doubles as the list key and the alt text, so two tiles must not share one. The
 * prices are strings here, while the price samples above the grid also pass a number.
 */
const TILES = [
  {
    name: '北欧实木餐桌椅组合 一桌四椅 小户型家用',
    price: '1299.00',
    former: '1899.00',
    picture: 'entry_package',
  },
  { name: '智能马桶一体式 即热烘干 全自动翻盖', price: '2599.00', former: '3299.00', picture: 'entry_quote' },
  { name: '强化复合木地板 12mm 耐磨防水', price: '89.00', former: '129.00', picture: 'no-such-tile' },
  {
    name: '全屋定制衣柜 环保板材 免费上门测量',
    price: '699.00',
    former: '999.00',
    picture: 'entry_category',
  },
];

/**
 * Goes into the page unescaped through `dangerouslySetInnerHTML`, so it has to stay a fixed
 * literal. Its pictures are plain `img` elements that no `Img` component wraps; the effect in
 * UiKit hands their container to `fallbackImages` instead.
 */
const DESCRIPTION =
  '<p>商品详情：</p><img alt="详情图" src="/assets/images/no-such-detail.png"><img alt="详情图" src="/assets/images/style_banner.webp">';

/**
 * Built once for the module, so the carousel gets the same array at every render until `refill`
 * replaces it.
 */
const FIRST_SLIDES: CarouselSlide[] = SLIDES.map((image, i) => ({
  image,
  // The index counts from 0 and the toast from 1: a tap on the broken third slide, index 2, says
  // 点击了第3张.
  onTap: () => toast(`点击了第${i + 1}张`),
}));

/**
 * Buttons drive the widgets through refs the widgets are given, and the widgets answer through
 * callbacks that change state. The results are printed as plain text (current slide, loads,
 * refreshes), which is what a test can read after acting.
 */
function UiKit() {
  // Passed as the ordinary prop `carousel`, not as `ref`. The buttons call it with `?.`, so a tap
  // while it is still null does nothing.
  const carousel = useRef<CarouselWidget>(null);
  // Shared by `PullUp`, as its scroller, and `PullRefresh`, as its area: both work on this 240px
  // box, not on the whole page. `PullUp` sits inside the box after the rows, `PullRefresh` outside
  // it.
  const listArea = useRef<HTMLDivElement>(null);
  // `onLoad` does not call `end` itself: a load is ended by hand with the buttons, `end(false)`
  // for more to come and `end(true)` for no more, so each state can be looked at for as long as
  // needed.
  const loader = useRef<PullUpLoader>(null);
  const description = useRef<HTMLDivElement>(null);
  // The `!` where it is read holds because the input is always rendered, and the button beside it
  // can be tapped only once both are in the page.
  const field = useRef<HTMLInputElement>(null);
  const [slides, setSlides] = useState(FIRST_SLIDES);
  // Rows 1 to 8 at first. Each number is both the label and the key of its row, so numbers must
  // stay unique as rows are added.
  const [rows, setRows] = useState<number[]>(Array.from({ length: 8 }, (_, i) => i + 1));
  const [loads, setLoads] = useState(0);
  // A refresh only raises this count; the rows stay as they are.
  const [refreshes, setRefreshes] = useState(0);
  // Index from 0, reported by the carousel through `onChange`; the caption adds 1.
  const [slide, setSlide] = useState(0);

  // A layout effect runs once the elements are in the page and before the browser paints, so the
  // page's own styles are there for the first picture and `description` is already filled.
  useLayoutEffect(() => {
    // Browser tests build widgets of their own in this window through it.
    Object.assign(globalThis, { mavoWidgets: widgets });
    const style = document.createElement('style');
    // PAGE_CSS is a `const` declared below this function. Reading it here works because the effect
    // runs after the whole module has been evaluated; reading it at module level above its
    // declaration would throw.
    style.textContent = PAGE_CSS;
    document.head.append(style);
    // What `fallbackImages` returns becomes the effect's cleanup, run when the page is unmounted.
    // The `!` relies on the description block being rendered unconditionally.
    return fallbackImages(description.current!);
  }, []);

  // Swaps the slides under a running carousel, to see it go from three to two.
  const refill = () => {
    // The new slides carry no `onTap`, so tapping them toasts nothing. Each press builds a new
    // array, so even a second press counts as a change of slides.
    setSlides(SLIDES.slice(0, 2).map((image) => ({ image })));
    // Without this the caption could keep an index the shorter list lacks: after the third slide
    // it would still read 第 3 张 with two slides left.
    setSlide(0);
  };

  return (
    <>
      <Header
        title="UI 组件"
        right={
          <HeaderButton
            label="分享"
            onClick={() => void share({ title: 'Mavo UI 组件', url: location.href }, { notify: toast })}
          >
            <IconShare size={20} />
          </HeaderButton>
        }
      />

      <section class="kit-carousel">
        <Carousel
          slides={slides}
          onChange={setSlide}
          carousel={carousel}
          style={{ aspectRatio: '750 / 200' }}
        />
        <div class="kit-actions">
          <span>第 {slide + 1} 张</span>
          <button
            type="button"
            class="mv-btn mv-btn--plain mv-btn--small"
            onClick={() => carousel.current?.prev()}
          >
            上一张
          </button>
          <button
            type="button"
            class="mv-btn mv-btn--plain mv-btn--small"
            onClick={() => carousel.current?.next()}
          >
            下一张
          </button>
          <button type="button" class="mv-btn mv-btn--plain mv-btn--small" onClick={refill}>
            换两张
          </button>
        </div>
      </section>

      {/* Wrapped so that these samples scroll with the page instead of sticking under the real header. */}
      <div>
        <SearchHeader
          tone="brand"
          onSearch={() => toast('打开搜索')}
          right={
            <HeaderButton label="客服" onClick={() => toast('客服')}>
              <IconService size={22} />
            </HeaderButton>
          }
        />
        <SearchHeader value="地板" onSearch={() => toast('打开搜索')} onBack={() => toast('返回')} />
      </div>

      <div class="mv-card kit-buttons">
        <button type="button" class="mv-btn mv-btn--primary">
          立即购买
        </button>
        <button type="button" class="mv-btn mv-btn--secondary">
          加入购物车
        </button>
        <button type="button" class="mv-btn mv-btn--plain">
          取消订单
        </button>
        <button type="button" class="mv-btn mv-btn--primary" disabled>
          已售罄
        </button>
        <button type="button" class="mv-btn mv-btn--primary mv-btn--block">
          <IconCart size={18} /> 去结算
        </button>
      </div>

      <div class="mv-list">
        <div class="mv-row mv-row--link">
          <span class="mv-row-label">收货地址</span>
          <span class="mv-row-value">北京市 朝阳区</span>
        </div>
        <div class="mv-row mv-row--link">
          <span class="mv-row-label">我的收藏</span>
        </div>
        <div class="mv-row">
          <span class="mv-row-label">客服热线</span>
          <span class="mv-row-value">400-800-0518</span>
        </div>
      </div>

      <div class="mv-card kit-prices">
        <Price value="1299.00" size="large" />
        <Price value={1899} former label="市场价" />
        {[0, 1, 2, 9].map((code) => (
          <Tag key={code} tone={priceTypeTone(code)!}>
            {code === 2 ? '主材包换购' : '518主材包'}
          </Tag>
        ))}
        <Tag tone="line">包邮</Tag>
      </div>

      <div class="mv-section-title">
        <span>限时抢订</span>
        <span class="mv-section-more">更多</span>
      </div>
      <div class="mv-grid">
        {TILES.map((tile) => (
          <a key={tile.name} class="mv-tile" href="#" onClick={(event) => event.preventDefault()}>
            <Img class="mv-tile-pic" src={`${PICTURES}/${tile.picture}.webp`} alt={tile.name} />
            <div class="mv-tile-body">
              <p class="mv-tile-name">{tile.name}</p>
              <div class="mv-tile-meta">
                <Price value={tile.price} />
                <Price value={tile.former} former />
              </div>
            </div>
          </a>
        ))}
      </div>

      <div class="mv-card">
        <div class="kit-label">上拉加载 · 下拉刷新</div>
        <div class="kit-counts">
          <span>加载次数：{loads}</span>
          <span>刷新次数：{refreshes}</span>
        </div>
        <div class="kit-list" ref={listArea} tabIndex={0} aria-label="列表">
          {rows.map((row) => (
            <div key={row} class="mv-row">
              第 {row} 行
            </div>
          ))}
          <PullUp
            scroller={listArea}
            loader={loader}
            onLoad={() => {
              // The updater form counts from the latest value, even if the widget still holds a
              // callback from an earlier render.
              setLoads((count) => count + 1);
              // Numbering goes on from the length: 8 rows give 9 to 14, the next load 15 to 20.
              // This keeps the keys unique only while rows are numbered from 1 without gaps and
              // none is removed.
              setRows((current) => [
                ...current,
                ...Array.from({ length: 6 }, (_, i) => current.length + i + 1),
              ]);
            }}
          />
        </div>
        <PullRefresh area={listArea} onRefresh={() => setRefreshes((count) => count + 1)} />
        <div class="kit-actions">
          <button
            type="button"
            class="mv-btn mv-btn--plain mv-btn--small"
            onClick={() => loader.current?.end(false)}
          >
            还有更多
          </button>
          <button
            type="button"
            class="mv-btn mv-btn--plain mv-btn--small"
            onClick={() => loader.current?.end(true)}
          >
            没有更多
          </button>
          <button
            type="button"
            class="mv-btn mv-btn--plain mv-btn--small"
            onClick={() => loader.current?.reset()}
          >
            重置
          </button>
        </div>
      </div>

      <div class="mv-card">
        <div class="kit-label">软键盘</div>
        <input ref={field} class="kit-field" type="search" placeholder="搜索Mavo商品" />
        <div class="kit-actions">
          <button
            type="button"
            class="mv-btn mv-btn--plain mv-btn--small"
            onClick={() => focusInput(field.current!)}
          >
            弹出键盘
          </button>
          <button type="button" class="mv-btn mv-btn--plain mv-btn--small" onClick={() => hideKeyboard()}>
            收起键盘
          </button>
        </div>
      </div>

      <div
        class="mv-card kit-description"
        ref={description}
        dangerouslySetInnerHTML={{ __html: DESCRIPTION }}
      />

      <div class="mv-card kit-icons">
        {Object.entries(tabIcons).map(([name, [Outline, Filled]]) => (
          <span key={name} class="kit-tab">
            <Outline />
            <Filled class="kit-active" />
          </span>
        ))}
        {Object.entries(icons)
          .filter(([name]) => name.startsWith('Icon') && !/Home|Category|Showroom|Me/.test(name))
          .map(([name, Icon]) => {
            // The cast rests on the name filter alone: an export of the icons module that starts
            // with `Icon` and passes it must be a component taking `IconProps`. The pattern
            // matches anywhere in the name, so any name containing `Me` is left out, not just the
            // tab icon.
            const Draw = Icon as (props: icons.IconProps) => JSX.Element;
            return <Draw key={name} title={name} />;
          })}
      </div>

      <div class="mv-card">
        <Spinner text="正在加载..." />
      </div>
      <div class="mv-card">
        <Empty text="购物车还是空的" action={{ label: '去逛逛', onClick: () => toast('去逛逛') }} />
      </div>

      <GoTopButton pageMode />
    </>
  );
}

// Layout of this page only; the pieces themselves are styled by theme.css.
const PAGE_CSS = `
.kit-actions{display:flex;align-items:center;gap:8px;padding:8px 12px;font-size:13px;color:#666}
.kit-actions span{margin-right:auto}
.kit-buttons{display:flex;flex-wrap:wrap;gap:8px}
.kit-prices{display:flex;flex-wrap:wrap;align-items:center;gap:10px}
.kit-label{margin-bottom:8px;font-weight:600}
.kit-counts{display:flex;gap:16px;margin-bottom:8px;font-size:13px;color:#666}
.kit-list{height:240px;overflow-y:auto;background:#fafafa;border:1px solid #eee;border-radius:4px}
.kit-field{width:100%;height:36px;padding:0 10px;background:#f5f5f5;border:1px solid #e5e5e5;border-radius:4px}
.kit-description img{display:block;width:100%;margin-top:8px;aspect-ratio:750/200;object-fit:cover}
.kit-icons{display:flex;flex-wrap:wrap;gap:14px;color:#666}
.kit-tab{display:inline-flex;gap:4px}
.kit-active{color:var(--mv-brand)}
`;

/** Starts the page in this window. */
export const start = screen(UiKit);
