// Page `items/item_list`: the goods of a category or a search, two to a row, with the sales order in both
// directions, the brand and attribute filter panel and pull-up paging.

import './item_list.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { back } from '../../platform/index.ts';
import type {
  AttrGroup,
  AttrTable,
  AttrValue,
  BrandTable,
  GoodsEntry,
  GoodsListFields,
  GoodsListTop,
} from '../../protocol/index.ts';
import {
  closeWaiting,
  GetQueryString,
  goUrl,
  pagWidth,
  request,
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
  PullUp,
  type PullUpLoader,
  priceTypeTone,
  SearchHeader,
  screen,
  Tag,
  useSheet,
} from '../core/ui/index.ts';
import { decodeKeyword, goodsListFields } from './goods_list_fields.ts';
import { AttributeChoices, type Choice, entriesInOrder } from './item_list_filter.ts';

const LOADING_CAPTION = '正在加载...';
const EMPTY_CAPTION = '亲，未找到相关商品，换别的关键词试试吧!';
const ALL = '全部';

/** Which part of the filter panel shows: its menu, the brand list, or one group's value list. */
type PanelView = { kind: 'menu' } | { kind: 'brand' } | { kind: 'attr'; groupId: string };

/**
 * The empty order sends no `order` field. The arrows' titles tell the other two apart: '1' is
 * sales from high to low, '2' from low to high.
 */
type Order = '' | '1' | '2';

/** The reply tables the filter panel offers. */
interface Tables {
  brands: BrandTable;
  attrs: AttrTable;
}

/** The entries drawn, in two columns. */
interface Columns {
  left: GoodsEntry[];
  right: GoodsEntry[];
}

const MENU: PanelView = { kind: 'menu' };
/**
 * An empty id means "全部". The menu rows test the id and not the name, so this empty name is not
 * drawn there.
 */
const NO_CHOICE: Choice = { id: '', name: '' };
const NO_COLUMNS: Columns = { left: [], right: [] };

/**
 * Turns null, undefined or a bare value such as a text into an empty table, so the panel can look
 * up keys without a check. An array passes unchanged, and `entriesInOrder` reads it by index.
 */
function tableOf<T>(table: T | null | undefined): T {
  return (table && typeof table === 'object' ? table : {}) as T;
}

// A reply without its tables (a refusal, a crafted page) offers none.
function tablesOf(reply: Partial<GoodsListTop> | null): Tables {
  return { brands: tableOf(reply?.brand_array), attrs: tableOf(reply?.attr_array) };
}

// Entries at even positions of the reply go left, odd ones right; positions count within the reply.
function withEntries(columns: Columns, goods: GoodsEntry[]): Columns {
  // Copies both columns, because the arrays passed in are the state being drawn and must not be
  // changed in place. With a reply of three entries, 0 and 2 go left and 1 goes right; the next
  // reply starts on the left again.
  const left = [...columns.left];
  const right = [...columns.right];
  for (const [i, entry] of goods.entries()) (i % 2 === 0 ? left : right).push(entry);
  return { left, right };
}

function openDetail(entry: GoodsEntry): void {
  const query = `goods_id=${encodeURIComponent(String(entry.goods_id))}`;
  // The package test comes first, so a package that also carries `xianshi_flag` still opens as a
  // package. `Number` accepts the flag as 1 or as the text "1". All three pages open under the
  // window id `item_detail`.
  if (Number(entry.is_package) === 1) goUrl('item_detail', `/items/package?${query}`);
  else if (entry.xianshi_flag) goUrl('item_detail', `/items/onebuy?${query}`);
  else goUrl('item_detail', `/items/item?${query}`);
}

