// Page `items/item_list`: the goods of a category or a search, two to a row, with the sales order in both
// directions, the brand and attribute filter panel and pull-up paging.

import './item_list.css';
import { render } from 'preact';
import { back } from '../../platform/index.ts';
import { createPullUpLoader, type PullUpLoader } from '../../platform/widgets/index.ts';
import type { GoodsEntry, GoodsListDatas, GoodsListTop } from '../../protocol/index.ts';
import { pagesize } from '../config/index.ts';
import {
  type ApiReply,
  closeWaiting,
  GetQueryString,
  getJSON,
  goTop,
  goUrl,
  pagWidth,
  scrollNot,
  showMsg,
  showWaiting,
  toast,
} from '../core/index.ts';
import {
  GoTopButton,
  IconArrowDown,
  IconArrowUp,
  IconFilter,
  Img,
  Price,
  priceTypeTone,
  SearchHeader,
  Tag,
} from '../core/ui/index.ts';
import {
  type AttrGroup,
  AttributeChoices,
  type AttrTable,
  type AttrValue,
  type BrandTable,
  type Choice,
  entriesInOrder,
} from './item_list_filter.ts';

type ListReply = ApiReply<Partial<GoodsListDatas> & { error?: string }> & Partial<GoodsListTop>;

const LOADING_CAPTION = '正在加载...';
const EMPTY_CAPTION = '亲，未找到相关商品，换别的关键词试试吧!';
const ALL = '全部';

/** Which part of the filter panel shows: its menu, the brand list, or one group's value list. */
type PanelView = { kind: 'menu' } | { kind: 'brand' } | { kind: 'attr'; groupId: string };

// The window's state for its lifetime; a new opening of the list is a new window.
const state = {
  gcId: '',
  keyword: '',
  tabKey: '1' as '1' | '2',
  order: '' as '' | '1' | '2',
  page: 1,
  brand: { id: '', name: '' } as Choice,
  attributes: new AttributeChoices(),
  attrFilter: '',
  panelClosed: true,
  panel: { kind: 'menu' } as PanelView,
  brandTable: {} as BrandTable,
  attrTable: {} as AttrTable,
  left: [] as GoodsEntry[],
  right: [] as GoodsEntry[],
  // Replies of a request that a reload has replaced are dropped, so two queries never mix in one list.
  request: 0,
};

let root: HTMLElement;
let loader: PullUpLoader;

/** Starts the screen in this window. */
export function start(element: HTMLElement): void {
  root = element;
  state.gcId = GetQueryString('gc_id');
  state.keyword = decodeKeyword(GetQueryString('keyword'));
  draw();
  scrollNot();
  goTop();
  const mount = root.querySelector<HTMLElement>('.il-loader')!;
  loader = createPullUpLoader({
    scroller: window,
    mount,
    caption: LOADING_CAPTION,
    delay: () => (state.page === 1 ? 1 : 1000),
    onLoad: loadPage,
    auto: true,
  });
}

// The search screen encodes the keyword twice; the query reader has undone the first level.
function decodeKeyword(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function requestFields(): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    act: 'goods',
    op: 'goods_list',
    key: state.tabKey,
    page: pagesize,
    curpage: state.page,
  };
  if (state.gcId) fields.gc_id = state.gcId;
  if (state.keyword) fields.keyword = state.keyword;
  if (state.order) fields.order = state.order;
  if (state.attrFilter) fields.a_id = state.attrFilter;
  if (state.brand.id) fields.b_id = state.brand.id;
  return fields;
}

function loadPage(): void {
  const request = ++state.request;
  showWaiting();
  getJSON<ListReply['datas']>(
    requestFields(),
    (reply: ListReply) => {
      if (request !== state.request) return;
      closeWaiting();
      state.brandTable = tableOf(reply.brand_array);
      state.attrTable = tableOf(reply.attr_array);
      const datas = reply.datas ?? {};
      if (typeof datas.error === 'string' && datas.error) {
        loader.end(true);
        toast(datas.error);
        draw();
        return;
      }
      loader.end(!reply.hasmore);
      const goods = Array.isArray(datas.goods_list) ? datas.goods_list : [];
      if (goods.length) {
        drawEntries(goods);
        state.page += 1;
      } else if (state.page === 1) {
        state.left = [];
        state.right = [];
        loader.setNoMoreCaption(EMPTY_CAPTION);
      }
      draw();
    },
    'get',
    (_handle, kind) => {
      if (request !== state.request) return;
      // The pull stays in progress: the list loads again on the next reload.
      closeWaiting();
      showMsg(kind);
    },
  );
}

