/*
 * Drives bindGoTop with a fake page whose clock and animation frames move only by hand, so no
 * browser or real waiting is involved. A test binds the control, sets an offset, then calls the
 * recorded listener itself, because changing an offset here fires no event. The outcome is read
 * back from the control's display style and the offsets.
 */
import { describe, expect, it } from 'vitest';
import { bindGoTop, type GoTopPage } from './go_top.ts';

// A page with a scroll offset, a scroll area and a control, recording what was bound.
function fakePage(ios: boolean) {
  // Keyed by event type, so a type that was not bound reads as undefined; the tests of the mode
  // choice rely on that.
  const listeners: Record<string, () => void> = {};
  let clock = 0;
  const frames: Array<() => void> = [];
  const target: GoTopPage & { scrollY: number } = {
    scrollY: 0,
    control: {
      style: { display: 'none' },
      addEventListener: (_type, listener) => {
        listeners.click = listener;
      },
    },
    page: {
      addEventListener: (type, listener) => {
        listeners[type] = listener;
      },
      get scrollY() {
        return target.scrollY;
      },
      scrollTo: (_x, y) => {
        target.scrollY = y;
      },
    },
    area: { scrollTop: 0 },
    ios,
    now: () => clock,
    nextFrame: (callback) => frames.push(callback),
  };
  return {
    target,
    listeners,
    shown: () => target.control.style.display === 'block',
    advance(ms: number) {
      clock += ms;
    },
    // The clock moves before the callback runs, and a callback may queue the next frame, so the
    // loop lasts until the animation stops asking. With 0 ms the scroll would make no progress and
    // the loop would not end.
    runFrames(ms: number) {
      while (frames.length) {
        clock += ms;
        frames.shift()!();
      }
    },
  };
}

describe('goTop in page mode', () => {
  it.each([
    { name: 'hidden at 300 px', offset: 300, shown: false },
    { name: 'shown from 301 px', offset: 301, shown: true },
    { name: 'hidden again at the top', offset: 0, shown: false },
  ])('is $name', ({ offset, shown }) => {
    const page = fakePage(false);
    bindGoTop(page.target);
    page.target.scrollY = offset;
    page.listeners.scroll();
    expect(page.shown()).toBe(shown);
  });

  it('a tap scrolls to the top at once and hides the control', () => {
    const page = fakePage(false);
    bindGoTop(page.target);
    page.target.scrollY = 800;
    page.listeners.scroll();
    page.listeners.click();
    expect(page.target.scrollY).toBe(0);
    expect(page.shown()).toBe(false);
  });

  it('is used on iOS when mode 1 asks for it', () => {
    const page = fakePage(true);
    bindGoTop(page.target, 1);
    expect(page.listeners.scroll).toBeTypeOf('function');
    expect(page.listeners.touchmove).toBeUndefined();
  });
});

describe('goTop in scroll-area mode (iOS)', () => {
  it('checks the area offset at a touch move, at most once a second', () => {
    const page = fakePage(true);
    bindGoTop(page.target);
    expect(page.listeners.scroll).toBeUndefined();
    page.target.area.scrollTop = 301;
    page.listeners.touchmove();
    expect(page.shown()).toBe(true);
    page.target.area.scrollTop = 300;
    // The last check ran at 0, and 999 is under the 1000 ms interval, so the new offset of 300 is
    // not read yet.
    page.advance(999);
    page.listeners.touchmove();
    expect(page.shown()).toBe(true);
    page.advance(1);
    page.listeners.touchmove();
    expect(page.shown()).toBe(false);
  });

  it('reads the absolute offset of the area', () => {
    const page = fakePage(true);
    bindGoTop(page.target);
    page.target.area.scrollTop = -450;
    page.listeners.touchmove();
    expect(page.shown()).toBe(true);
  });

  it('a tap scrolls the area to the top in 200 ms and hides the control', () => {
    const page = fakePage(true);
    bindGoTop(page.target);
    page.target.area.scrollTop = 1000;
    page.listeners.touchmove();
    page.listeners.click();
    expect(page.shown()).toBe(false);
    // The first step runs inside the click with no time elapsed: 1000 * (1 - 0) leaves the offset
    // as it was.
    expect(page.target.area.scrollTop).toBe(1000);
    // Two frames run: at 100 ms the offset is 1000 * (1 - 0.5) = 500, at 200 ms it is 0 and no
    // further frame is queued.
    page.runFrames(100);
    expect(page.target.area.scrollTop).toBe(0);
  });
});
