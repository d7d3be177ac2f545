// The phone platform as a window sees it. Every function here runs in the calling window and asks the
// host page (the phone) to act; the host queues anything aimed at another window into that window's context.

import type { HostApi, WindowPort } from './bridge.ts';
import { detectOS } from './os.ts';
import type {
  ActionSheetOptions,
  CreateOptions,
  ExposedFunction,
  Extras,
  OS,
  ShowOptions,
  WindowInfo,
} from './types.ts';

export type * from './types.ts';

type Handler = (detail: any) => void;

const handlers = new Map<string, Handler[]>();
const exposed = new Map<string, ExposedFunction>();
let backHandler: (() => void) | null = null;

const port: WindowPort = {
  event(name, payloadJson) {
    const list = handlers.get(name);
    if (!list) return;
    const detail = JSON.parse(payloadJson);
    // A copy: a handler that registers another one does not make it run for this event.
    for (const handler of [...list]) guarded(handler, detail);
  },
  call(name, argsJson) {
    const fn = exposed.get(name);
    if (fn) guarded(() => fn(...JSON.parse(argsJson)));
  },
  back() {
    if (backHandler) guarded(backHandler);
  },
};

const host = findHost();
const session = host ? host.attach(window, port) : 0;

let readyNow = false;
const readyCallbacks: Array<() => unknown> = [];

// The platform is ready once the document's own scripts have run; the host hears that the screen has started
// once the callbacks of `ready` registered until then have finished (including promises they return).
// A module script runs once the document is parsed: the microtask comes after the rest of its module graph.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
else queueMicrotask(begin);

addEventListener('keydown', (event) => {
  if (event.key !== 'Escape' || !host) return;
  event.preventDefault();
  host.backKey();
});

// On iOS a swipe from the left edge of a window goes back, as the system gesture does.
const EDGE_PX = 20;
const SWIPE_PX = 60;
if (host?.os() === 'iOS') {
  let swipe: { x: number; y: number } | null = null;
  addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      swipe =
        event.touches.length === 1 && touch.clientX <= EDGE_PX
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    { passive: true },
  );
  addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      const from = swipe;
      swipe = null;
      if (!from || !touch) return;
      const across = touch.clientX - from.x;
      if (across >= SWIPE_PX && Math.abs(touch.clientY - from.y) < across / 2) host.swipeBack(session);
    },
    { passive: true },
  );
}

function begin(): void {
  if (readyNow) return;
  readyNow = true;
  const results = readyCallbacks.splice(0).map((callback) => guarded(callback));
  Promise.allSettled(results).then(() => host?.started(session));
}

function findHost(): HostApi | null {
  try {
    if (window.parent !== window) return (window.parent as { mavoHost?: HostApi }).mavoHost ?? null;
  } catch {
    // A parent of another origin is not our phone.
  }
  return null;
}

function guarded<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): unknown {
  try {
    const result = fn(...args);
    if (result instanceof Promise) result.catch((error) => console.error(error));
    return result;
  } catch (error) {
    console.error(error);
    return undefined;
  }
}

let warned = false;
// A window document opened on its own, outside the phone: what needs the phone does nothing, said once.
function phone(): HostApi | null {
  if (!host && !warned) {
    warned = true;
    console.warn('Mavo: this window is not inside the phone host; window and dialog calls do nothing');
  }
  return host;
}

function parsed<T>(json: string | null): T | null {
  return json === null ? null : (JSON.parse(json) as T);
}

/**
 * Runs the callback once the platform is ready for this window (at once when it already is). Callbacks given
 * while the document loads hold back `onLoaded` of this window until they finish, promises included.
 */
export function ready(callback: () => unknown): void {
  if (readyNow) guarded(callback);
  else readyCallbacks.push(callback);
}
/** True once the platform is ready in this window. */
export function isReady(): boolean {
  return readyNow;
}