function tableOf<T>(table: T | null | undefined): T {
  return (table && typeof table === 'object' ? table : {}) as T;
}

// Entries at even positions of the reply go left, odd ones right; positions count within the reply.
function drawEntries(goods: GoodsEntry[]): void {
  if (state.page === 1) {
    state.left = [];
    state.right = [];
    window.scrollTo(0, 0);
  }
  for (const [i, entry] of goods.entries()) (i % 2 === 0 ? state.left : state.right).push(entry);
}

function reload(): void {
  state.page = 1;
  state.request += 1;
  loader.reset();
  loader.trigger();
}

function tapSales(): void {
  if (state.tabKey === '2') closePanel();
  state.tabKey = '1';
  state.order = state.order === '1' ? '2' : '1';
  draw();
  reload();
}

function tapFilter(): void {
  state.tabKey = '2';
  if (state.panelClosed) {
    state.panelClosed = false;
    state.panel = { kind: 'menu' };
  } else {
    closePanel();
  }
  draw();
}

function closePanel(): void {
  state.panelClosed = true;
  state.panel = { kind: 'menu' };
}

function search(): void {
  state.attrFilter = state.attributes.filterText();
  closePanel();
  draw();
  reload();
}

function clearChoices(): void {
  state.brand = { id: '', name: '' };
  state.attributes.clear();
  state.attrFilter = '';
  draw();
}

function openDetail(entry: GoodsEntry): void {
  const query = `goods_id=${encodeURIComponent(String(entry.goods_id))}`;
  if (Number(entry.is_package) === 1) goUrl('item_detail', `/items/package?${query}`);
  else if (entry.xianshi_flag) goUrl('item_detail', `/items/onebuy?${query}`);
  else goUrl('item_detail', `/items/item?${query}`);
}

function draw(): void {
  render(<Screen />, root);
}

function Screen() {
  const open = !state.panelClosed;
  return (
    <div class="il-page">
      <div class="il-top">
        <SearchHeader onBack={back} value={state.keyword} onSearch={() => goUrl('search', '/search')} />
        <nav class="il-tabs">
          <button
            type="button"
            class={state.tabKey === '1' ? 'il-tab is-active' : 'il-tab'}
            data-tab="sales"
            onClick={tapSales}
          >
            销量
            <SalesArrow />
          </button>
          <button
            type="button"
            class={state.tabKey === '2' ? 'il-tab is-active' : 'il-tab'}
            data-tab="filter"
            aria-expanded={open}
            onClick={tapFilter}
          >
            筛选
            <IconFilter size={14} />
          </button>
        </nav>
      </div>
      {open ? <FilterPanel /> : null}
      <main class="il-list" hidden={open}>
        <div class="il-columns">
          <GoodsColumn entries={state.left} side="left" />
          <GoodsColumn entries={state.right} side="right" />
        </div>
        <div class="il-loader" />
      </main>
      <GoTopButton />
    </div>
  );
}

function SalesArrow() {
  if (state.order === '1') return <IconArrowDown size={14} class="il-arrow" title="销量从高到低" />;
  if (state.order === '2') return <IconArrowUp size={14} class="il-arrow" title="销量从低到高" />;
  return <span class="il-arrow il-arrow--none" aria-hidden="true" />;
}

function GoodsColumn({ entries, side }: { entries: GoodsEntry[]; side: 'left' | 'right' }) {
  const height = `${Math.max(0, pagWidth())}px`;
  return (
    <ul class={`il-column il-column--${side}`}>
      {entries.map((entry, i) => (
        <li key={`${entry.goods_id}-${i}`} class="mv-tile il-item" onClick={() => openDetail(entry)}>
          <Img src={entry.goods_image_url} alt={entry.goods_name} class="il-pic" style={{ height }} />
          <div class="mv-tile-body">
            <p class="mv-tile-name">{entry.goods_name}</p>
            {Number(entry.is_package) === 1 ? <PackageMeta entry={entry} /> : <GoodsMeta entry={entry} />}
          </div>
        </li>
      ))}
    </ul>
  );
}

