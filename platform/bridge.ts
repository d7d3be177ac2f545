// What the host page and a window's platform code say to each other. Data crosses as JSON text so that each
// side only ever holds objects of its own realm; functions cross as callbacks that the host runs through the
// owning window's own timers, so they die with that window.

import type { OS } from './types.ts';

/** What a window offers the host: entry points the host runs inside the window's own context. */
export interface WindowPort {
  /** Raises a named event; the payload is JSON text. */
  event(name: string, payloadJson: string): void;
  /** Runs an exposed function; the arguments are a JSON array. */
  call(name: string, argsJson: string): void;
  /** Runs this window's back handler. */
  back(): void;
}

/** The host page's side, reached by a window as `parent.mavoHost`. */
export interface HostApi {
  /** Registers a window document; the number names it in later calls. */
  attach(win: Window, port: WindowPort): number;
  /** The document's screen has started: queued events may now run there. */
  started(session: number): void;
  /** WindowInfo JSON of a window by id, or null. */
  info(id: string): string | null;
  /** WindowInfo JSON of the calling window (also once it is closed). */
  self(session: number): string;
  /** JSON array of the children's WindowInfo. */
  children(id: string): string;
  /** WindowInfo JSON of the top-most visible window, or null. */
  top(): string | null;
  /** Creates a window from CreateOptions JSON; returns its WindowInfo JSON. */
  create(session: number, optionsJson: string): string;
  onLoaded(session: number, id: string, callback: () => void): void;
  show(id: string, optionsJson: string): void;
  hide(id: string): void;
  close(id: string, optionsJson: string): void;
  reload(id: string): void;
  appendChild(parentId: string, childId: string): void;
  removeChild(parentId: string, childId: string): void;
  fire(targetId: string, name: string, payloadJson: string): void;
  callIn(targetId: string, name: string, argsJson: string): void;
  /** This window now handles its own back key (and that of its children). */
  claimBack(session: number): void;
  /** The back key, aimed at the calling window rather than the top one. */
  back(session: number): void;
  /** The iOS swipe from the left edge: the back key aimed at the calling window, except in the launch window. */
  swipeBack(session: number): void;
  /** The back key of the phone, as the browser's back and Escape give it. */
  backKey(): void;
  quit(): void;
  closeSplash(): void;
  os(): OS;
  toast(text: string): void;
  showWaiting(text: string, icon: string): void;
  closeWaiting(): void;
  alert(session: number, text: string, title: string, button: string, callback: () => void): void;
  confirm(
    session: number,
    text: string,
    title: string,
    buttonsJson: string,
    callback: (index: number) => void,
  ): void;
  actionSheet(session: number, optionsJson: string, callback: (index: number) => void): void;
}
