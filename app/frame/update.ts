// The over-the-air update of the main frame: a network probe once a second for the first nine seconds, then
// one check of the update server's version text; a newer version is downloaded, installed by the platform
// (which verifies the package first) and the app restarts into it. Nothing is asked of the shopper.

import { REQUEST_TIMEOUT } from '../core/api.ts';

/** Ticks of the probe: the counter starts here and the ticks stop when it reaches 0 (at most nine probes). */
const PROBE_TICKS = 10;
const TICK_MS = 1000;

/**
 * The three numbers of a version text, each read from the leading digits of its part; null for a text of
 * fewer than three parts or with a part that does not start with a digit.
 */
export function versionParts(text: string): [number, number, number] | null {
  const parts = text.trim().split('.');
  if (parts.length < 3) return null;
  const numbers = parts.slice(0, 3).map((part) => /^\d+/.exec(part)?.[0]);
  if (numbers.some((digits) => digits === undefined)) return null;
  return numbers.map(Number) as [number, number, number];
}

/**
 * True when `remote` is a newer version than `local`. The numbers are compared in order, first to third,
 * rather than folded into one value (first × 1000 + second × 100 + third): the folded value agrees with this
 * whenever the second number is below 10 and the third below 100, but beyond that it calls 0.4.150 newer than
 * 0.5.44 and 0.6.0 no newer than 0.5.100.
 */
export function isNewerVersion(remote: string, local: string): boolean {
  const a = versionParts(remote);
  const b = versionParts(local);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}

/** A plain-text GET: the HTTP status (0 when nothing answered) and the body. */
export type TextGet = (url: string) => Promise<{ status: number; text: string }>;

/** A plain-text GET over the network, given up after the API's time-out. */
export const getText: TextGet = async (url) => {
  const response = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(REQUEST_TIMEOUT) });
  return { status: response.status, text: await response.text() };
};

/** What the update needs from the app and the platform. */
export interface UpdateDeps {
  /** Base address of the update server. */
  server: string;
  get: TextGet;
  now(): number;
  /** The version of the installed client. */
  localVersion(): Promise<string>;
  /** Downloads into the app's private storage: the HTTP status and the stored file's path. */
  download(url: string): Promise<{ status: number; path: string }>;
  /** Verifies and installs a downloaded package; false when it was refused or could not be installed. */
  install(path: string): Promise<boolean>;
  restart(): void;
  clearAllCaches(): void;
  showWaiting(text: string): void;
  closeWaiting(): void;
  alert(text: string): void;
}

/** Address of the version text, with the time in ms as a nameless cache breaker. */
export function versionUrl(server: string, now: number): string {
  return `${server}version.php?${now}`;
}

/**
 * Starts the probe; the check follows at the first tick after a probe was answered 200. Resolves when the
 * update has run its course (no check, nothing newer, a failure, or the restart asked for).
 */
export function startUpdateCheck(deps: UpdateDeps): Promise<void> {
  return new Promise((finished) => {
    let counter = PROBE_TICKS;
    let reachable = false;
    const timer = setInterval(() => {
      counter -= 1;
      if (counter <= 0) {
        clearInterval(timer);
        finished();
        return;
      }
      if (reachable) {
        clearInterval(timer);
        check(deps).then(finished, finished);
        return;
      }
      deps.get(versionUrl(deps.server, deps.now())).then(
        (reply) => {
          if (reply.status === 200) reachable = true;
        },
        () => {},
      );
    }, TICK_MS);
  });
}

async function check(deps: UpdateDeps): Promise<void> {
  const [local, reply] = await Promise.all([
    deps.localVersion().catch(() => ''),
    deps.get(versionUrl(deps.server, deps.now())).catch(() => ({ status: 0, text: '' })),
  ]);
  if (reply.status !== 200) return;
  const remote = reply.text.trim();
  if (!local || !remote || !isNewerVersion(remote, local)) return;
  // Cached replies may not suit the new client: gone before the download, whatever happens to it.
  deps.clearAllCaches();
  deps.showWaiting('下载更新文件...');
  const download = await deps.download(`${deps.server}${remote}.wgt`).catch(() => ({ status: 0, path: '' }));
  deps.closeWaiting();
  if (download.status !== 200) {
    deps.alert('下载更新失败！');
    return;
  }
  deps.showWaiting('正在安装新版本...');
  const installed = await deps.install(download.path).catch(() => false);
  deps.closeWaiting();
  if (installed) deps.restart();
}