function GoodsMeta({ entry }: { entry: GoodsEntry }) {
  return (
    <div class="mv-tile-meta">
      <Price value={entry.goods_price ?? ''} size="small" />
      <span class="il-sold">已售{entry.goods_salenum ?? 0}</span>
    </div>
  );
}

function PackageMeta({ entry }: { entry: GoodsEntry }) {
  const tone = priceTypeTone(entry.goods_tags_type);
  const green = tone === 'green';
  const sign = tone === 'blue' ? '-' : '+';
  return (
    <>
      <div class="mv-tile-meta">
        <Price value={entry.goods_marketprice ?? ''} former label="市场价" />
        <span class="il-sold">已售{entry.goods_salenum ?? 0}</span>
      </div>
      {tone ? (
        <div class="il-label">
          <Tag tone={tone}>{green ? '主材包换购' : '518主材包'}</Tag>
          <span class={`il-label-amount il-label-amount--${tone}`}>
            {sign}
            {entry.goods_tags_price}
            {entry.goods_tags_unit}
          </span>
        </div>
      ) : null}
    </>
  );
}

function FilterPanel() {
  const view = state.panel;
  return (
    <section class="il-panel" aria-label="筛选">
      {view.kind === 'menu' ? <FilterMenu /> : null}
      {view.kind === 'brand' ? <BrandList /> : null}
      {view.kind === 'attr' ? <ValueList groupId={view.groupId} /> : null}
    </section>
  );
}

function FilterMenu() {
  const show = (panel: PanelView) => {
    state.panel = panel;
    draw();
  };
  return (
    <div class="il-menu">
      <ul class="mv-list il-menu-rows">
        <li class="mv-row mv-row--link" data-row="brand" onClick={() => show({ kind: 'brand' })}>
          <span class="mv-row-label">品牌</span>
          <span class="mv-row-value">{state.brand.id ? state.brand.name : ALL}</span>
        </li>
        {entriesInOrder(state.attrTable).map(([groupId, group]) => {
          const choice = state.attributes.get(groupId);
          return (
            <li
              key={groupId}
              class="mv-row mv-row--link"
              data-row={`attr-${groupId}`}
              onClick={() => show({ kind: 'attr', groupId })}
            >
              <span class="mv-row-label">{group?.name}</span>
              <span class="mv-row-value">{choice?.id ? choice.name : ALL}</span>
            </li>
          );
        })}
      </ul>
      <div class="il-menu-actions">
        <button type="button" class="mv-btn mv-btn--plain" onClick={clearChoices}>
          清除选项
        </button>
        <button type="button" class="mv-btn mv-btn--primary" onClick={search}>
          搜索
        </button>
      </div>
    </div>
  );
}

function ChoiceList({
  title,
  options,
  current,
  onChoose,
}: {
  title: string;
  options: Choice[];
  current: string;
  onChoose: (choice: Choice) => void;
}) {
  return (
    <div class="il-choices">
      <p class="mv-list-title">{title}</p>
      <ul class="mv-list il-choice-rows" role="listbox" aria-label={title}>
        {[{ id: '', name: ALL }, ...options].map((option) => {
          const checked = option.id === current;
          return (
            <li
              key={option.id}
              class={checked ? 'mv-row il-choice is-checked' : 'mv-row il-choice'}
              role="option"
              aria-selected={checked}
              onClick={() => {
                onChoose(option);
                state.panel = { kind: 'menu' };
                draw();
              }}
            >
              <span class="mv-row-label">{option.name}</span>
              {checked ? <span class="il-check" aria-hidden="true" /> : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function BrandList() {
  const options = entriesInOrder(state.brandTable).map(([id, brand]) => ({
    id,
    name: String(brand?.brand_name ?? ''),
  }));
  return (
    <ChoiceList
      title="品牌"
      options={options}
      current={state.brand.id}
      onChoose={(choice) => {
        state.brand = choice;
      }}
    />
  );
}

function ValueList({ groupId }: { groupId: string }) {
  const group: AttrGroup | undefined = state.attrTable[groupId];
  const options = entriesInOrder<AttrValue>(group?.value).map(([, value]) => ({
    id: String(value?.attr_value_id ?? ''),
    name: String(value?.attr_value_name ?? ''),
  }));
  return (
    <ChoiceList
      title={group?.name ?? ''}
      options={options}
      current={state.attributes.get(groupId)?.id ?? ''}
      onChoose={(choice) => state.attributes.choose(groupId, choice)}
    />
  );
}
