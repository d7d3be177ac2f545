// The goods description loader, shared by the goods, package and one-yuan details: it fetches the description
// of a `goods_commonid` (cached for an hour), and draws its two tabs "商品详情" and "基本信息".
//
// A screen draws <GoodsDesc goodsCommonId={…} /> where the description belongs, once its goods are drawn; the
// rest (the 150 ms wait, when to load, cache, errors) is the loader's.

import './goods_desc.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { fallbackImages } from '../../platform/widgets/index.ts';
import type { GoodsItemDatas } from '../../protocol/index.ts';
import { MavoCacheConfig } from '../config/index.ts';
import { type FailureKind, request, Store, showMsg, toast } from '../core/index.ts';
import { loadRichText, richTextLinks, sanitizeRichText } from '../core/rich_text.ts';
import { Spinner, type Tab, TabPanel, Tabs } from '../core/ui/index.ts';

/** What `goods`/`goods_item` gives, as it is cached. */
export type GoodsDescData = GoodsItemDatas;

const LOAD_FAILED = '商品详情加载失败';

/** Milliseconds between drawing the goods and starting the description loader. */
export const GOODS_DESC_DELAY = 150;

/** The cache entry of a description in the namespace `goodsDescInfo`. */
export function goodsDescEntry(goodsCommonId: number | string): string {
  return `goods_commonid_${goodsCommonId}`;
}

export interface GoodsDescWatch {
  /** The page is short: the description waits for the shopper to reach the bottom. */
  onWait?: () => void;
  /** The description is being fetched from the server. */
  onLoading?: () => void;
  /** The description to draw, from the cache or the server. */
  onDesc: (desc: GoodsDescData) => void;
  /** Nothing will be drawn: the server refused (its text is toasted) or the transport failed (alerted). */
  onFail?: () => void;
  /** Milliseconds before deciding when to load; `GOODS_DESC_DELAY` by default. */
  delay?: number;
}

/**
 * Loads the description of a goods item into a screen: after the delay, at once when the page is longer than
 * the window, otherwise when the shopper first reaches the page's bottom (later arrivals do nothing).
 * Returns the function that stops waiting.
 */
export function watchGoodsDesc(goodsCommonId: number | string, watch: GoodsDescWatch): () => void {
  let stopBottom: (() => void) | null = null;
  let stopped = false;
  const timer = setTimeout(() => {
    const page = document.documentElement;
    if (page.clientHeight < page.scrollHeight) load();
    else {
      stopBottom = onceAtBottom(load);
      watch.onWait?.();
    }
  }, watch.delay ?? GOODS_DESC_DELAY);

  function load(): void {
    if (stopped) return;
    const cache = Store.use(MavoCacheConfig.goodsDescInfo);
    const entry = goodsDescEntry(goodsCommonId);
    const cached = cache.get<GoodsDescData>(entry);
    if (cached) {
      watch.onDesc(cached);
      return;
    }
    watch.onLoading?.();
    const refused = (text: string) => {
      toast(text || LOAD_FAILED);
      watch.onFail?.();
    };
    void request(
      'goods/goods_item',
      { goods_commonid: goodsCommonId },
      {
        method: 'get',
        onError: refused,
        onFail: (_handle, kind: FailureKind) => {
          showMsg(kind);
          watch.onFail?.();
        },
      },
    ).then((reply) => {
      if (!reply) return;
      if (!reply.datas || typeof reply.datas !== 'object') {
        refused('');
        return;
      }
      watch.onDesc(reply.datas);
      cache.set(entry, reply.datas);
    });
  }

  return () => {
    stopped = true;
    clearTimeout(timer);
    stopBottom?.();
  };
}

// An upward drag this long, or a wheel turn down, at the bottom of a page too short to scroll counts as
// reaching the bottom, as a phone's web view reports it.
const PULL_PX = 40;