function ItemList({ gcId, keyword }: { gcId: string; keyword: string }) {
  const [tabKey, setTabKey] = useState<'1' | '2'>('1');
  const [order, setOrder] = useState<Order>('');
  const [brand, setBrand] = useState(NO_CHOICE);
  // The choices as the panel shows them. They reach a request only through `attrFilter`, so
  // picking values does not change what is sent until "搜索" copies them.
  const [attributes, setAttributes] = useState(AttributeChoices.none);
  /** The `a_id` sent: the attribute choices as they were at the last "搜索". */
  const [attrFilter, setAttrFilter] = useState('');
  /** The filter panel's view; null while the panel is closed. */
  const [panel, setPanel] = useState<PanelView | null>(null);
  // Replaced by each reply that is not dropped, refusals included, so the panel offers what the
  // latest one carried. The choices live in their own state and survive the change.
  const [tables, setTables] = useState<Tables>({ brands: {}, attrs: {} });
  const [columns, setColumns] = useState(NO_COLUMNS);
  // Counts the reloads asked for ("销量", "搜索"); each runs once the render with its new choices is done.
  const [reloads, setReloads] = useState(0);
  const loader = useRef<PullUpLoader>(null);
  // The page to ask next. It is a ref, so a load reads the present value without waiting for a
  // render. It grows only after a reply with goods: an empty or failed load leaves it where it
  // was.
  const page = useRef(1);
  // Counts the loads: replies of one that a reload has replaced are dropped, so two queries never mix in one list.
  const asking = useRef(0);

  useLayoutEffect(scrollNot, []);
  useLayoutEffect(() => {
    // The first render must not reload: the `auto` loader starts the first load by itself.
    if (reloads === 0) return;
    // Set before the trigger, since both the loader's `delay` and `requestFields` read it: page 1
    // waits 1, later pages 1000.
    page.current = 1;
    // Makes an outstanding load stale at once, before the new one has started, so a late reply
    // cannot slip in between.
    asking.current += 1;
    loader.current?.reset();
    loader.current?.trigger();
  }, [reloads]);

  // Takes the page from the ref but the other choices from the render this function belongs to. A
  // load started in the same tap that changes a choice would therefore still send the old one.
  function requestFields(): GoodsListFields {
    return goodsListFields({
      tabKey,
      curpage: page.current,
      gcId,
      keyword,
      order,
      attrFilter,
      brandId: brand.id,
    });
  }

  function loadPage(): void {
    // Claims the newest number for this load. The first load is 1; a reload raises the count to 2
    // and its own load takes 3, so the reply to 1 no longer matches and is dropped.
    const mine = ++asking.current;
    // Closes this load's waiting dialog; false once a reload has replaced the load.
    const settle = () => {
      // A replaced load leaves the waiting dialog alone, as it now belongs to the load that took
      // its place.
      if (mine !== asking.current) return false;
      closeWaiting();
      return true;
    };
    showWaiting();
    void request('goods/goods_list', requestFields(), {
      method: 'get',
      onError: (text, refused) => {
        if (!settle()) return;
        // A refusal may still carry the brand and attribute tables; without them the panel is
        // emptied.
        setTables(tablesOf(refused as Partial<GoodsListTop>));
        // True means there are no more pages, so a refusal ends the paging. The tiles already
        // drawn stay.
        loader.current!.end(true);
        if (text) toast(text);
      },
      // The pull stays in progress: the list loads again on the next reload.
      onFail: (_handle, kind) => {
        if (settle()) showMsg(kind);
      },
    }).then((reply) => {
      // `settle` is called before the reply is tested, so the dialog closes even when there is no
      // reply to draw.
      if (!settle() || !reply) return;
      setTables(tablesOf(reply));
      const list = loader.current!;
      list.end(!reply.hasmore);
      const goods = Array.isArray(reply.datas.goods_list) ? reply.datas.goods_list : [];
      // Kept in a constant because the column updater below may run only at the next render, when
      // `page.current` has already grown. Reading the ref there would make page 1 look like page 2
      // and append to the old list.
      const firstPage = page.current === 1;
      if (goods.length) {
        if (firstPage) window.scrollTo(0, 0);
        setColumns((current) => withEntries(firstPage ? NO_COLUMNS : current, goods));
        page.current += 1;
      } else if (firstPage) {
        // Only an empty first page clears the tiles and changes the caption. An empty later page
        // keeps the list as it is.
        setColumns(NO_COLUMNS);
        list.setNoMoreCaption(EMPTY_CAPTION);
      }
    });
  }

  // The order goes from '' to '1', then alternates between '2' and '1'; it never returns to ''.
  // The reload count is raised together with the order, so the effect runs after the render that
  // holds the new order.
  function tapSales(): void {
    if (tabKey === '2') setPanel(null);
    setTabKey('1');
    setOrder(order === '1' ? '2' : '1');
    setReloads((n) => n + 1);
  }

  // Only opens or closes the panel and loads nothing. From the brand or a value list it closes the
  // whole panel, and the next opening starts at the menu again.
  function tapFilter(): void {
    setTabKey('2');
    setPanel(panel ? null : MENU);
  }

  const filter: FilterActions = {
    show: setPanel,
    chooseBrand: (choice) => {
      setBrand(choice);
      setPanel(MENU);
    },
    // `with` returns a new object, which is what makes the state change visible to the render. No
    // reload is asked here, so several groups can be set before one search.
    chooseValue: (groupId, choice) => {
      setAttributes(attributes.with(groupId, choice));
      setPanel(MENU);
    },
    // Leaves the panel open and the sales order untouched, and asks for no reload: the drawn list
    // stays until the next load.
    clear: () => {
      setBrand(NO_CHOICE);
      setAttributes(AttributeChoices.none);
      setAttrFilter('');
    },
    search: () => {
      // Fixes the text for this search and the pages after it. With group 3 at value 12 and group
      // 5 at "全部" it is "12_"; with a single touched group at "全部" it is empty and `a_id` is not
      // sent.
      setAttrFilter(attributes.filterText());
      setPanel(null);
      setReloads((n) => n + 1);
    },
  };

  const open = panel !== null;
  useSheet(open, () => setPanel(null));
  return (
    <div class="il-page">
      <div class="il-top">
        <SearchHeader
          title="商品列表"
          onBack={back}
          value={keyword}
          onSearch={() => goUrl('search', '/search')}
        />
        <nav class="il-tabs">
          <button
            type="button"
            class={tabKey === '1' ? 'il-tab is-active' : 'il-tab'}
            data-tab="sales"
            onClick={tapSales}
          >
            销量
            <SalesArrow order={order} />
          </button>
          <button
            type="button"
            class={tabKey === '2' ? 'il-tab is-active' : 'il-tab'}
            data-tab="filter"
            aria-expanded={open}
            onClick={tapFilter}
          >
            筛选
            <IconFilter size={14} />
          </button>
        </nav>
      </div>
      {panel ? (
        <FilterPanel view={panel} tables={tables} brand={brand} attributes={attributes} actions={filter} />
      ) : null}
      {/* Until its first tiles are drawn the list is blank: the waiting dialog says it is loading. */}
      <main class={columns.left.length > 0 ? 'il-list' : 'il-list il-list--blank'} hidden={open}>
        <div class="il-columns">
          <GoodsColumn entries={columns.left} side="left" />
          <GoodsColumn entries={columns.right} side="right" />
        </div>
        <PullUp
          class="il-loader"
          loader={loader}
          caption={LOADING_CAPTION}
          delay={() => (page.current === 1 ? 1 : 1000)}
          onLoad={loadPage}
          auto
        />
      </main>
      <GoTopButton />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(ItemList, () => ({
  gcId: GetQueryString('gc_id'),
  keyword: decodeKeyword(GetQueryString('keyword')),
}));

function SalesArrow({ order }: { order: Order }) {
  if (order === '1') return <IconArrowDown size={14} class="il-arrow" title="销量从高到低" />;
  if (order === '2') return <IconArrowUp size={14} class="il-arrow" title="销量从低到高" />;
  return <span class="il-arrow il-arrow--none" aria-hidden="true" />;
}

function GoodsColumn({ entries, side }: { entries: GoodsEntry[]; side: 'left' | 'right' }) {
  // The picture height follows the width computed for a tile, held at 0 or more because CSS
  // rejects a negative height.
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

/**
 * The tone decides the whole label: none draws no label, green gives "主材包换购", any other "518主材包".
 * Only blue takes a minus, so a blue entry with price 50 and unit "元" reads "-50元".
 */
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

/**
 * `show` changes the view only, the two choosers record a choice and return to the menu, and
 * `search` is the one action that reloads the list.
 */
interface FilterActions {
  show(view: PanelView): void;
  chooseBrand(choice: Choice): void;
  chooseValue(groupId: string, choice: Choice): void;
  clear(): void;
  search(): void;
}

interface FilterProps {
  view: PanelView;
  tables: Tables;
  brand: Choice;
  attributes: AttributeChoices;
  actions: FilterActions;
}

function FilterPanel(props: FilterProps) {
  const { view } = props;
  return (
    <section class="il-panel" aria-label="筛选">
      {view.kind === 'menu' ? <FilterMenu {...props} /> : null}
      {view.kind === 'brand' ? <BrandList {...props} /> : null}
      {view.kind === 'attr' ? <ValueList {...props} groupId={view.groupId} /> : null}
    </section>
  );
}

function FilterMenu({ tables, brand, attributes, actions }: FilterProps) {
  // The brand row takes its name from the recorded choice and not from the table, so it still
  // reads correctly when a newer reply no longer lists that brand.
  return (
    <div class="il-menu">
      <ul class="mv-list il-menu-rows">
        <li class="mv-row mv-row--link" data-row="brand" onClick={() => actions.show({ kind: 'brand' })}>
          <span class="mv-row-label">品牌</span>
          <span class="mv-row-value">{brand.id ? brand.name : ALL}</span>
        </li>
        {entriesInOrder(tables.attrs).map(([groupId, group]) => {
          // Undefined for an untouched group, and an empty id for one set back to "全部"; the row
          // shows "全部" for both.
          const choice = attributes.get(groupId);
          return (
            <li
              key={groupId}
              class="mv-row mv-row--link"
              data-row={`attr-${groupId}`}
              onClick={() => actions.show({ kind: 'attr', groupId })}
            >
              <span class="mv-row-label">{group?.name}</span>
              <span class="mv-row-value">{choice?.id ? choice.name : ALL}</span>
            </li>
          );
        })}
      </ul>
      <div class="il-menu-actions">
        <button type="button" class="mv-btn mv-btn--plain" onClick={actions.clear}>
          清除选项
        </button>
        <button type="button" class="mv-btn mv-btn--primary" onClick={actions.search}>
          搜索
        </button>
      </div>
    </div>
  );
}

/**
 * Puts "全部" with the empty id before the options, so choosing it hands back a choice that clears
 * the brand or group. An empty `current` ticks that row, which covers the untouched state too.
 */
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
              onClick={() => onChoose(option)}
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

function BrandList({ tables, brand, actions }: FilterProps) {
  // The table's key is the brand id itself, while an attribute value carries its id inside the
  // entry and its key serves only for the order.
  const options = entriesInOrder(tables.brands).map(([id, entry]) => ({
    id,
    name: String(entry?.brand_name ?? ''),
  }));
  return <ChoiceList title="品牌" options={options} current={brand.id} onChoose={actions.chooseBrand} />;
}

function ValueList({ tables, attributes, actions, groupId }: FilterProps & { groupId: string }) {
  // The group can be absent from the tables; the list then has no title and offers "全部" alone.
  const group: AttrGroup | undefined = tables.attrs[groupId];
  // Ids become text because `ChoiceList` compares them strictly: a number 12 would never match a
  // recorded "12", and the tick would be missing.
  const options = entriesInOrder<AttrValue>(group?.value).map(([, value]) => ({
    id: String(value?.attr_value_id ?? ''),
    name: String(value?.attr_value_name ?? ''),
  }));
  return (
    <ChoiceList
      title={group?.name ?? ''}
      options={options}
      current={attributes.get(groupId)?.id ?? ''}
      onChoose={(choice) => actions.chooseValue(groupId, choice)}
    />
  );
}
