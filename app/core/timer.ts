// `mavo_timer`: the countdown texts of limited-time offers. Every element of class `mavo-timer` counts its
// `mavo-timer-sec` down once a second and shows it in its `mavo-timer-format` (or the default format).

/** What the countdown needs of an element. */
export interface TimerElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  innerHTML: string;
}

/** Where the countdown looks for its elements. */
export interface TimerRoot {
  querySelectorAll(selector: string): ArrayLike<TimerElement>;
}

export type TimerEndCallback = (element: TimerElement) => void;

export interface CountdownTimer {
  /** Collects the page's countdown elements and runs the first tick at once (or joins the running chain). */
  init(onEnd?: TimerEndCallback | null, format?: string | null): void;
}

/** Marks an element whose countdown is over; it is never touched again. */
export const TIMER_END = 'mavo-timer-end';
const DEFAULT_FORMAT = 'dd天 hh时 mm分 ss秒';

/** The text of `seconds` in a format of the tokens dd, hh, mm and ss (first occurrence of each). */
export function formatCountdown(seconds: number, format: string): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  return format
    .replace('dd', pad(Math.floor(seconds / 86400)))
    .replace('hh', pad(format.includes('dd') ? hours % 24 : hours))
    .replace('mm', pad(Math.floor(seconds / 60) % 60))
    .replace('ss', pad(Math.floor(seconds % 60)));
}

/** A countdown module of its own over a root (the window's document unless given). */
export function createTimer(root: () => TimerRoot = () => document): CountdownTimer {
  let elements: TimerElement[] = [];
  let defaultFormat = DEFAULT_FORMAT;
  let onEnd: TimerEndCallback | null = null;
  // One chain of ticks per window: a second init while it runs only refreshes the element list.
  let running = false;

  const end = (element: TimerElement) => {
    onEnd?.(element);
    element.setAttribute('mavo-timer-sec', TIMER_END);
  };

  function tick(): void {
    let counted = false;
    for (const element of elements) {
      const attribute = element.getAttribute('mavo-timer-sec');
      if (attribute === TIMER_END) continue;
      const seconds = Number((attribute ?? '').trim());
      if (!(seconds > 0)) {
        end(element);
        continue;
      }
      const left = seconds - 1;
      counted = true;
      element.setAttribute('mavo-timer-sec', String(left));
      element.innerHTML = formatCountdown(left, element.getAttribute('mavo-timer-format') || defaultFormat);
      if (left <= 0 && onEnd) end(element);
    }
    running = counted;
    if (counted) setTimeout(tick, 1000);
  }

  return {
    init(callback, format) {
      elements = Array.from(root().querySelectorAll('.mavo-timer'));
      if (callback) onEnd = callback;
      if (format) defaultFormat = format;
      if (!running) tick();
    },
  };
}

/** The countdown of this window. */
export const mavo_timer: CountdownTimer = createTimer();