/** Calls back once, the first time the shopper is at the page's bottom and scrolls or pulls further. */
function onceAtBottom(callback: () => void): () => void {
  let touchY: number | null = null;
  const atBottom = () =>
    Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight - 1;
  const reached = () => {
    stop();
    callback();
  };
  const onScroll = () => {
    if (window.scrollY > 0 && atBottom()) reached();
  };
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY > 0 && atBottom()) reached();
  };
  const onTouchStart = (event: TouchEvent) => {
    touchY = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (touchY !== null && y !== undefined && touchY - y > PULL_PX && atBottom()) reached();
  };
  const options = { passive: true };
  window.addEventListener('scroll', onScroll, options);
  window.addEventListener('wheel', onWheel, options);
  window.addEventListener('touchstart', onTouchStart, options);
  window.addEventListener('touchmove', onTouchMove, options);
  function stop(): void {
    window.removeEventListener('scroll', onScroll);
    window.removeEventListener('wheel', onWheel);
    window.removeEventListener('touchstart', onTouchStart);
    window.removeEventListener('touchmove', onTouchMove);
  }
  return stop;
}

/** Description markup from the server, made safe to show (see app/core/rich_text.ts). */
export const sanitizeDesc = sanitizeRichText;

interface ShownDesc {
  data: GoodsDescData;
  /** The description's markup, made safe. */
  html: string;
}

type Phase = 'waiting' | 'at-bottom' | 'loading' | 'shown' | 'failed';

/** The description area of a goods screen; draw it once the goods are drawn. */
export function GoodsDesc({ goodsCommonId }: { goodsCommonId: number | string }) {
  const [phase, setPhase] = useState<Phase>('waiting');
  const [desc, setDesc] = useState<ShownDesc | null>(null);

  useEffect(() => {
    let gone = false;
    const stop = watchGoodsDesc(goodsCommonId, {
      onWait: () => setPhase('at-bottom'),
      onLoading: () => {
        setPhase('loading');
        // The sanitiser loads while the description is asked for.
        void loadRichText().catch(() => undefined);
      },
      onDesc: (data) => {
        sanitizeDesc(String(data.goods_body ?? '')).then(
          (html) => {
            if (gone) return;
            setDesc({ data, html });
            setPhase('shown');
          },
          () => {
            if (gone) return;
            toast(LOAD_FAILED);
            setPhase('failed');
          },
        );
      },
      onFail: () => setPhase('failed'),
    });
    return () => {
      gone = true;
      stop();
    };
  }, [goodsCommonId]);

  return (
    <section class="goods-desc" data-phase={phase}>
      {phase === 'loading' ? <Spinner text="正在加载..." /> : null}
      {phase === 'shown' && desc ? <DescTabs desc={desc.data} html={desc.html} /> : null}
    </section>
  );
}

type DescTab = 'body' | 'info';

const TABS: readonly Tab<DescTab>[] = [
  { id: 'body', label: '商品详情' },
  { id: 'info', label: '基本信息' },
];

function DescTabs({ desc, html }: { desc: GoodsDescData; html: string }) {
  const [tab, setTab] = useState<DescTab>('body');
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => (body.current ? fallbackImages(body.current) : undefined), [html]);

  return (
    <>
      <Tabs tabs={TABS} active={tab} onChoose={setTab} />
      <TabPanel shown={tab === 'body'}>
        {html.trim() ? (
          <div
            ref={body}
            class="goods-desc-body mv-rich"
            onClick={richTextLinks}
            dangerouslySetInnerHTML={{ __html: html }}
          />
        ) : (
          <p class="goods-desc-none">暂无商品详情</p>
        )}
      </TabPanel>
      <TabPanel shown={tab === 'info'}>
        <dl class="goods-desc-facts">
          <Fact label="品牌：" value={desc.brand_name} />
          <Fact label="商品名称：" value={desc.goods_name} />
          <Fact label="类型：" value={desc.gc_name} />
        </dl>
      </TabPanel>
    </>
  );
}

function Fact({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div class="goods-desc-fact">
      <dt>{label}</dt>
      <dd>{value ?? ''}</dd>
    </div>
  );
}
