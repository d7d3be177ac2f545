// What the host page and a window's platform code say to each other. Data crosses as JSON text so that each
// side only ever holds objects of its own realm; functions cross as callbacks that the host runs through the
// owning window's own timers, so they die with that window.
//
// `Bridge` is the one table of what the host does for windows: one entry per capability, the window half in
// `platform/<capability>.ts`, the host half in `platform/host/<capability>.ts`.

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

/** The host's handlers, by capability. A `session` argument names the calling window's document. */
export interface Bridge {
  /** The window stack: opening, showing, closing and looking up windows. */
  windows: {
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
    onLoaded(session: number, id: string, callback: () => void, gone?: () => void): void;
    show(id: string, optionsJson: string): void;
    hide(id: string): void;
    close(id: string, optionsJson: string): void;
    reload(id: string): void;
    appendChild(parentId: string, childId: string): void;
    removeChild(parentId: string, childId: string): void;
  };
  /** Named events and calls of exposed functions, delivered into another window. */
  events: {
    fire(targetId: string, name: string, payloadJson: string): void;
    callIn(targetId: string, name: string, argsJson: string): void;
  };
  /** The phone itself: back key, quitting, splash screen, OS. */
  system: {
    /** This window now handles its own back key (and that of its children). */
    claimBack(session: number): void;
    /** The back key, aimed at the calling window rather than the top one. */
    back(session: number): void;
    /** A sheet or panel opened (true) or closed (false) in the calling window: the back key closes it first. */
    sheet(session: number, open: boolean): void;
    /** The iOS swipe from the left edge: the back key aimed at the calling window, except in the launch window. */
    swipeBack(session: number): void;
    /** The back key of the phone, as the browser's back and Escape give it. */
    backKey(): void;
    quit(): void;
    closeSplash(): void;
    os(): OS;
  };
  /** The over-the-air update: the installed version, downloads, installing a package, restarting. */
  update: {
    version(): string;
    /** Downloads into the app's private storage; `done` gets the HTTP status and the stored file's path. */
    download(session: number, url: string, done: (status: number, path: string) => void): void;
    /** Verifies a downloaded package against the public key and installs it for the next start. */
    install(session: number, path: string, publicKey: string, done: (installed: boolean) => void): void;
    restart(): void;
  };
  /** The system browser. */
  browser: {
    /** Opens an http(s) address outside the app; any other address is ignored. */
    open(url: string): void;
  };
  /** The phone's overlays above every window. */
  overlays: {
    toast(text: string): void;
    showWaiting(session: number, text: string, icon: string): void;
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
  };
  /** The picker of linked columns, drawn above every window. */
  picker: {
    /** Opens a picker from PickerOptions JSON; the callback gets PickerChoice JSON, or "null" when cancelled. */
    open(session: number, optionsJson: string, callback: (choiceJson: string) => void): void;
  };
  /** The phone's payment services. */
  payment: {
    /** JSON array of PaymentChannel, in the phone's order. */
    channels(session: number, callback: (channelsJson: string) => void): void;
    /** Installs a channel's service; the callback says whether it is ready now. */
    install(session: number, channelId: string, callback: (ready: boolean) => void): void;
    /** Pays a signed order text through a channel; the callback gets PaymentResult JSON. */
    pay(session: number, channelId: string, orderText: string, callback: (resultJson: string) => void): void;
  };
  /** The phone's position: calls back once with Position or LocateFailure JSON. */
  geolocation: {
    locate(session: number, optionsJson: string, done: (resultJson: string) => void): void;
  };
  /** The phone's map application. */
  route: {
    /** Opens a route given as Route JSON. */
    open(routeJson: string): void;
  };
  /** The phone's dialler. */
  dialler: {
    dial(number: string): void;
  };
  /** The phone's camera and gallery, and the picture compressor. */
  camera: {
    /**
     * Takes a picture with the camera (`source` "camera") or picks one from the gallery ("gallery"); `done`
     * gets the picture's path in the app's private storage, or "" when the shopper cancelled.
     */
    choose(session: number, source: string, done: (path: string) => void): void;
    /**
     * Scales the picture at `path` by `scale` of its width (and height) and re-encodes it as JPEG at `quality`
     * (0–100) into the working picture, which each call replaces (CompressOptions JSON); `done` gets the
     * working picture's path, or "" when the picture could not be read.
     */
    compress(session: number, path: string, optionsJson: string, done: (path: string) => void): void;
  };
}

/** The host page's side, reached by a window as `parent.mavoHost`. */
export type HostApi = {
  /** Registers a window document; the number names it in later calls. */
  attach(win: Window, port: WindowPort): number;
  /** The document's screen has started: queued events may now run there. */
  started(session: number): void;
} & { [C in keyof Bridge]: { [M in keyof Bridge[C]]: Crossing<Bridge[C][M]> } };

// A handler of the table that takes or gives an object (rather than JSON text) or a callback that takes one
// becomes `never`, so neither the host nor a window can use it: such an object would belong to one realm.
type Plain = string | number | boolean | null | undefined;
type Crosses<A> = A extends (...args: infer C) => unknown
  ? [C[number]] extends [Plain]
    ? true
    : false
  : A extends Plain
    ? true
    : false;
type Crossing<F> = F extends (...args: infer A) => infer R
  ? [Crosses<A[number]>] extends [true]
    ? // biome-ignore lint/suspicious/noConfusingVoidType: a handler with no answer returns void
      [R] extends [Plain | void]
      ? F
      : never
    : never
  : never;
