import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimer, formatCountdown, TIMER_END, type TimerElement, type TimerRoot } from './timer.ts';

// Just enough of an element for the countdown: attributes and content.
class FakeElement implements TimerElement {
  innerHTML: string;
  private attributes = new Map<string, string>();
  constructor(seconds: string, format?: string, text = '') {
    this.attributes.set('mavo-timer-sec', seconds);
    // Without a format the attribute stays absent and reads as null, which makes the countdown use
    // its default format.
    if (format !== undefined) this.attributes.set('mavo-timer-format', format);
    this.innerHTML = text;
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  get seconds() {
    return this.getAttribute('mavo-timer-sec');
  }
}

/**
 * The list is looked up at query time, so a test can replace `elements` and the next `init`
 * collects the new ones.
 */
function page(...elements: FakeElement[]): TimerRoot & { elements: FakeElement[] } {
  return {
    elements,
    querySelectorAll(selector: string) {
      expect(selector).toBe('.mavo-timer');
      return this.elements;
    },
  };
}

// Fake timers have to be in place before `init` schedules its first timeout, or advancing the time
// would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The largest unit shown depends on the format only for hours: 90061 s is 25 hours without `dd`
// but 1 day and 1 hour with it. Minutes wrap at 60 either way, so 3699 s in `mm:ss` gives 01:39,
// not 61:39.
describe('formatCountdown', () => {
  it.each([
    { name: 'days with hours within the day', s: 90060, format: 'dd天 hh:mm:ss', text: '01天 01:01:00' },
    { name: 'hours beyond a day without dd', s: 90061, format: 'hh:mm:ss', text: '25:01:01' },
    { name: 'minutes within the hour without hh', s: 3699, format: 'mm:ss', text: '01:39' },
    { name: 'seconds within the minute without mm', s: 125, format: 'ss秒', text: '05秒' },
    { name: 'only the first occurrence of a token', s: 61, format: 'mm mm', text: '01 mm' },
    { name: 'inline markup kept', s: 5, format: '<b>ss</b>', text: '<b>05</b>' },
    { name: 'the default format', s: 0, format: 'dd天 hh时 mm分 ss秒', text: '00天 00时 00分 00秒' },
  ])('writes $name', ({ s, format, text }) => {
    expect(formatCountdown(s, format)).toBe(text);
  });
});

describe('mavo_timer', () => {
  // A tick subtracts before it draws, so 90061 first appears as 90060. The spaces around the
  // number are trimmed.
  it('the first tick runs at once and counts one second down', () => {
    const element = new FakeElement(' 90061 ', 'dd天 hh:mm:ss');
    createTimer(() => page(element)).init();
    expect(element.innerHTML).toBe('01天 01:01:00');
    expect(element.seconds).toBe('90060');
    vi.advanceTimersByTime(1000);
    expect(element.innerHTML).toBe('01天 01:00:59');
  });

  it('uses the default format, or the one given to init', () => {
    const plain = new FakeElement('62');
    const timer = createTimer(() => page(plain));
    timer.init();
    expect(plain.innerHTML).toBe('00天 00时 01分 01秒');
    // The chain is already running, so this call draws nothing itself; the new format shows at the
    // next tick, when 61 becomes 60.
    timer.init(null, 'mm:ss');
    vi.advanceTimersByTime(1000);
    expect(plain.innerHTML).toBe('01:00');
  });

  // An element that starts at 0 is ended before any drawing, which is why its own text survives.
  // Nothing was counted in that tick, so no further one is scheduled.
  it('an element already at 0 calls the end callback once, keeps its text and ends the chain', () => {
    const element = new FakeElement('0', undefined, '已结束');
    const onEnd = vi.fn();
    createTimer(() => page(element)).init(onEnd);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledWith(element);
    expect(element.innerHTML).toBe('已结束');
    expect(element.seconds).toBe(TIMER_END);
    expect(vi.getTimerCount()).toBe(0);
  });

  // `soon` becomes NaN and `-3` is negative; neither is greater than 0, the one test a countdown
  // must pass to go on.
  it.each([{ seconds: 'soon' }, { seconds: '-3' }, { seconds: '' }])(
    'an element with seconds "$seconds" ends at once',
    ({ seconds }) => {
      const element = new FakeElement(seconds);
      const onEnd = vi.fn();
      createTimer(() => page(element)).init(onEnd);
      expect(onEnd).toHaveBeenCalledTimes(1);
      expect(element.seconds).toBe(TIMER_END);
    },
  );

  // The tick that reaches 0 draws `00` and then ends the element. It still schedules one more
  // tick, which finds only the end mark and stops the chain, so the callback is not repeated.
  it('calls the end callback when an element reaches 0, then stops ticking', () => {
    const element = new FakeElement('2', 'ss');
    const onEnd = vi.fn();
    createTimer(() => page(element)).init(onEnd);
    expect(element.innerHTML).toBe('01');
    vi.advanceTimersByTime(1000);
    expect(element.innerHTML).toBe('00');
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Reaching 0 ends an element immediately only when a callback is set; otherwise the next tick
  // sees 0 and writes the mark, leaving the text alone.
  it('without an end callback an element stays at 0 and is marked on the next tick', () => {
    const element = new FakeElement('1', 'ss');
    createTimer(() => page(element)).init();
    expect(element.seconds).toBe('0');
    vi.advanceTimersByTime(1000);
    expect(element.seconds).toBe(TIMER_END);
    expect(element.innerHTML).toBe('00');
  });

  // The later calls at 500 ms only refresh the element list. The new element waits at 50 for the
  // shared tick at 1000 ms, and three more ticks take the pair to 95 and 46; a second chain would
  // lower them faster.
  it('a second init does not start a second chain of ticks', () => {
    const first = new FakeElement('100', 'ss');
    const root = page(first);
    const timer = createTimer(() => root);
    timer.init();
    vi.advanceTimersByTime(500);
    const second = new FakeElement('50', 'ss');
    root.elements = [first, second];
    timer.init();
    timer.init();
    expect(first.seconds).toBe('99');
    expect(second.seconds).toBe('50');
    vi.advanceTimersByTime(500);
    expect(first.seconds).toBe('98');
    expect(second.seconds).toBe('49');
    vi.advanceTimersByTime(3000);
    expect(first.seconds).toBe('95');
    expect(second.seconds).toBe('46');
  });

  // The first tick ends the only element, and the one at 1000 ms finds nothing to count and marks
  // the chain as stopped. The next `init` therefore ticks at once, taking 3 to 2.
  it('an init after the chain stopped starts a new one', () => {
    const root = page(new FakeElement('1'));
    const timer = createTimer(() => root);
    const onEnd = vi.fn();
    timer.init(onEnd);
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(0);
    const later = new FakeElement('3', 'ss');
    root.elements = [later];
    timer.init();
    expect(later.innerHTML).toBe('02');
    vi.advanceTimersByTime(1000);
    expect(later.innerHTML).toBe('01');
  });

  // The first element leaves the list at 4 seconds, so the single call comes from the second one,
  // which is already at 0 when the running chain reaches it.
  it('an empty end callback keeps the one given before', () => {
    const root = page(new FakeElement('5'));
    const timer = createTimer(() => root);
    const onEnd = vi.fn();
    timer.init(onEnd);
    root.elements = [new FakeElement('0')];
    timer.init(null);
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
