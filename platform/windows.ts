// Windows: opening, showing, hiding, closing and looking up the windows of the stack.

import { pageOfWindowAddress } from './host/paths.ts';
import { host, parsed, phone, session } from './session.ts';
import type { CreateOptions, ShowOptions, WindowInfo } from './types.ts';

/** The window this code runs in. */
export function currentWindow(): WindowInfo {
  if (host) return JSON.parse(host.windows.self(session));
  const page = decodeURIComponent(pageOfWindowAddress(location.pathname)) + location.search;
  return { id: page, page, extras: {}, parentId: null, visible: true };
}
/** A window by id, or null when none is open under it. */
export function getWindow(id: string): WindowInfo | null {
  return parsed(phone()?.windows.info(id) ?? null);
}
/** The children of a window, in creation order. */
export function childrenOf(id: string): WindowInfo[] {
  return parsed<WindowInfo[]>(phone()?.windows.children(id) ?? null) ?? [];
}
/** The top-most visible window. */
export function topWindow(): WindowInfo | null {
  return parsed(phone()?.windows.top() ?? null);
}

/**
 * Creates a window, hidden. An open window with the same id is NOT closed: callers decide that; while it is
 * open, creating under its id gives back that window unchanged.
 */
export function createWindow(options: CreateOptions): WindowInfo {
  const info = phone()?.windows.create(session, JSON.stringify(options));
  if (info) return JSON.parse(info);
  return { id: options.id, page: options.url, extras: options.extras ?? {}, parentId: null, visible: false };
}
/** Calls back once the window's screen has started (its document loaded and booted), or `gone` when the
 * window closes before that. */
export function onLoaded(id: string, callback: () => void, gone?: () => void): void {
  phone()?.windows.onLoaded(session, id, callback, gone);
}
/** Shows a window on top of the stack (with its children). */
export function showWindow(id: string, options: ShowOptions = {}): void {
  phone()?.windows.show(id, JSON.stringify(options));
}
/** Hides a window (and with it its children). */
export function hideWindow(id: string): void {
  phone()?.windows.hide(id);
}
/** Closes a window and its children; without animation unless one is given. */
export function closeWindow(id: string, options: ShowOptions = { animation: 'none' }): void {
  phone()?.windows.close(id, JSON.stringify(options));
}
/** Runs the window's page again in a fresh script context. */
export function reloadWindow(id: string): void {
  phone()?.windows.reload(id);
}
/** Makes an existing window a child of another (laid over it, closed with it). */
export function appendChild(parentId: string, childId: string): void {
  phone()?.windows.appendChild(parentId, childId);
}
/** Detaches a child from its parent without closing it. */
export function removeChild(parentId: string, childId: string): void {
  phone()?.windows.removeChild(parentId, childId);
}
