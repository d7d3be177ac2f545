// The showroom tab (page and window `museum/museum_list`): every showroom nearest first, ten at a time, and the
// national map with a marker per showroom and the card of the tapped one. The map library loads when the map
// view is first shown; the count line and the markers come from the map's own `map_list` request at start.

import './museum.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MapView, Position } from '../../platform/index.ts';
import * as platform from '../../platform/index.ts';
import type { ShowroomEntry } from '../../protocol/index.ts';
import { MavoCacheConfig } from '../config/index.ts';
import {
  closeWaiting,
  delcookie,
  GetDistance,
  getcookie,
  goUrl,
  request,
  Store,
  showMsg,
  showWaiting,
  toast,
} from '../core/index.ts';
import { Img, PullUp, type PullUpLoader, screen } from '../core/ui/index.ts';
import { byDistance, type ListedShowroom } from './distance.ts';
import { LOCATE_FAILED } from './nearest.ts';
import {
  confirmCall,
  mapOptions,
  NATIONAL_VIEW,
  PICTURES,
  pointOf,
  routeTo,
  SHOWROOM_PICTURE,
} from './showroom_map.ts';

type View = 'list' | 'map';

/** Entries drawn per page of the list; every showroom comes in one reply of this size. */
const PAGE_ENTRIES = 10;
const ALL_SHOWROOMS = { page: 1000, curpage: 1 };
const FIRST_LOAD_MS = 1000;
const DRAW_MS = 1500;
const PULL_MS = 1500;
const SHOWROOM_ZOOM = 14;
/** The cached list of this load, sorted from the shopper's position. */
const CACHE_ENTRY = 'museumCacheName';
const FITTING_OUT = 1;
const MARKER = { size: [25, 40] as [number, number], offset: [-5, -10] as [number, number] };

