/*
 * Drives the attempt rule on a fake clock. The rule takes its interval functions from globalThis
 * by default, so the fake timers must be in place before the first count() opens a window; after
 * that, advancing the time runs the one-second ticks that age the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAttemptRule } from './attempts.ts';

describe('the attempt rule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('three attempts within 60 s switch the code on', () => {
    const rule = createAttemptRule();
    expect(rule.count()).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(rule.count()).toBe(false);
    // Now at 59 s: 59 ticks have run, so the clock is one short of ATTEMPT_WINDOW and the third
    // attempt still falls inside the window.
    vi.advanceTimersByTime(29_000);
    expect(rule.count()).toBe(true);
    expect(rule.required).toBe(true);
  });

  it('three attempts spread over more than 60 s from the first do not', () => {
    const rule = createAttemptRule();
    rule.count();
    vi.advanceTimersByTime(30_000);
    rule.count();
    vi.advanceTimersByTime(30_000);
    // The window ended at 60 s: this attempt opens a new one as its first.
    expect(rule.count()).toBe(false);
    expect(rule.required).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(rule.count()).toBe(false);
    expect(rule.count()).toBe(true);
  });

  it('stays on once switched on, through later windows', () => {
    const rule = createAttemptRule();
    for (let i = 0; i < 3; i++) rule.count();
    vi.advanceTimersByTime(120_000);
    expect(rule.required).toBe(true);
    // The first window closed at its 60th tick, so this is attempt 1 of a new one; closing clears
    // the count but leaves the flag alone.
    expect(rule.count()).toBe(false);
    expect(rule.required).toBe(true);
  });

  it('a reset clears the count, the window and the flag', () => {
    const rule = createAttemptRule();
    for (let i = 0; i < 3; i++) rule.count();
    rule.reset();
    expect(rule.required).toBe(false);
    expect(rule.count()).toBe(false);
    expect(rule.count()).toBe(false);
    expect(rule.count()).toBe(true);
  });

  it('a closed window stops its clock', () => {
    const rule = createAttemptRule();
    rule.count();
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
    rule.count();
    expect(vi.getTimerCount()).toBe(1);
  });
});
