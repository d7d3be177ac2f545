// The favourites (page `user/collection`, window `collection`): the shopper's favourite goods a page at a time,
// each with a heart that removes it at once and loads the list again from its first page.

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FavoriteEntry } from '../../protocol/index.ts';
import { pagesize } from '../config/index.ts';
import { getcookie, isEmptykey, request, scrollNot } from '../core/index.ts';
import {
  Empty,
  GoTopButton,
  Header,
  IconHeartFilled,
  Img,
  Price,
  PullUp,
  type PullUpLoader,
  screen,
} from '../core/ui/index.ts';
import './member.css';

function Favourites() {
  const [signedIn] = useState(() => getcookie('key') !== null && getcookie('key') !== '');
  const [entries, setEntries] = useState<FavoriteEntry[] | null>(null);
  const loader = useRef<PullUpLoader>(null);
  const page = useRef(1);
  // Replies of a load that a reload has replaced are dropped, so two loads never mix in one list.
  const asking = useRef(0);

  useLayoutEffect(() => {
    scrollNot();
    isEmptykey();
  }, []);

  async function loadPage(): Promise<void> {
    const mine = ++asking.current;
    const curpage = page.current;
    const reply = await request(
      'member_favorites/app_favorites_list',
      { key: getcookie('key') ?? '', page: pagesize, curpage },
      { method: 'get' },
    );
    if (mine !== asking.current || !reply) return;
    loader.current?.end(!reply.hasmore);
    const shown = reply.datas.goods_list;
    // An empty list says so itself; the loader's end line under it would say it twice.
    if (curpage === 1 && shown.length === 0) loader.current?.setNoMoreCaption('');
    setEntries((before) => (curpage === 1 ? shown : [...(before ?? []), ...shown]));
    page.current = curpage + 1;
  }

  function reloadFromFirstPage(): void {
    page.current = 1;
    asking.current += 1;
    loader.current?.reset();
    loader.current?.trigger();
  }

  async function remove(entry: FavoriteEntry): Promise<void> {
    let answered = false;
    const reply = await request(
      'member_favorites/favorites_del',
      { key: getcookie('key') ?? '', fav_id: entry.fav_id },
      { onError: () => (answered = true) },
    );
    if (reply || answered) reloadFromFirstPage();
  }

  if (!signedIn) return <Header title="我的收藏" />;
  return (
    <div class="fav-page">
      <Header title="我的收藏" />
      <main>
        {entries !== null && entries.length === 0 ? <Empty text="您还没有收藏商品" /> : null}
        <ul class="fav-list">
          {(entries ?? []).map((entry) => (
            <li key={entry.fav_id} class="fav-entry" data-fav-id={entry.fav_id}>
              <Img class="fav-picture" src={entry.goods_image_url} alt={entry.goods_name} />
              <div class="fav-body">
                <p class="fav-name">{entry.goods_name}</p>
                <Price value={entry.goods_price} class="fav-price" />
                <p class="fav-sales">已售{entry.goods_salenum}件</p>
              </div>
              <button
                type="button"
                class="fav-heart"
                aria-label={`取消收藏${entry.goods_name}`}
                onClick={() => void remove(entry)}
              >
                <IconHeartFilled size={22} />
              </button>
            </li>
          ))}
        </ul>
        <PullUp
          class="fav-loader"
          loader={loader}
          caption="正在加载..."
          delay={() => (page.current === 1 ? 1 : 1000)}
          onLoad={() => void loadPage()}
          auto
        />
      </main>
      <GoTopButton pageMode />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(Favourites);
