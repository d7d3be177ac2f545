// The home page (page `index/index`, first tab of the main frame): the mall's front page as the server composes
// it, with the four quick entries, the booking-offer tiles, the map banner and the pull-down refresh.

import './home.css';
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { currentWindow } from '../../platform/index.ts';
import type { BannerSlide, PackageEntry } from '../../protocol/index.ts';
import { PushScriptIntegrity, PushScriptUrl } from '../config/index.ts';
import { addcookie, fire, getcookie, goUrl, pagWidth, request, scrollNot } from '../core/index.ts';
import {
  Carousel,
  GoTopButton,
  HeaderButton,
  IconChevronRight,
  IconService,
  Img,
  Price,
  PullRefresh,
  SearchHeader,
  Spinner,
  screen,
} from '../core/ui/index.ts';
import { FRONT_PAGE } from './front_page.ts';
import { HOME_CONTENT, watchHomeContent } from './home_content.ts';
import { type FrontPage, readFrontPage } from './home_sections.ts';
import { loadPushScript } from './push_script.ts';

const PICTURES = '/assets/images';
const BANNER_INTERVAL_MS = 5000;

// The frame is this tab's parent; `main_id` names it when the page runs outside the frame.
const frameId = () => currentWindow().parentId ?? getcookie('main_id') ?? 'main';

function openPackage(entry: PackageEntry): void {
  addcookie('package_url_img', entry.package_link);
  // The name goes with the address, so that a title left by an earlier entry is not shown over this page.
  addcookie('package_title', entry.package_name);
  goUrl('packagepro', '/packagepro');
}

const open = {
  search: () => goUrl('search', '/search', 0, undefined, { animation: 'fade-in' }),
  service: () => goUrl('online_service', '/user/online_service'),
  banner: (data: string) => {
    addcookie('special_url', data);
    addcookie('special_title', '');
    goUrl('special', '/special');
  },
  museum: () => fire(frameId(), 'museum_list'),
  category: () => fire(frameId(), 'category'),
  more: () => goUrl('xianshi_item_list', '/items/xianshi_item_list'),
  tile: (goodsId: string | number) =>
    goUrl('onebuy', `/items/onebuy?goods_id=${encodeURIComponent(String(goodsId))}`),
  map: () => {
    addcookie('showMap', '1');
    fire(frameId(), 'museum_list');
  },
  styleTest: () => goUrl('styleTest', '/styletests/style_tests'),
};

