// The back-to-top control ("顶部") of long pages: shown once the page is scrolled more than 300 px down.

/** What the control needs of the page. */
export interface GoTopPage {
  /** The `.go-top` control. */
  control: {
    style: { display: string };
    addEventListener(type: 'click', listener: () => void): void;
  };
  /** The page itself (page mode). */
  page: {
    addEventListener(
      type: 'scroll' | 'touchmove',
      listener: () => void,
      options?: { passive: boolean },
    ): void;
    readonly scrollY: number;
    scrollTo(x: number, y: number): void;
  };
  /** The page's scroll area (scroll-area mode). */
  area: { scrollTop: number };
  /** Scroll-area mode: iOS pages unless page mode is asked for. */
  ios: boolean;
  now?: () => number;
  /** Runs a frame of an animation. */
  nextFrame?: (callback: () => void) => void;
}

/** Offset in px beyond which the control shows. */
export const GO_TOP_OFFSET = 300;
const CHECK_INTERVAL_MS = 1000;
const AREA_SCROLL_MS = 200;

/** Binds the control; mode 1 asks for page scrolling on every platform. */
export function bindGoTop(target: GoTopPage, mode?: number): void {
  const { control, page, area } = target;
  const now = target.now ?? Date.now;
  const nextFrame = target.nextFrame ?? ((callback) => requestAnimationFrame(() => callback()));
  const show = (offset: number) => {
    control.style.display = offset > GO_TOP_OFFSET ? 'block' : 'none';
  };

  if (!target.ios || mode === 1) {
    page.addEventListener('scroll', () => show(page.scrollY), { passive: true });
    control.addEventListener('click', () => {
      page.scrollTo(0, 0);
      control.style.display = 'none';
    });
    return;
  }

  let lastCheck = Number.NEGATIVE_INFINITY;
  page.addEventListener(
    'touchmove',
    () => {
      const time = now();
      if (time - lastCheck < CHECK_INTERVAL_MS) return;
      lastCheck = time;
      show(Math.abs(area.scrollTop));
    },
    { passive: true },
  );
  control.addEventListener('click', () => {
    control.style.display = 'none';
    const from = area.scrollTop;
    const started = now();
    const step = () => {
      const progress = Math.min(1, (now() - started) / AREA_SCROLL_MS);
      area.scrollTop = from * (1 - progress);
      if (progress < 1) nextFrame(step);
    };
    step();
  });
}
