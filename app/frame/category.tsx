// The category browser (page `category`, second tab of the main frame): first-level categories on the left,
// the chosen one's subcategories as picture cells on the right; both levels cached for an hour.

import './category.css';
import { render } from 'preact';
import type { ClassCell, FirstLevelDatas, SecondLevelDatas } from '../../protocol/index.ts';
import { MavoCacheConfig } from '../config/index.ts';
import { type ApiReply, getJSON, goUrl, Store, showMsg } from '../core/index.ts';
import { Img, SearchHeader, Spinner } from '../core/ui/index.ts';

type ClassEntry = ClassCell;
type FirstLevel = FirstLevelDatas;
type SecondLevel = SecondLevelDatas;

interface CategoryState {
  /** Null while the first level loads. */
  first: ClassEntry[] | null;
  chosen: string | null;
  /** The drawn second level; it stays until a reply with a `class_list` replaces it. */
  second: SecondLevel | null;
  loadingSecond: boolean;
}

/** Starts the screen in this window. */
export function start(root: HTMLElement): void {
  const firstCache = Store.use(MavoCacheConfig.category_1);
  const secondCache = Store.use(MavoCacheConfig.category_2);
  let state: CategoryState = { first: null, chosen: null, second: null, loadingSecond: false };
  const update = (next: Partial<CategoryState>) => {
    state = { ...state, ...next };
    render(<Category state={state} onChoose={choose} />, root);
  };

  function drawFirst(reply: ApiReply<FirstLevel> | undefined): void {
    const list = reply?.datas?.class_list;
    if (!Array.isArray(list)) {
      update({ first: [] });
      return;
    }
    update({ first: list });
    if (list.length > 0) choose(String(list[0].gc_id));
  }

  // The id whose second level is drawn or on its way; a failed request clears it, so a tap asks again.
  let asked: string | null = null;

  function choose(id: string): void {
    if (id === asked) return;
    asked = id;
    update({ chosen: id });
    const name = `get_class_list_${id}`;
    const cached = secondCache.get(name) as ApiReply<SecondLevel> | undefined;
    if (cached) {
      drawSecond(cached);
      return;
    }
    update({ loadingSecond: true });
    getJSON<SecondLevel>(
      { act: 'goods_class', op: 'get_class_list', gc_id: id },
      (reply) => {
        // Cached whatever it holds, as it arrived.
        secondCache.set(name, reply);
        if (state.chosen === id) drawSecond(reply);
      },
      'get',
      (_handle, kind) => {
        if (state.chosen === id) {
          asked = null;
          update({ loadingSecond: false });
        }
        showMsg(kind);
      },
    );
  }

  function drawSecond(reply: ApiReply<SecondLevel>): void {
    const datas = reply?.datas;
    if (datas && Array.isArray(datas.class_list)) update({ second: datas, loadingSecond: false });
    else update({ loadingSecond: false });
  }

  update({});
  const cached = firstCache.get('index') as ApiReply<FirstLevel> | undefined;
  if (cached) {
    drawFirst(cached);
    return;
  }
  getJSON<FirstLevel>(
    { act: 'goods_class', op: 'index' },
    (reply) => {
      firstCache.set('index', reply);
      drawFirst(reply);
    },
    'get',
    (_handle, kind) => {
      update({ first: [] });
      showMsg(kind);
    },
  );
}

const openSearch = () => goUrl('search', '/search');
const openList = (id: string | number) =>
  goUrl('item_list', `/items/item_list?gc_id=${encodeURIComponent(String(id))}`);

function Category({ state, onChoose }: { state: CategoryState; onChoose: (id: string) => void }) {
  return (
    <div class="mv-page category">
      <SearchHeader onSearch={openSearch} />
      <div class="category-body">
        <nav class="category-first mv-scroll">
          {state.first === null ? <Spinner /> : null}
          {(state.first ?? []).map((entry) => {
            const id = String(entry.gc_id);
            return (
              <button
                type="button"
                key={id}
                class={id === state.chosen ? 'category-first-item is-active' : 'category-first-item'}
                aria-pressed={id === state.chosen}
                onClick={() => onChoose(id)}
              >
                {entry.gc_name}
              </button>
            );
          })}
        </nav>
        <section class="category-second mv-scroll">
          {state.second ? (
            <SecondPane level={state.second} />
          ) : state.loadingSecond ? (
            <Spinner text="正在加载..." />
          ) : null}
        </section>
      </div>
    </div>
  );
}

function SecondPane({ level }: { level: SecondLevel }) {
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

function Cells({ entries }: { entries: ClassEntry[] }) {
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