function Home() {
  /** Null until the first reply has been drawn. */
  const [page, setPage] = useState<FrontPage | null>(null);

  // A refusal is toasted and a failed transport alerted by the request itself.
  function load(): void {
    void request(FRONT_PAGE.op, FRONT_PAGE.fields).then((reply) => {
      if (reply) setPage(readFrontPage(reply.datas));
      else endLoading();
    });
  }

  // A failed first load leaves an empty page rather than a spinner that never ends; a later one keeps the page.
  const endLoading = () => setPage((shown) => shown ?? { banner: [], packages: [], tiles: [] });

  useLayoutEffect(() => {
    scrollNot();
    load();
    loadPushScript(document, PushScriptUrl, PushScriptIntegrity);
    return watchHomeContent();
  }, []);

  const first = page?.packages[0];
  const mainPackage = () => {
    if (first) openPackage(first);
  };
  const quotation = () => {
    if (!first) return;
    addcookie('calculator', first.package_link);
    goUrl('calculator', '/calculator');
  };

  return (
    <div class="home">
      <SearchHeader
        tone="brand"
        title="首页"
        onSearch={open.search}
        left={<span class="home-logo">Mavo</span>}
        right={
          <HeaderButton label="客服" onClick={open.service}>
            <IconService size={22} />
          </HeaderButton>
        }
      />
      <Banner slides={page?.banner ?? null} />
      <nav class="home-entries">
        <Entry label="998主材包" picture="entry_package" onTap={mainPackage} />
        <Entry label="体验馆" picture="entry_museum" onTap={open.museum} />
        <Entry label="装修报价" picture="entry_quote" onTap={quotation} />
        <Entry label="商品分类" picture="entry_category" onTap={open.category} />
      </nav>
      {/* The style quiz's banner keeps its place and its action, but this configuration does not show it. */}
      <button type="button" class="home-banner-pic" hidden onClick={open.styleTest}>
        <img
          class="home-banner-img"
          src={`${PICTURES}/style_banner.webp`}
          width={750}
          height={200}
          loading="lazy"
          alt="风格测试"
        />
      </button>
      {page === null ? (
        <Spinner text="正在加载..." />
      ) : (
        <>
          {page.packages.length > 0 ? (
            <section class="home-packages">
              {page.packages.map((entry, i) => (
                <button
                  type="button"
                  key={`${i}-${entry.package_link}`}
                  class="home-package"
                  onClick={() => openPackage(entry)}
                >
                  {/* The name beside it names the button; the picture says nothing more. */}
                  <Img class="home-package-pic" src={entry.package_img} lazy={i > 0} />
                  <span class="home-package-name">{entry.package_name}</span>
                </button>
              ))}
            </section>
          ) : null}
          <section class="home-offer">
            <div class="mv-section-title">
              <span elementtiming={HOME_CONTENT.sections}>限时抢订</span>
              <button type="button" class="mv-section-more home-more" onClick={open.more}>
                更多
                <IconChevronRight size={12} />
              </button>
            </div>
            {page.tiles.length > 0 ? (
              <OfferTiles tiles={page.tiles} onTap={open.tile} />
            ) : (
              <p class="home-offer-empty">暂无抢订活动，敬请期待</p>
            )}
          </section>
        </>
      )}
      {/* Under the sections, once they are there: drawn earlier it would stand where they arrive. */}
      {page === null ? null : (
        <button type="button" class="home-banner-pic home-map" onClick={open.map}>
          <img
            class="home-banner-img"
            src={`${PICTURES}/map_banner.webp`}
            width={750}
            height={200}
            loading="lazy"
            alt="全国体验馆地图"
          />
        </button>
      )}
      <GoTopButton />
      <PullRefresh onRefresh={load} />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(Home);

function Banner({ slides }: { slides: BannerSlide[] | null }) {
  // Every reply replaces the slides, which starts the automatic advance afresh.
  const shown = useMemo(
    () =>
      (slides ?? []).map((slide, i) => ({
        image: slide.image,
        onTap: () => open.banner(slide.data),
        timing: i === 0 ? HOME_CONTENT.banner : undefined,
      })),
    [slides],
  );
  return <Carousel class="home-banner" slides={shown} interval={BANNER_INTERVAL_MS} />;
}

function Entry(props: { label: string; picture: string; onTap: () => void }) {
  return (
    <button type="button" class="home-entry" onClick={props.onTap}>
      <img class="home-entry-icon" src={`${PICTURES}/${props.picture}.webp`} width={44} height={44} alt="" />
      <span>{props.label}</span>
    </button>
  );
}

function OfferTiles({
  tiles,
  onTap,
}: {
  tiles: FrontPage['tiles'];
  onTap: (goodsId: string | number) => void;
}) {
  // The picture is as high as a tile is wide.
  const height = `${pagWidth()}px`;
  return (
    <div class="mv-grid home-tiles">
      {tiles.map((tile, i) => (
        <button
          type="button"
          key={`${i}-${tile.goods_id}`}
          class="mv-tile home-tile"
          onClick={() => onTap(tile.goods_id)}
        >
          <Img class="mv-tile-pic" src={tile.baokuan_image_app} style={{ height }} />
          <div class="mv-tile-body">
            <div class="mv-tile-name">{tile.goods_name}</div>
            <div class="home-tile-prices">
              <Price value={tile.xianshi_price} />
              <Price value={tile.goods_price} former size="small" />
            </div>
          </div>
        </button>
      ))}
    </div>
  );
}
