// Opening screens, going home, the login check, the waiting dialog and toasts: all through the platform.

import type { Extras, ShowOptions } from '../../platform/index.ts';
import * as platform from '../../platform/index.ts';
import type { PageUrl } from '../pages.ts';
import { fire, on } from './events.ts';
import { addcookie, getcookie } from './local.ts';

/** Page addresses of the main frame's tab windows; each is also the tab window's id. */
export const TAB_PAGES = {
  home: 'index/index',
  category: 'category',
  museum: 'museum/museum_list',
  // Not "login": that id belongs to the login screen the member centre's token check opens.
  login: 'login?from=home',
  member: 'user/user?from=home',
} as const;

/** Id of the window the platform launches the main frame in, when nothing else is known. */
const LAUNCH_WINDOW_ID = 'main';
const DEFAULT_SHOW: ShowOptions = { animation: 'slide-in-right', duration: 150 };

/** Counts the windows this window has opened, so a stale waiting dialog is told apart from a live one. */
let openings = 0;

/**
 * Opens a screen: closes any window open under `id` (unless `fixed` is "1"), creates the new one with the
 * extras and shows it on top once its page has loaded, with the waiting dialog up meanwhile.
 */
export function goUrl(
  id: string,
  url: PageUrl,
  fixed?: string | number,
  extras?: Extras,
  show?: ShowOptions,
): void {
  if (fixed !== '1' && platform.getWindow(id)) platform.closeWindow(id);
  platform.createWindow({ id, url, extras });
  showWaiting('正在加载...');
  const opening = ++openings;
  platform.onLoaded(
    id,
    () => {
      platform.closeWaiting();
      platform.showWindow(id, show ?? DEFAULT_SHOW);
    },
    // Closed before it loaded (the shopper went back at once): the waiting dialog must not stay up, unless
    // a later opening has put it up for a window of its own.
    () => {
      if (opening === openings) platform.closeWaiting();
    },
  );
}

/** Brings the main frame to the front on a tab (1 home, 2 category, 3 showrooms, 4 "我"), or opens it. */
export function goHome(url?: PageUrl | '', type?: number): void {
  const mainId = getcookie('main_id') || LAUNCH_WINDOW_ID;
  if (platform.getWindow(mainId)) {
    fire(mainId, 'gohome', type === undefined ? {} : { type });
    platform.showWindow(mainId, DEFAULT_SHOW);
    return;
  }
  goUrl(mainId, url || '/index');
}

/**
 * `goHome` at the end of a way through several screens: the frame comes forward on the tab, and the windows
 * the way left open (`left`, then the calling window) are closed behind it. Nothing leads back to a window
 * under the frame (its back key quits), so they would only stay loaded.
 */
export function goHomeClosing(type: number | undefined, left: readonly string[]): void {
  const mainId = getcookie('main_id') || LAUNCH_WINDOW_ID;
  // Without a frame, goHome opens one from this window, which must stay until it has loaded.
  const closing = platform.getWindow(mainId) !== null;
  goHome('', type);
  if (!closing) return;
  const self = platform.currentWindow().id;
  for (const id of [...left.filter((id) => id !== self), self]) {
    if (id !== mainId && platform.getWindow(id)) platform.closeWindow(id);
  }
}

/**
 * The login check of member screens: -1 while the platform is not ready; 1 after opening the login screen
 * (no token stored; the caller stops its start-up); 0 when a token is stored.
 */
export function isEmptykey(): -1 | 0 | 1 {
  if (!platform.isReady()) return -1;
  if (getcookie('key')) return 0;
  addcookie('refresh_id', platform.currentWindow().id);
  goUrl('login?isBack=1', '/login?isBack=1');
  return 1;
}

/** Opens the login screen when the server refused the token (`login` 0); true otherwise. */
export function checklogin(state: number | string): boolean {
  if (Number(state) !== 0) return true;
  goUrl('login', '/login');
  return false;
}

/** The modal waiting dialog with the waiting icon; a tap closes it. */
export function showWaiting(text?: string): void {
  if (!platform.isReady()) return;
  platform.showWaiting(text || '等待中...', getcookie('waiting.png') ?? undefined);
}

/** Closes the waiting dialog. */
export function closeWaiting(): void {
  platform.closeWaiting();
}

/** A short message that disappears by itself. */
export function toast(text: string): void {
  platform.toast(text);
}

/** Hides the scroll indicator of this window. */
export function scrollNot(): void {
  platform.hideScrollIndicator();
}

/** Reloads the window open under `id`, if any. */
export function reloadWebView(id: string): void {
  if (platform.getWindow(id)) platform.reloadWindow(id);
}

/** Sends `refreshInfo` to the window open under `id`; nothing happens when none is. */
export function refreshWebView(id: string, parameters: Record<string, unknown> = {}): void {
  fire(id, 'refreshInfo', parameters);
}

type RefreshHandler = (event: { type: 'refreshInfo'; detail: Record<string, unknown> }) => void;
let refreshHandler: RefreshHandler | null = null;

/** Opts this window in to `refreshInfo`: the handler runs on every such event. */
export function setRefreshInfo(handler: RefreshHandler): void {
  refreshHandler = handler;
}

/** True when this window has a function of that name, its own or one it offers to other windows. */
export function isFunc(name: string): boolean {
  if (name === 'refreshInfo' && refreshHandler) return true;
  return typeof (globalThis as Record<string, unknown>)[name] === 'function' || platform.hasExposed(name);
}

/** Routes `refreshInfo` to this window's handler, when it has one; registered once at boot. */
export function registerRefreshInfo(): void {
  on('refreshInfo', (detail) => {
    const handler = refreshHandler ?? (globalThis as { refreshInfo?: unknown }).refreshInfo;
    if (typeof handler === 'function') handler({ type: 'refreshInfo', detail });
  });
}
