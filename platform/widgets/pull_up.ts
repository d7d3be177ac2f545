// The pull-up loader of endless lists: scrolling near the end of the list (or pulling up where the list is
// too short to scroll) asks for the next page, once, until the caller ends that load.

import './widgets.css';

export interface PullUpOptions {
  /** What scrolls: an element with its own scroll area, or the window for a page that scrolls as a whole. */
  scroller: HTMLElement | Window;
  /**
   * Where the caption goes, appended as last child: an element whose children nothing else draws. By default
   * the scroller itself (the page's body for the window).
   */
  mount?: HTMLElement;
  /** Asks for the next page; the caller answers with `end`. */
  onLoad: () => void;
  /** Caption while a page loads. */
  caption?: string;
  /** Caption once no more pages exist; `reset` brings it back after `setNoMoreCaption`. */
  noMoreCaption?: string;
  /** Caption while more pages may follow; empty shows none. */
  idleCaption?: string;
  /** Milliseconds between a pull and `onLoad`, or a function giving them at each pull (page 1 at once, …). */
  delay?: number | (() => number);
  /** Distance from the end, in px, at which scrolling counts as a pull. */
  distance?: number;
  /** Pulls once at once, for the first page. */
  auto?: boolean;
}

export type PullUpState = 'idle' | 'loading' | 'done';

/** A pull-up loader bound to one list. */
export interface PullUpLoader {
  readonly state: PullUpState;
  /** Pulls as the shopper would: ignored while a load is in progress or no more pages exist. */
  trigger(): boolean;
  /** Ends the load in progress; `noMore` puts the loader in its end state, where it takes no more pulls. */
  end(noMore?: boolean): void;
  /** Re-arms the loader for a new query: drops a pending pull, leaves the end state and its caption. */
  reset(): void;
  /** Sets the caption of the end state (for example when the first page is empty), until the next reset. */
  setNoMoreCaption(text: string): void;
  destroy(): void;
}

const DEFAULT_CAPTION = '正在加载...';
const DEFAULT_NO_MORE = '没有更多数据了';
const DEFAULT_IDLE = '上拉加载更多';
const DEFAULT_DISTANCE_PX = 60;
// An upward drag this long at the end of the list is a pull even when nothing scrolls.
const PULL_GESTURE_PX = 40;

/** Binds a pull-up loader to a list. */
export function createPullUpLoader(options: PullUpOptions): PullUpLoader {
  const { scroller, onLoad } = options;
  const isWindow = !(scroller instanceof HTMLElement);
  const doc = isWindow ? (scroller as Window).document : (scroller as HTMLElement).ownerDocument;
  const mount = options.mount ?? (isWindow ? doc.body : (scroller as HTMLElement));
  const caption = options.caption ?? DEFAULT_CAPTION;
  const defaultNoMore = options.noMoreCaption ?? DEFAULT_NO_MORE;
  const idleCaption = options.idleCaption ?? DEFAULT_IDLE;
  const distance = options.distance ?? DEFAULT_DISTANCE_PX;

  const box = doc.createElement('div');
  box.className = 'mv-pullup';
  box.setAttribute('role', 'status');
  mount.append(box);

  let state: PullUpState = 'idle';
  let noMore = defaultNoMore;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let touchY: number | null = null;
  let loadedOnce = false;

  const draw = () => {
    box.dataset.state = state;
    if (state === 'loading') {
      const spinner = doc.createElement('span');
      spinner.className = 'mv-spinner';
      box.replaceChildren(spinner, caption);
    } else if (state === 'done') {
      box.replaceChildren(noMore);
    } else {
      // Before the first page nothing has been shown, so there is nothing to pull for yet.
      box.replaceChildren(loadedOnce ? idleCaption : '');
    }
  };

  const metrics = () => {
    if (isWindow) {
      const root = doc.scrollingElement ?? doc.documentElement;
      return { top: root.scrollTop, height: root.scrollHeight, view: (scroller as Window).innerHeight };
    }
    const element = scroller as HTMLElement;
    return { top: element.scrollTop, height: element.scrollHeight, view: element.clientHeight };
  };
  const nearEnd = () => {
    const { top, height, view } = metrics();
    return height - top - view <= distance;
  };
  const scrolls = () => {
    const { height, view } = metrics();
    return height > view + 1;
  };

  const trigger = (): boolean => {
    if (state !== 'idle') return false;
    state = 'loading';
    draw();
    const wait = typeof options.delay === 'function' ? options.delay() : (options.delay ?? 0);
    pending = setTimeout(
      () => {
        pending = undefined;
        onLoad();
      },
      Math.max(0, wait),
    );
    return true;
  };

  const onScroll = () => {
    // Only a list that really scrolls pulls by scrolling; a short one waits for the pull gesture.
    if (state === 'idle' && scrolls() && nearEnd()) trigger();
  };
  const onTouchStart = (event: TouchEvent) => {
    touchY = event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touchY !== null && touch && touchY - touch.clientY > PULL_GESTURE_PX && nearEnd()) trigger();
    touchY = null;
  };
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY > 0 && nearEnd()) trigger();
  };
  const events: EventTarget = isWindow ? (scroller as Window) : (scroller as HTMLElement);
  events.addEventListener('scroll', onScroll, { passive: true });
  events.addEventListener('touchstart', onTouchStart as EventListener, { passive: true });
  events.addEventListener('touchend', onTouchEnd as EventListener, { passive: true });
  events.addEventListener('wheel', onWheel as EventListener, { passive: true });

  draw();
  if (options.auto) trigger();

  return {
    get state() {
      return state;
    },
    trigger,
    end: (isLast = false) => {
      if (state === 'done' && !isLast) return;
      loadedOnce = true;
      state = isLast ? 'done' : 'idle';
      draw();
    },
    reset: () => {
      clearTimeout(pending);
      pending = undefined;
      state = 'idle';
      noMore = defaultNoMore;
      draw();
    },
    setNoMoreCaption: (text) => {
      noMore = text;
      if (state === 'done') draw();
    },
    destroy: () => {
      clearTimeout(pending);
      events.removeEventListener('scroll', onScroll);
      events.removeEventListener('touchstart', onTouchStart as EventListener);
      events.removeEventListener('touchend', onTouchEnd as EventListener);
      events.removeEventListener('wheel', onWheel as EventListener);
      box.remove();
    },
  };
}
