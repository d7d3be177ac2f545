// The category browser (page `category`, second tab of the main frame): first-level categories on the left,
// the chosen one's subcategories as picture cells on the right; both levels cached for an hour.

import './category.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ClassCell, FirstLevelDatas, SecondLevelDatas } from '../../protocol/index.ts';
import { MavoCacheConfig } from '../config/index.ts';
import { goUrl, request, Store, showMsg } from '../core/index.ts';
import { Img, SearchHeader, Spinner, screen } from '../core/ui/index.ts';

/** A reply as it arrived and was cached, a refusal included: its shape is checked where it is read. */
type Stored<D> = { datas?: Partial<D> | null } | null | undefined;

function Category() {
  /** Null while the first level loads. */
  const [first, setFirst] = useState<ClassCell[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  /** The drawn second level; it stays until a reply with a `class_list` replaces it. */
  const [second, setSecond] = useState<Partial<SecondLevelDatas> | null>(null);
  const [loadingSecond, setLoadingSecond] = useState(false);
  // The id whose second level is drawn or on its way; a failed request clears it, so a tap asks again.
  const asked = useRef<string | null>(null);

  function choose(id: string): void {
    if (id === asked.current) return;
    asked.current = id;
    setChosen(id);
    const secondCache = Store.use(MavoCacheConfig.category_2);
    const name = `get_class_list_${id}`;
    const cached = secondCache.get<Stored<SecondLevelDatas>>(name);
    if (cached) {
      drawSecond(cached);
      return;
    }
    setLoadingSecond(true);
    // Cached whatever it holds, as it arrived: a refusal too, which shows nothing.
    const arrived = (reply: Stored<SecondLevelDatas>) => {
      secondCache.set(name, reply);
      if (asked.current === id) drawSecond(reply);
    };
    void request(
      'goods_class/get_class_list',
      { gc_id: id },
      {
        method: 'get',
        onError: (_text, refused) => arrived(refused as Stored<SecondLevelDatas>),
        onFail: (_handle, kind) => {
          if (asked.current === id) {
            asked.current = null;
            setLoadingSecond(false);
          }
          showMsg(kind);
        },
      },
    ).then((reply) => {
      if (reply) arrived(reply);
    });
  }

  function drawSecond(reply: Stored<SecondLevelDatas>): void {
    const datas = reply?.datas;
    if (datas && Array.isArray(datas.class_list)) setSecond(datas);
    setLoadingSecond(false);
  }

  function drawFirst(reply: Stored<FirstLevelDatas>): void {
    const list = reply?.datas?.class_list;
    setFirst(Array.isArray(list) ? list : []);
    if (Array.isArray(list) && list.length > 0) choose(String(list[0].gc_id));
  }

  useLayoutEffect(() => {
    const firstCache = Store.use(MavoCacheConfig.category_1);
    const cached = firstCache.get<Stored<FirstLevelDatas>>('index');
    if (cached) {
      drawFirst(cached);
      return;
    }
    const arrived = (reply: Stored<FirstLevelDatas>) => {
      firstCache.set('index', reply);
      drawFirst(reply);
    };
    void request(
      'goods_class/index',
      {},
      {
        method: 'get',
        onError: (_text, refused) => arrived(refused as Stored<FirstLevelDatas>),
        onFail: (_handle, kind) => {
          setFirst([]);
          showMsg(kind);
        },
      },
    ).then((reply) => {
      if (reply) arrived(reply);
    });
  }, []);

  return (
    <div class="mv-page category">
      <SearchHeader title="分类" onSearch={openSearch} />
      <div class="category-body">
        <nav class="category-first mv-scroll">
          {first === null ? <Spinner /> : null}
          {(first ?? []).map((entry) => {
            const id = String(entry.gc_id);
            return (
              <button
                type="button"
                key={id}
                class={id === chosen ? 'category-first-item is-active' : 'category-first-item'}
                aria-pressed={id === chosen}
                onClick={() => choose(id)}
              >
                {entry.gc_name}
              </button>
            );
          })}
        </nav>
        <section class="category-second mv-scroll">
          {second ? <SecondPane level={second} /> : loadingSecond ? <Spinner text="正在加载..." /> : null}
        </section>
      </div>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(Category);

const openSearch = () => goUrl('search', '/search');
const openList = (id: string | number) =>
  goUrl('item_list', `/items/item_list?gc_id=${encodeURIComponent(String(id))}`);

function SecondPane({ level }: { level: Partial<SecondLevelDatas> }) {
  const list = level.class_list ?? [];
  if (!level.have_child) return <Cells entries={list} />;
  return (
    <>
      {list.map((entry) => (
        <div key={String(entry.gc_id)} class="category-group">
          <h3 class="category-heading">{entry.gc_name}</h3>
          {/* An entry without children stands as a cell of its own under its heading. */}
          <Cells entries={Array.isArray(entry.child) ? entry.child : [entry]} />
        </div>
      ))}
    </>
  );
}

function Cells({ entries }: { entries: ClassCell[] }) {
  return (
    <div class="category-cells">
      {entries.map((entry) => (
        <button
          type="button"
          key={String(entry.gc_id)}
          class="category-cell"
          onClick={() => openList(entry.gc_id)}
        >
          <Img src={entry.image} alt="" />
          <span>{entry.gc_name}</span>
        </button>
      ))}
    </div>
  );
}
