/*
 * Drives the update check with fake timers and a fake set of dependencies, so seconds of probing
 * pass at once and no network is used. Each test scripts the version replies by call number,
 * starts the check, advances the clock and then compares a log of side effects, whose order
 * matters as much as its content. The promise may be awaited only after the clock has moved, since
 * nothing else makes the ticks fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isNewerVersion, startUpdateCheck, type UpdateDeps } from './update.ts';

// A text with fewer than three numeric parts makes the answer false on either side, as the rows
// with 0.6, 0.x.1 and a local 0.5 show. Folded into one value, 0.4.150 would be 550 against 544
// for 0.5.44, and 2.0.0 and 1.10.0 would both be 2000.
describe('isNewerVersion', () => {
  it.each([
    // remote, local, newer
    ['0.6.0', '0.5.44', true],
    ['0.5.44', '0.5.44', false],
    ['0.5.9', '0.5.44', false],
    ['1.10.0', '2.0.0', false],
    ['0.6', '0.5.44', false],
    ['0.x.1', '0.5.44', false],
    [' 0.5.45 \n', '0.5.44', true],
    ['0.5.45beta', '0.5.44', true],
    ['0.5.45', '0.5', false],
    // Where first × 1000 + second × 100 + third gives a wrong answer: an older version with a large third
    // number, and a newer one folding to the same value.
    ['0.4.150', '0.5.44', false],
    ['0.6.0', '0.5.100', true],
    ['2.0.0', '1.10.0', true],
    ['0.5.100', '0.6.0', false],
  ])('%j against local %j: %s', (remote, local, newer) => {
    expect(isNewerVersion(remote, local)).toBe(newer);
  });
});

/** Update dependencies whose network answers as `serve` says, recording what was asked and shown. */
function fakeDeps(serve: (url: string, call: number) => { status: number; text: string } | Promise<never>) {
  // One list shared by all the fakes, so that a test can check the order across different
  // dependencies.
  const log: string[] = [];
  let calls = 0;
  const deps: UpdateDeps = {
    server: 'https://up.example/app/',
    // Fake timers replace Date as well, so this moves with the advanced clock and differs by 1000
    // between ticks.
    now: () => Date.now(),
    get: vi.fn(async (url: string) => {
      // Counted before serve runs, so the first request is call 1. Probes and the final check
      // share this count.
      calls += 1;
      // The time stamp varies from run to run; a fixed mark in its place lets whole logs be
      // compared.
      log.push(`get ${url.replace(/\?\d+$/, '?<time>')}`);
      return serve(url, calls);
    }),
    // Not logged, so a log shows no trace of when the local version is asked.
    localVersion: async () => '0.5.44',
    download: vi.fn(async (url: string) => {
      log.push(`download ${url}`);
      return { status: 200, path: '_doc/update/0.6.0.wgt' };
    }),
    install: vi.fn(async (path: string) => {
      log.push(`install ${path}`);
      return true;
    }),
    restart: () => log.push('restart'),
    clearAllCaches: () => log.push('clear caches'),
    showWaiting: (text) => log.push(`waiting ${text}`),
    closeWaiting: () => log.push('close waiting'),
    alert: (text) => log.push(`alert ${text}`),
  };
  return { deps, log };
}

/**
 * The default is newer than the fake local version 0.5.44, so a test that passes no text gets the
 * full update.
 */
const ok = (text = '0.6.0') => ({ status: 200, text });