function MuseumList({ startOnMap }: { startOnMap: boolean }) {
  const [view, setView] = useState<View>(startOnMap ? 'map' : 'list');
  const [entries, setEntries] = useState<ListedShowroom[]>([]);
  const [count, setCount] = useState(0);
  const [card, setCard] = useState<ShowroomEntry | null>(null);
  /** The shopper's position as located at start; the card's distance is measured from it. */
  const position = useRef<Position | null>(null);
  const page = useRef(1);
  const loader = useRef<PullUpLoader>(null);
  const mapBox = useRef<HTMLDivElement>(null);
  const map = useRef<Promise<MapView> | null>(null);
  /** The showrooms of the markers, once their reply has come. */
  const markers = useRef<ShowroomEntry[] | null>(null);

  useLayoutEffect(() => {
    showWaiting('正在加载...');
    const cache = Store.use(MavoCacheConfig.museum_list);
    // Each start sorts afresh from where the shopper is now.
    cache.set(CACHE_ENTRY, '');
    void platform.locate({ highAccuracy: true }).then((located) => {
      if (located.ok) position.current = located;
      else toast(LOCATE_FAILED);
    });
    if (startOnMap) delcookie('showMap');
    void placeMarkers();
    if (startOnMap) showMap();
    setTimeout(loadPage, FIRST_LOAD_MS);
  }, []);

  // The card takes its height from the map; the map then centres on the showroom, or on the country.
  useEffect(() => {
    void map.current?.then((shown) => {
      shown.resize();
      if (card) shown.centerAndZoom(pointOf(card), SHOWROOM_ZOOM);
      else nationalView(shown);
    });
  }, [card]);

  async function placeMarkers(): Promise<void> {
    const reply = await request('mb_map/map_list', ALL_SHOWROOMS, { method: 'get' });
    if (!reply) return;
    markers.current = reply.datas.map_list;
    setCount(markers.current.length);
    const shown = await map.current;
    if (shown) addMarkers(shown, markers.current);
  }

  function addMarkers(shown: MapView, showrooms: ShowroomEntry[]): void {
    for (const showroom of showrooms) {
      const open = Number(showroom.type) !== FITTING_OUT;
      shown.addMarker({
        at: pointOf(showroom),
        icon: `${PICTURES}/${open ? 'map_android_1' : 'map_android_2'}.svg`,
        ...MARKER,
        label: showroom.name,
        onTap: open ? () => setCard(showroom) : undefined,
      });
    }
  }

  function showMap(): void {
    if (map.current) {
      void map.current.then((shown) => shown.resize());
      return;
    }
    map.current = platform.createMap(mapBox.current!, mapOptions(NATIONAL_VIEW.center, NATIONAL_VIEW.zoom));
    void map.current.then((shown) => {
      nationalView(shown);
      // Back to the country from wherever the map is, a card open or not.
      shown.addControl({
        label: '全国',
        corner: 'top-right',
        offset: [10, 10],
        onTap: () => {
          setCard(null);
          shown.resize();
          nationalView(shown);
        },
      });
      if (markers.current) addMarkers(shown, markers.current);
    });
  }

  async function loadPage(): Promise<void> {
    const cache = Store.use(MavoCacheConfig.museum_list);
    let list = cache.get<ListedShowroom[] | ''>(CACHE_ENTRY);
    if (!Array.isArray(list) || list.length === 0) {
      const stop = () => closeWaiting();
      // The position is asked for while the list is on its way; it counts only once the list has come.
      const [reply, located] = await Promise.all([
        request('mb_map/map_list', ALL_SHOWROOMS, {
          method: 'get',
          onError: (text) => {
            toast(text);
            stop();
          },
          onFail: (_handle, kind) => {
            showMsg(kind);
            stop();
          },
        }),
        platform.locate({ highAccuracy: true }),
      ]);
      if (!reply) return;
      if (located.ok) list = byDistance(reply.datas.map_list, located);
      else {
        list = reply.datas.map_list;
        toast(LOCATE_FAILED);
      }
      cache.set(CACHE_ENTRY, list);
    }
    const sorted = list;
    setTimeout(() => drawPage(sorted), DRAW_MS);
  }

  function drawPage(list: ListedShowroom[]): void {
    const n = page.current;
    const slice = list.slice((n - 1) * PAGE_ENTRIES, n * PAGE_ENTRIES);
    setEntries((shown) => (n === 1 ? slice : [...shown, ...slice]));
    loader.current?.end(slice.length === 0);
    if (n === 1) closeWaiting();
    page.current = n + 1;
  }

  function choose(next: View): void {
    setView(next);
    if (next === 'list') {
      page.current = 1;
      loader.current?.reset();
      void loadPage();
    } else {
      // Shown first, so the map takes the size of its box.
      requestAnimationFrame(showMap);
    }
    window.scrollTo(0, 0);
  }

  function openEntry(showroom: ListedShowroom): void {
    if (Number(showroom.type) === FITTING_OUT) toast('该体验馆正在装修中...');
    else goUrl('museum_details', `/museum/museum_detailed?id=${showroom.id}`);
  }

  const here = position.current;
  return (
    <div class={`museum is-${view}`}>
      <header class="mv-header museum-header">
        <div class="museum-switch" role="tablist">
          {(['list', 'map'] as const).map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={view === name}
              class={view === name ? 'museum-switch-tab is-active' : 'museum-switch-tab'}
              onClick={() => choose(name)}
            >
              {name === 'list' ? '列表' : '地图'}
            </button>
          ))}
        </div>
      </header>
      <section class="museum-list" hidden={view !== 'list'}>
        <p class="museum-count">
          共<em>{count}</em>家线下体验馆可看样
        </p>
        <ul class="museum-entries">
          {entries.map((showroom) => (
            <li key={showroom.id}>
              <button type="button" class="museum-entry" onClick={() => openEntry(showroom)}>
                <Img
                  class="museum-entry-pic"
                  src={showroom.img ? showroom.img_url : SHOWROOM_PICTURE}
                  alt=""
                />
                <span class="museum-entry-text">
                  <span class="museum-entry-name">{showroom.name}</span>
                  <span class="museum-entry-dist">距离 {showroom.dist ?? '0'}km</span>
                  <span class="museum-entry-line">地址：{showroom.address}</span>
                  <span class="museum-entry-line">电话：{showroom.phone}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        <PullUp loader={loader} onLoad={loadPage} delay={PULL_MS} idleCaption="" />
      </section>
      <section class="museum-map" hidden={view !== 'map'}>
        {/* The map's own element keeps the classes the map gives it; its frame takes the height. */}
        <div class={card ? 'museum-map-box has-card' : 'museum-map-box'}>
          <div ref={mapBox} class="museum-map-view" />
        </div>
        {card ? (
          <div class="museum-card" role="dialog" aria-label={card.name}>
            <Img class="museum-card-pic" src={card.img_url || SHOWROOM_PICTURE} alt="" lazy={false} />
            <div class="museum-card-text">
              <p class="museum-card-name">{card.name}</p>
              <p class="museum-card-dist">
                距离 {here ? GetDistance(here.lat, here.lng, card.lat, card.lng).toFixed(2) : '--'}KM
              </p>
              <p class="museum-card-line">地址：{card.address}</p>
              <p class="museum-card-line">电话：{card.phone}</p>
            </div>
            <div class="museum-card-actions">
              <button
                type="button"
                class="mv-btn mv-btn--secondary museum-card-btn"
                onClick={() => routeTo(card, () => platform.locate({ highAccuracy: true }), LOCATE_FAILED)}
              >
                到这去
              </button>
              <button
                type="button"
                class="mv-btn mv-btn--primary museum-card-btn"
                onClick={() => confirmCall(card.phone, card.phone.trim())}
              >
                拨打电话
              </button>
            </div>
          </div>
        ) : null}
      </section>
    </div>
  );
}

function nationalView(shown: MapView): void {
  shown.centerAndZoom(NATIONAL_VIEW.center, NATIONAL_VIEW.zoom);
}

/** Starts the screen in this window; the home page's map banner leaves `showMap` for it. */
export const start = screen(MuseumList, () => ({ startOnMap: getcookie('showMap') === '1' }));
