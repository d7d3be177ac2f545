// The phone platform as a window sees it. Every function here runs in the calling window and asks the
// host page (the phone) to act; the host queues anything aimed at another window into that window's context.
//
// CONTRACT FIRST: the signatures below are what app/ codes against. The implementation is being filled in.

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

/** Runs the callback once the platform is ready for this window (at once when it already is). */
export declare function ready(callback: () => void): void;
/** True once the platform is ready in this window. */
export declare function isReady(): boolean;

/** The window this code runs in. */
export declare function currentWindow(): WindowInfo;
/** A window by id, or null when none is open under it. */
export declare function getWindow(id: string): WindowInfo | null;
/** The children of a window, in creation order. */
export declare function childrenOf(id: string): WindowInfo[];
/** The top-most visible window. */
export declare function topWindow(): WindowInfo | null;

/** Creates a window, hidden. An open window with the same id is NOT closed: callers decide that. */
export declare function createWindow(options: CreateOptions): WindowInfo;
/** Calls back once the window's screen has started (its document loaded and booted). */
export declare function onLoaded(id: string, callback: () => void): void;
/** Shows a window on top of the stack (with its children). */
export declare function showWindow(id: string, options?: ShowOptions): void;
export declare function hideWindow(id: string): void;
/** Closes a window and its children; without animation unless one is given. */
export declare function closeWindow(id: string, options?: ShowOptions): void;
/** Runs the window's page again in a fresh script context. */
export declare function reloadWindow(id: string): void;
/** Makes an existing window a child of another (laid over it, closed with it). */
export declare function appendChild(parentId: string, childId: string): void;
/** Detaches a child from its parent without closing it. */
export declare function removeChild(parentId: string, childId: string): void;

/** Sends a named event to a window; dropped silently when the window is gone. Asynchronous. */
export declare function fire(targetId: string, name: string, payload?: object): void;
/** Registers a handler for a named event in this window; handlers run in registration order. */
export declare function on(name: string, handler: (detail: any) => void): void;
/** Makes a function of this window callable by name from other windows. */
export declare function expose(name: string, fn: ExposedFunction): void;
/** True when this window exposes a function of that name. */
export declare function hasExposed(name: string): boolean;
/** Calls a named function in another window; nothing happens when it or the function is missing. */
export declare function callIn(targetId: string, name: string, args?: Array<string | number | boolean | null>): void;

/** Replaces the default back action (closing this window) for this window and its children. */
export declare function onBack(handler: () => void): void;
/** Closes the app (in a browser: leaves it). */
export declare function quit(): void;
export declare function closeSplash(): void;
export declare function os(): OS;
/** Hides the scroll indicator of this window. */
export declare function hideScrollIndicator(): void;

export declare function toast(text: string): void;
/** A modal waiting dialog; a tap on it closes it. */
export declare function showWaiting(text: string, icon?: string): void;
export declare function closeWaiting(): void;
export declare function alert(text: string, title?: string, button?: string, callback?: () => void): void;
/** Calls back with the index of the tapped button. */
export declare function confirm(
  text: string,
  title: string,
  buttons: string[],
  callback: (index: number) => void,
): void;
/** Calls back with 0 for cancel and 1.. for the buttons, in order. */
export declare function actionSheet(options: ActionSheetOptions, callback: (index: number) => void): void;

/** Persistent storage of texts shared by every window. */
export declare const storage: {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
};

export type { Extras };