describe('startUpdateCheck', () => {
  // Has to precede startUpdateCheck, which must take its interval from the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('probes once a second, checks at the next tick and installs a newer version', async () => {
    const { deps, log } = fakeDeps(() => ok());
    const done = startUpdateCheck(deps);
    // The interval has no immediate first run: nothing is sent before a full 1000 ms have passed.
    await vi.advanceTimersByTimeAsync(999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['get https://up.example/app/version.php?<time>']);
    // The async form also lets pending promises settle, so the first reply has marked the server
    // reachable before the second tick, which then sends the check in place of a probe.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(log).toEqual([
      'get https://up.example/app/version.php?<time>',
      'get https://up.example/app/version.php?<time>',
      'clear caches',
      'waiting 下载更新文件...',
      'download https://up.example/app/0.6.0.wgt',
      'close waiting',
      'waiting 正在安装新版本...',
      'install _doc/update/0.6.0.wgt',
      'close waiting',
      'restart',
    ]);
  });

  it('sends a fresh time stamp with every version request', async () => {
    const { deps } = fakeDeps(() => ok());
    const done = startUpdateCheck(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // Read from the mock's calls because the log hides the time stamps.
    const urls = vi.mocked(deps.get).mock.calls.map(([url]) => url);
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(/version\.php\?\d+$/);
    expect(urls[0]).not.toBe(urls[1]);
  });

  it('probes again at the next tick after a 500 or a network failure', async () => {
    const { deps, log } = fakeDeps((_url, call) =>
      call === 1
        ? { status: 500, text: '' }
        : call === 2
          ? Promise.reject(new Error('offline'))
          : ok('0.5.44'),
    );
    const done = startUpdateCheck(deps);
    // Ticks one and two fail, tick three gets 200 and tick four checks. A rejected probe is
    // swallowed and must not end the interval.
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    // Three probes (500, failure, 200), then the check at the fourth tick; 0.5.44 is not newer.
    expect(log.filter((line) => line.startsWith('get'))).toHaveLength(4);
    expect(log).not.toContain('clear caches');
  });

  // The counter goes from 10 to 9 at the first tick and reaches 0 at the tenth. That tick ends the
  // run before it looks at whether a probe was answered, so the ninth reply comes too late.
  it('sends at most nine probes and no check when only the ninth probe is answered', async () => {
    const { deps, log } = fakeDeps((_url, call) => (call < 9 ? { status: 503, text: '' } : ok()));
    const done = startUpdateCheck(deps);
    // Far beyond the tenth tick, which shows that the interval was cleared and sends nothing more.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(log).toHaveLength(9);
    expect(log.every((line) => line.startsWith('get'))).toBe(true);
  });

  it('checks at the ninth tick after the eighth probe is answered', async () => {
    const { deps, log } = fakeDeps((_url, call) => (call < 8 ? { status: 503, text: '' } : ok()));
    const done = startUpdateCheck(deps);
    await vi.advanceTimersByTimeAsync(8999);
    // Eight ticks have fired by 8999 ms, all of them probes; the next millisecond brings the
    // ninth, the last that can still check.
    expect(log).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toContain('restart');
  });

  // 0.5.9 loses because 9 is below 44, the blanks trim to nothing, and 0.6 has only two parts.
  // Both requests are still sent, as the probe looks at the status alone.
  it.each([
    ['an older version', ok('0.5.9')],
    ['an empty text', ok('  ')],
    ['a version without value', ok('0.6')],
  ])('does nothing further on %s', async (_case, reply) => {
    const { deps, log } = fakeDeps(() => reply);
    const done = startUpdateCheck(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(log).toEqual([
      'get https://up.example/app/version.php?<time>',
      'get https://up.example/app/version.php?<time>',
    ]);
  });

  // The text 0.6.0 would count as newer, so only the status of the second reply can stop the
  // update here.
  it('ignores a check reply that is not 200', async () => {
    const { deps, log } = fakeDeps((_url, call) => (call === 1 ? ok() : { status: 404, text: '0.6.0' }));
    const done = startUpdateCheck(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(log).not.toContain('clear caches');
  });

  it('does nothing when the local version is not known', async () => {
    const { deps, log } = fakeDeps(() => ok());
    // An empty text is also what the check puts in place of a failed version lookup.
    deps.localVersion = async () => '';
    const done = startUpdateCheck(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(log).not.toContain('clear caches');
  });

  it('clears the caches and alerts when the download is not answered 200', async () => {
    const { deps, log } = fakeDeps(() => ok());
    // This replaces the logging fake, so the expected log has no download line.
    deps.download = async () => ({ status: 404, path: '' });
    const done = startUpdateCheck(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // Skips the two version requests. The caches are cleared before the download and stay cleared
    // although it fails.
    expect(log.slice(2)).toEqual([
      'clear caches',
      'waiting 下载更新文件...',
      'close waiting',
      'alert 下载更新失败！',
    ]);
  });

  // Each waiting notice is closed even on refusal, and unlike a failed download this brings no
  // alert.
  it('shows nothing more and does not restart when the install is refused', async () => {
    const { deps, log } = fakeDeps(() => ok());
    deps.install = async () => false;
    const done = startUpdateCheck(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(log.slice(2)).toEqual([
      'clear caches',
      'waiting 下载更新文件...',
      'download https://up.example/app/0.6.0.wgt',
      'close waiting',
      'waiting 正在安装新版本...',
      'close waiting',
    ]);
  });
});
