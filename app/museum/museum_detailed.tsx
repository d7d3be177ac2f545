// The showroom detail (page `museum/museum_detailed`, window `museum_details`, query `id`): the showroom on the
// map with its name, address and phone, a route to it and a call.

import './museum.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MapView } from '../../platform/index.ts';
import * as platform from '../../platform/index.ts';
import type { ShowroomInfo } from '../../protocol/index.ts';
import { GetQueryString, getcookie, request } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';
import { confirmCall, mapOptions, NATIONAL_VIEW, PICTURES, pointOf, routeTo } from './showroom_map.ts';

/** The map ends this far above the window's bottom: the card stands there. */
const BELOW_MAP = 190;
const MARKER_MS = 1000;
const ZOOM_MS = 500;
const SHOWROOM_ZOOM = 18;

function MuseumDetail({ id, ios }: { id: string; ios: boolean }) {
  const [info, setInfo] = useState<ShowroomInfo | null>(null);
  const mapBox = useRef<HTMLDivElement>(null);
  const map = useRef<Promise<MapView> | null>(null);

  useLayoutEffect(() => {
    // The window is still hidden while it starts: its height counts once shown.
    const box = mapBox.current!;
    box.style.height = `calc(100vh - ${BELOW_MAP}px)`;
    map.current = platform.createMap(box, mapOptions(NATIONAL_VIEW.center, NATIONAL_VIEW.zoom));
    void request('mb_map/getMuseumDetsil', { id, key: getcookie('key') ?? '' }, { method: 'get' }).then(
      (reply) => {
        if (!reply) return;
        const shown = reply.datas.info;
        setInfo(shown);
        setTimeout(() => void place(shown), MARKER_MS);
      },
    );
  }, []);

  async function place(shown: ShowroomInfo): Promise<void> {
    const view = await map.current!;
    const at = pointOf(shown);
    view.centerAndZoom(at, view.getZoom());
    view.addMarker({
      at,
      // iOS shows the map's own pin.
      icon: `${PICTURES}/${ios ? 'map_pin' : 'map_android'}.svg`,
      size: [25, 40],
      offset: [0, -20],
      label: shown.name,
    });
    setTimeout(() => view.setZoom(SHOWROOM_ZOOM), ZOOM_MS);
  }

  return (
    <div class="museum-detail">
      <Header title="地图详情" />
      <div ref={mapBox} class="museum-detail-map" />
      {info ? (
        <section class="museum-detail-card">
          <h2 class="museum-card-name">{info.name}</h2>
          <p class="museum-detail-line">地址：{info.address}</p>
          <p class="museum-detail-line">电话：{info.phone}</p>
          <div class="museum-card-actions">
            <button
              type="button"
              class="mv-btn mv-btn--secondary museum-card-btn"
              onClick={async () => routeTo(info, (await map.current!).locate, '定位失败')}
            >
              到这去
            </button>
            <button
              type="button"
              class="mv-btn mv-btn--primary museum-card-btn"
              onClick={() => confirmCall(info.phone)}
            >
              拨打电话
            </button>
          </div>
        </section>
      ) : null}
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(MuseumDetail, () => ({
  id: GetQueryString('id'),
  ios: platform.os() === 'iOS',
}));