/** The window this code runs in. */
export function currentWindow(): WindowInfo {
  if (host) return JSON.parse(host.self(session));
  const page = decodeURIComponent(location.pathname.replace(/^\/w\//, '')) + location.search;
  return { id: page, page, extras: {}, parentId: null, visible: true };
}
/** A window by id, or null when none is open under it. */
export function getWindow(id: string): WindowInfo | null {
  return parsed(phone()?.info(id) ?? null);
}
/** The children of a window, in creation order. */
export function childrenOf(id: string): WindowInfo[] {
  return parsed<WindowInfo[]>(phone()?.children(id) ?? null) ?? [];
}
/** The top-most visible window. */
export function topWindow(): WindowInfo | null {
  return parsed(phone()?.top() ?? null);
}

/**
 * Creates a window, hidden. An open window with the same id is NOT closed: callers decide that; while it is
 * open, creating under its id gives back that window unchanged.
 */
export function createWindow(options: CreateOptions): WindowInfo {
  const info = phone()?.create(session, JSON.stringify(options));
  if (info) return JSON.parse(info);
  return { id: options.id, page: options.url, extras: options.extras ?? {}, parentId: null, visible: false };
}
/** Calls back once the window's screen has started (its document loaded and booted). */
export function onLoaded(id: string, callback: () => void): void {
  phone()?.onLoaded(session, id, callback);
}
/** Shows a window on top of the stack (with its children). */
export function showWindow(id: string, options: ShowOptions = {}): void {
  phone()?.show(id, JSON.stringify(options));
}
/** Hides a window (and with it its children). */
export function hideWindow(id: string): void {
  phone()?.hide(id);
}
/** Closes a window and its children; without animation unless one is given. */
export function closeWindow(id: string, options: ShowOptions = { animation: 'none' }): void {
  phone()?.close(id, JSON.stringify(options));
}
/** Runs the window's page again in a fresh script context. */
export function reloadWindow(id: string): void {
  phone()?.reload(id);
}
/** Makes an existing window a child of another (laid over it, closed with it). */
export function appendChild(parentId: string, childId: string): void {
  phone()?.appendChild(parentId, childId);
}
/** Detaches a child from its parent without closing it. */
export function removeChild(parentId: string, childId: string): void {
  phone()?.removeChild(parentId, childId);
}

/** Sends a named event to a window; dropped silently when the window is gone. Asynchronous. */
export function fire(targetId: string, name: string, payload: object = {}): void {
  phone()?.fire(targetId, name, JSON.stringify(payload));
}
/** Registers a handler for a named event in this window; handlers run in registration order. */
export function on(name: string, handler: (detail: any) => void): void {
  const list = handlers.get(name);
  if (list) list.push(handler);
  else handlers.set(name, [handler]);
}
/** Removes a handler registered with `on`. */
export function off(name: string, handler: (detail: any) => void): void {
  const list = handlers.get(name);
  const at = list?.indexOf(handler) ?? -1;
  if (list && at >= 0) list.splice(at, 1);
}
/** Makes a function of this window callable by name from other windows. */
export function expose(name: string, fn: ExposedFunction): void {
  exposed.set(name, fn);
}
/** True when this window exposes a function of that name. */
export function hasExposed(name: string): boolean {
  return exposed.has(name);
}
/** Calls a named function in another window; nothing happens when it or the function is missing. */
export function callIn(
  targetId: string,
  name: string,
  args: Array<string | number | boolean | null> = [],
): void {
  phone()?.callIn(targetId, name, JSON.stringify(args));
}

/** Replaces the default back action (closing this window) for this window and its children. */
export function onBack(handler: () => void): void {
  backHandler = handler;
  phone()?.claimBack(session);
}
/** Acts as the back key for this window (its back handler, or closing it), as a header's back button does. */
export function back(): void {
  phone()?.back(session);
}
/** Closes the app (in a browser: leaves it). */
export function quit(): void {
  phone()?.quit();
}
/** Closes the launch splash screen. */
export function closeSplash(): void {
  phone()?.closeSplash();
}
/** The OS of the phone. */
export function os(): OS {
  return host ? host.os() : detectOS(navigator.userAgent);
}
/** Hides the scroll indicator of this window. */
export function hideScrollIndicator(): void {
  if (document.getElementById('mv-no-scrollbar')) return;
  const style = document.createElement('style');
  style.id = 'mv-no-scrollbar';
  style.textContent = '*{scrollbar-width:none}::-webkit-scrollbar{display:none}';
  document.head.append(style);
}

/** A short message that disappears by itself; a new one replaces the one shown. */
export function toast(text: string): void {
  phone()?.toast(String(text));
}
/** A modal waiting dialog; a tap on it closes it. */
export function showWaiting(text: string, icon = ''): void {
  phone()?.showWaiting(String(text), icon);
}
/** Closes the waiting dialog. */
export function closeWaiting(): void {
  phone()?.closeWaiting();
}
/** A modal message with one button ("确定" unless given); the callback runs when it is tapped. */
export function alert(text: string, title = '提示', button = '确定', callback: () => void = () => {}): void {
  phone()?.alert(session, String(text), title, button, callback);
}
/** Calls back with the index of the tapped button. */
export function confirm(
  text: string,
  title: string,
  buttons: string[],
  callback: (index: number) => void,
): void {
  phone()?.confirm(session, String(text), title, JSON.stringify(buttons), callback);
}
/** Calls back with 0 for cancel and 1.. for the buttons, in order. */
export function actionSheet(options: ActionSheetOptions, callback: (index: number) => void): void {
  phone()?.actionSheet(session, JSON.stringify(options), callback);
}

/** Persistent storage of texts shared by every window. */
export const storage = {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  },
  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  },
  removeItem(key: string): void {
    localStorage.removeItem(key);
  },
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i)!);
    return keys;
  },
};

const platform = {
  ready,
  isReady,
  currentWindow,
  getWindow,
  childrenOf,
  topWindow,
  createWindow,
  onLoaded,
  showWindow,
  hideWindow,
  closeWindow,
  reloadWindow,
  appendChild,
  removeChild,
  fire,
  on,
  off,
  expose,
  hasExposed,
  callIn,
  onBack,
  back,
  quit,
  closeSplash,
  os,
  hideScrollIndicator,
  toast,
  showWaiting,
  closeWaiting,
  alert,
  confirm,
  actionSheet,
  storage,
};

/** The whole platform of this window, as browser tests and the console reach it. */
export type MavoPlatform = typeof platform;

declare global {
  var mavoPlatform: MavoPlatform;
}

globalThis.mavoPlatform = platform;

export type { Extras };
