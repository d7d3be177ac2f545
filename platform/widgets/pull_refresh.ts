// Pull-down refresh of a scroll area: pulled down from its top, a floating indicator follows the finger
// (or mouse), says whether letting go refreshes, and shows "正在刷新..." until the caller ends it.

import './widgets.css';

export interface PullRefreshOptions {
  /** Runs when the shopper lets go far enough down. */
  onRefresh: () => void;
  /** Pull distance in px past which letting go refreshes. */
  threshold?: number;
  captions?: Partial<PullRefreshCaptions>;
}

export interface PullRefreshCaptions {
  pull: string;
  release: string;
  refreshing: string;
}

/** A pull-down refresh bound to one scroll area. */
export interface PullRefresh {
  readonly refreshing: boolean;
  /** Starts a refresh as if the shopper had pulled. */
  trigger(): void;
  /** Ends the refresh in progress; the indicator slides away. */
  end(): void;
  destroy(): void;
}

const DEFAULT_CAPTIONS: PullRefreshCaptions = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
};
const DEFAULT_THRESHOLD_PX = 60;
// The indicator moves at half the finger's speed, as native pull-downs do.
const RESISTANCE = 0.5;
const MAX_PULL_PX = 120;
const RESTING_TOP_PX = 12;
const HIDE_MS = 300;
// A refresh the caller ends at once still shows its caption this long, so that the shopper can read it.
const MIN_REFRESH_SHOWN_MS = 500;

type State = 'hidden' | 'pull' | 'release' | 'refreshing';

/** Binds a pull-down refresh to `area` (an element that scrolls, or the page's scrolling element). */
export function createPullRefresh(area: HTMLElement, options: PullRefreshOptions): PullRefresh {
  const captions = { ...DEFAULT_CAPTIONS, ...options.captions };
  const threshold = options.threshold ?? DEFAULT_THRESHOLD_PX;
  const doc = area.ownerDocument;
  const page = area === doc.scrollingElement || area === doc.body || area === doc.documentElement;

  const indicator = doc.createElement('div');
  indicator.className = 'mv-pulldown';
  indicator.setAttribute('role', 'status');
  const icon = doc.createElement('span');
  const caption = doc.createElement('span');
  caption.className = 'mv-pulldown-caption';
  indicator.append(icon, caption);
  doc.body.append(indicator);

  let state: State = 'hidden';
  let start: { x: number; y: number } | null = null;
  let pulling = false;
  let distance = 0;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let refreshedAt = 0;

  const atTop = () => (page ? (doc.scrollingElement?.scrollTop ?? 0) : area.scrollTop) <= 0;
  const topEdge = () => (page ? 0 : Math.max(0, area.getBoundingClientRect().top));

  const show = (next: State, offset: number, settling: boolean) => {
    clearTimeout(hideTimer);
    state = next;
    indicator.dataset.state = next;
    indicator.classList.toggle('is-settling', settling);
    indicator.style.top = `${topEdge()}px`;
    indicator.style.opacity = '1';
    indicator.style.transform = `translate(-50%, ${offset}px)`;
    caption.textContent = captions[next as Exclude<State, 'hidden'>];
    icon.className = next === 'refreshing' ? 'mv-spinner' : 'mv-pulldown-arrow';
    icon.innerHTML =
      next === 'refreshing'
        ? ''
        : '<svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 4.5v15M6 13.5l6 6 6-6"/></svg>';
  };
  const hide = () => {
    state = 'hidden';
    indicator.dataset.state = 'hidden';
    indicator.classList.add('is-settling');
    indicator.style.opacity = '0';
    indicator.style.transform = 'translate(-50%, -40px)';
    // The caption stays as it was while the indicator slides away.
    hideTimer = setTimeout(() => indicator.classList.remove('is-settling'), HIDE_MS);
  };

  const refresh = () => {
    refreshedAt = Date.now();
    show('refreshing', RESTING_TOP_PX, true);
    options.onRefresh();
  };

  const begin = (x: number, y: number) => {
    start = state === 'refreshing' || !atTop() ? null : { x, y };
    pulling = false;
    distance = 0;
  };
  // Returns true while the movement is a pull, so that the caller keeps the page from scrolling.
  const follow = (x: number, y: number): boolean => {
    if (!start) return false;
    const dy = y - start.y;
    if (!pulling) {
      if (dy <= 0 || Math.abs(x - start.x) > dy || !atTop()) {
        if (Math.abs(dy) > 4 || Math.abs(x - start.x) > 4) start = null;
        return false;
      }
      pulling = true;
      // A mouse pull would otherwise select the text it passes over.
      area.style.userSelect = 'none';
      doc.getSelection()?.removeAllRanges();
    }
    distance = Math.min(MAX_PULL_PX, Math.max(0, dy * RESISTANCE));
    show(distance >= threshold ? 'release' : 'pull', distance - 28, false);
    return true;
  };
  const finish = () => {
    if (!start) return;
    start = null;
    if (!pulling) return;
    pulling = false;
    area.style.userSelect = '';
    if (state === 'release') refresh();
    else hide();
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 1) begin(event.touches[0].clientX, event.touches[0].clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && follow(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) begin(event.clientX, event.clientY);
  };
  const onMouseMove = (event: MouseEvent) => {
    if (start && follow(event.clientX, event.clientY)) event.preventDefault();
  };
  const target: EventTarget = page ? doc : area;

  target.addEventListener('touchstart', onTouchStart as EventListener, { passive: true });
  // Not passive: a pull must keep the page from scrolling or bouncing.
  target.addEventListener('touchmove', onTouchMove as EventListener, { passive: false });
  target.addEventListener('touchend', finish);
  target.addEventListener('touchcancel', finish);
  target.addEventListener('mousedown', onMouseDown as EventListener);
  doc.addEventListener('mousemove', onMouseMove);
  doc.addEventListener('mouseup', finish);

  return {
    get refreshing() {
      return state === 'refreshing';
    },
    trigger: () => {
      if (state !== 'refreshing') refresh();
    },
    end: () => {
      if (state !== 'refreshing') return;
      state = 'hidden';
      const wait = MIN_REFRESH_SHOWN_MS - (Date.now() - refreshedAt);
      clearTimeout(hideTimer);
      if (wait > 0) hideTimer = setTimeout(hide, wait);
      else hide();
    },
    destroy: () => {
      clearTimeout(hideTimer);
      target.removeEventListener('touchstart', onTouchStart as EventListener);
      target.removeEventListener('touchmove', onTouchMove as EventListener);
      target.removeEventListener('touchend', finish);
      target.removeEventListener('touchcancel', finish);
      target.removeEventListener('mousedown', onMouseDown as EventListener);
      doc.removeEventListener('mousemove', onMouseMove);
      doc.removeEventListener('mouseup', finish);
      indicator.remove();
    },
  };
}
