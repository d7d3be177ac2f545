/*
 * Drives decideStart through sequences of app starts on a plain State and checks which package
 * version they run. The state is changed in place, so tests set `pending` or `started` between
 * starts, as the worker does on an install or a started message.
 */
import { describe, expect, it } from 'vitest';
import { decideStart, type Entry, type State } from './sw_state.ts';

const entry = (version: string, more: Partial<Entry> = {}): Entry => ({
  version,
  cache: `mavo-client-${version}`,
  paths: ['index.html', 'window.html'],
  started: false,
  starts: 0,
  ...more,
});

/** The state after the starts, each a base (null: the server was not reached), and the version it ran. */
function starts(state: State, ...bases: Array<string | null>): Array<string | undefined> {
  // Reads the version right after its own start, since the next one may replace `active` in the
  // same state.
  return bases.map((base) => {
    decideStart(state, base);
    return state.active?.version;
  });
}

describe('decideStart', () => {
  it('runs the network until a package was installed, and the package from the next start on', () => {
    const state: State = { refused: [] };
    expect(starts(state, 'b1')).toEqual([undefined]);
    state.pending = entry('0.5.45');
    expect(starts(state, 'b1')).toEqual(['0.5.45']);
    // Unmarked, the package would still be on trial: its count is already 1, the next start makes
    // it 2, and the one after drops it.
    state.active!.started = true;
    expect(starts(state, 'b1', null, 'b1')).toEqual(['0.5.45', '0.5.45', '0.5.45']);
  });

  it('drops every package once the served client has changed, also one waiting for the next start', () => {
    const state: State = { refused: ['0.5.46'], base: 'b1', active: entry('0.5.45', { started: true }) };
    state.pending = entry('0.5.47');
    // The base check comes before promotion, so 0.5.47 is discarded rather than run.
    expect(starts(state, 'b2')).toEqual([undefined]);
    expect(state).toMatchObject({ base: 'b2', previous: undefined, pending: undefined, refused: [] });
  });

  it('keeps the package when the server cannot be reached', () => {
    const state: State = { refused: [], base: 'b1', active: entry('0.5.45', { started: true }) };
    expect(starts(state, null)).toEqual(['0.5.45']);
  });

  it('takes a package installed before the worker saw a start as installed over the client it finds', () => {
    // With no base recorded, b1 is simply adopted; only a change from a known base clears
    // packages.
    const state: State = { refused: [], pending: entry('0.5.45') };
    expect(starts(state, 'b1')).toEqual(['0.5.45']);
    expect(state.base).toBe('b1');
  });

  it('goes back to the last good package when a new one twice fails to come up, and refuses it', () => {
    const state: State = { refused: [], base: 'b1', active: entry('0.5.45', { started: true }) };
    state.pending = entry('0.5.46');
    // Promotion counts as start 1, the second start reaches the limit of 2, and the third brings
    // back `previous`.
    expect(starts(state, 'b1', 'b1', 'b1')).toEqual(['0.5.46', '0.5.46', '0.5.45']);
    expect(state.refused).toEqual(['0.5.46']);
    expect(state.previous).toBeUndefined();
  });

  it('goes back to the served client when the first package fails to come up', () => {
    const state: State = { refused: [], base: 'b1', pending: entry('0.5.45') };
    expect(starts(state, 'b1', 'b1', 'b1')).toEqual(['0.5.45', '0.5.45', undefined]);
  });

  it('keeps a package that came up as the last good one, not one that never did', () => {
    const state: State = { refused: [], base: 'b1', active: entry('0.5.45', { started: true }) };
    state.pending = entry('0.5.46');
    starts(state, 'b1');
    // 0.5.46 never came up; 0.5.47 is installed over it.
    state.pending = entry('0.5.47');
    // The active 0.5.46 has `started` false, so `previous` stays as it was.
    starts(state, 'b1');
    expect(state.previous?.version).toBe('0.5.45');
  });
});
