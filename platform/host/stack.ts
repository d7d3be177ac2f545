// The window stack of the phone. Every window is a same-origin iframe, a sibling of the others in one layer;
// z-index and display follow the stack, never the DOM order (moving an iframe in the DOM would reload it).
//
// The bookkeeping (which windows are open, shown, whose children) changes at once, so a window that asks right
// after a change sees it. What the shopper sees follows through one queue, one change at a time, so an
// animation finishes before the next change of the stack is drawn.

import type { WindowPort } from '../bridge.ts';
import type { Animation, CreateOptions, Extras, ShowOptions, WindowInfo, WindowLayout } from '../types.ts';
import { resolvePage, windowUrl } from './paths.ts';
import { createQueue } from './queue.ts';

/** One document loaded in a window; a reload gives the window a new one. */
interface Doc {
  rec: Win;
  win: Window | null;
  document: Document | null;
  port: WindowPort | null;
  /** The document handles the back key itself. */
  back: boolean;
  /** Sheets and panels open in the document: the back key closes the newest of them first. */
  sheets: number;
}

interface Win {
  id: string;
  page: string;
  extras: Extras;
  layout: Required<WindowLayout>;
  parent: Win | null;
  /** In creation order. */
  children: Win[];
  shown: boolean;
  /** Stacking rank among siblings: the last shown is on top. */
  raise: number;
  open: boolean;
  frame: HTMLIFrameElement | null;
  doc: Doc | null;
  /** The current document's screen has started. */
  started: boolean;
  /** Deliveries waiting for the screen to start. */
  pending: Array<(port: WindowPort) => void>;
  /** `onLoaded` callbacks waiting for the screen to start, with what to do if it closes first. */
  waiters: Array<{ loaded: () => void; gone?: () => void }>;
  /** What the queue has drawn so far; the bookkeeping may be ahead of it. */
  drawn: { shown: boolean; raise: number };
  /** The page laid over a window whose document could not load, with its reason and "重试". */
  failure: HTMLElement | null;
  loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** Sessions of the documents loaded in it that the host still answers. */
  sessions: number[];
}

/** Milliseconds a window's document may take to reach the platform before its failure page shows. */
export const LOAD_TIMEOUT = 6000;

/** Reasons shown on the failure page. */
export const LOAD_FAILED = {
  unreachable: '无法连接服务器，请检查网络',
  timeout: '访问超时,网络不佳',
} as const;

const DEFAULT_SHOW: Required<ShowOptions> = { animation: 'slide-in-right', duration: 150 };

const KEYFRAMES: Record<Animation, Keyframe[] | null> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  'slide-out-right': [{ transform: 'none' }, { transform: 'translateX(100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'pop-in': [
    { opacity: 0, transform: 'scale(0.92)' },
    { opacity: 1, transform: 'none' },
  ],
  none: null,
};

// Showing with a closing animation, or closing with an opening one, plays its counterpart.
const AS_SHOW: Partial<Record<Animation, Animation>> = {
  'slide-out-right': 'slide-in-right',
  'fade-out': 'fade-in',
};
const AS_CLOSE: Partial<Record<Animation, Animation>> = {
  'slide-in-right': 'slide-out-right',
  'fade-in': 'fade-out',
  'pop-in': 'fade-out',
};

// A task of the host's own, not a timer: test clocks that hold timers back do not hold the stack.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The window stack drawn into `layer`. */
export function createStack(layer: HTMLElement) {
  const queue = createQueue();
  const open = new Map<string, Win>();
  const roots: Win[] = [];
  const docs = new Map<number, Doc>();
  const byFrameWindow = new WeakMap<Window, Win>();
  let raiseCount = 0;
  let docCount = 0;
  const closeListeners: Array<(id: string) => void> = [];

  // --- bookkeeping -------------------------------------------------------------------------------------

  function siblingsOf(rec: Win): Win[] {
    return rec.parent ? rec.parent.children : roots;
  }

  function detach(rec: Win): void {
    const siblings = siblingsOf(rec);
    siblings.splice(siblings.indexOf(rec), 1);
    rec.parent = null;
  }

  function subtree(rec: Win): Win[] {
    return [rec, ...rec.children.flatMap(subtree)];
  }

  function visible(rec: Win): boolean {
    return rec.open && rec.shown && (rec.parent === null || visible(rec.parent));
  }

  function byRaise(list: Win[], rank: (rec: Win) => number): Win[] {
    return [...list].sort((a, b) => rank(a) - rank(b));
  }

  /** Bottom to top, each window followed by its children. */
  function stacked(list: Win[], rank: (rec: Win) => number): Win[] {
    return byRaise(list, rank).flatMap((rec) => [rec, ...stacked(rec.children, rank)]);
  }

  function info(rec: Win): WindowInfo {
    return {
      id: rec.id,
      page: rec.page,
      extras: rec.extras,
      parentId: rec.parent?.id ?? null,
      visible: visible(rec),
    };
  }

  function within(rec: Win, ancestor: Win): boolean {
    for (let at: Win | null = rec; at; at = at.parent) if (at === ancestor) return true;
    return false;
  }

  // --- drawing -----------------------------------------------------------------------------------------

  function draw(): void {
    let z = 0;
    const walk = (list: Win[], parentShown: boolean) => {
      for (const rec of byRaise(list, (r) => r.drawn.raise)) {
        const shown = parentShown && rec.drawn.shown;
        if (rec.frame) {
          rec.frame.style.zIndex = String(++z);
          rec.frame.style.display = shown ? '' : 'none';
          if (rec.failure) {
            rec.failure.style.zIndex = rec.frame.style.zIndex;
            rec.failure.style.display = rec.frame.style.display;
          }
          if (rec.parent) rec.frame.dataset.parentId = rec.parent.id;
          else delete rec.frame.dataset.parentId;
        }
        walk(rec.children, shown);
      }
    };
    walk(roots, true);
  }

  function displayed(rec: Win): boolean {
    return rec.frame !== null && rec.frame.style.display !== 'none';
  }

  function animate(frames: HTMLIFrameElement[], animation: Animation, duration: number): Promise<unknown> {
    const keyframes = KEYFRAMES[animation];
    if (!keyframes || duration <= 0 || frames.length === 0) return Promise.resolve();
    const easing = animation.includes('-out') ? 'ease-in' : 'ease-out';
    const finished = frames.map((frame) => {
      for (const running of frame.getAnimations()) running.cancel();
      return frame.animate(keyframes, { duration, easing }).finished.catch(() => undefined);
    });
    // A hidden browser tab may not advance animations; the stack does not wait on them for ever.
    const late = new Promise((resolve) => setTimeout(resolve, duration + 100));
    return Promise.race([Promise.all(finished), late]);
  }

  function buildFrame(rec: Win): void {
    const frame = document.createElement('iframe');
    frame.className = 'mv-window';
    frame.dataset.windowId = rec.id;
    // Assistive technology names the frame; the document's own title replaces this once it has attached.
    frame.title = document.title;
    frame.style.top = `${rec.layout.top}px`;
    frame.style.height = `calc(100% - ${rec.layout.top + rec.layout.bottom}px)`;
    frame.style.display = 'none';
    frame.addEventListener('load', () => frameLoaded(rec, frame));
    // The address is set before the frame joins the page, so its first load adds no browser history entry.
    frame.src = windowUrl(rec.page);
    layer.append(frame);
    rec.frame = frame;
    if (frame.contentWindow) byFrameWindow.set(frame.contentWindow, rec);
    watchLoad(rec, frame);
  }

  // A document that does not reach the platform in time (the network is gone, the server does not answer)
  // gets the failure page; whoever waits on the window (the splash screen) is let go.
  function watchLoad(rec: Win, frame: HTMLIFrameElement): void {
    clearTimeout(rec.loadTimer);
    rec.loadTimer = setTimeout(() => {
      if (!rec.open || rec.frame !== frame || rec.doc) return;
      showFailure(rec, LOAD_FAILED.timeout);
      markStarted(rec);
    }, LOAD_TIMEOUT);
  }

  function showFailure(rec: Win, reason: string): void {
    const frame = rec.frame;
    if (!frame) return;
    rec.failure?.remove();
    const page = document.createElement('div');
    page.className = 'mv-window-failure';
    page.setAttribute('role', 'alert');
    page.dataset.windowId = rec.id;
    page.style.top = frame.style.top;
    page.style.height = frame.style.height;
    page.style.zIndex = frame.style.zIndex;
    page.style.display = frame.style.display;
    const text = document.createElement('p');
    text.textContent = reason;
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.textContent = '重试';
    retry.addEventListener('click', () => {
      if (!rec.open || rec.frame !== frame) return;
      clearFailure(rec);
      rec.doc = null;
      rec.started = false;
      frame.src = windowUrl(rec.page);
      watchLoad(rec, frame);
    });
    page.append(text, retry);
    layer.append(page);
    rec.failure = page;
  }

  function clearFailure(rec: Win): void {
    rec.failure?.remove();
    rec.failure = null;
  }

  // A document that never attached (a page without the platform, a failed script) still counts as loaded,
  // so whoever waits on it is not left waiting.
  function frameLoaded(rec: Win, frame: HTMLIFrameElement): void {
    if (!rec.open || rec.frame !== frame) return;
    let address: string | undefined;
    try {
      address = frame.contentWindow?.location.href;
    } catch {
      // The browser's own error page (no server, no network) is of another origin: nothing of it is readable.
      address = undefined;
    }
    if (address === 'about:blank') return;
    if (address === undefined) {
      clearTimeout(rec.loadTimer);
      showFailure(rec, LOAD_FAILED.unreachable);
      markStarted(rec);
      return;
    }
    if (rec.doc && rec.doc.document === frame.contentDocument) return;
    // A page of the server that is not a window (its own error text) is shown as it stands.
    clearTimeout(rec.loadTimer);
    markStarted(rec);
  }

  // The frame carries its screen's title (the document's `<title>`, which the screen sets), kept in step.
  function followTitle(rec: Win, doc: Document): void {
    const frame = rec.frame;
    if (!frame) return;
    const copy = () => {
      if (rec.frame === frame && doc.title) frame.title = doc.title;
    };
    copy();
    new MutationObserver(copy).observe(doc.head ?? doc.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }

  function markStarted(rec: Win): void {
    rec.started = true;
    const doc = rec.doc;
    if (doc?.port) for (const delivery of rec.pending.splice(0)) runInDoc(doc, () => delivery(doc.port!));
    for (const waiter of rec.waiters.splice(0)) waiter.loaded();
  }

  function runInDoc(doc: Doc, fn: () => void): void {
    const { rec, win } = doc;
    if (!rec.open || rec.doc !== doc || !win) return;
    try {
      // The window's own timer: the work runs in its context, and dies with it.
      win.setTimeout(() => {
        if (rec.open && rec.doc === doc) fn();
      }, 0);
    } catch {
      // The window went away in between.
    }
  }

  function release(rec: Win): void {
    rec.open = false;
    clearTimeout(rec.loadTimer);
    clearFailure(rec);
    rec.pending = [];
    // A window closed before its screen started never loads: whoever waits for it (a waiting dialog) is told.
    for (const waiter of rec.waiters.splice(0)) waiter.gone?.();
    // A closed window's code may still call in (it finishes its turn), but no longer receives anything.
    for (const session of rec.sessions) {
      const doc = docs.get(session);
      if (!doc) continue;
      doc.win = null;
      doc.port = null;
      doc.document = null;
    }
    if (open.get(rec.id) === rec) open.delete(rec.id);
    for (const listener of closeListeners) listener(rec.id);
  }

  // Once a closed window's frame is gone its documents can no longer run, so the host keeps nothing of it:
  // the stack holds only open windows, and closing costs the same however many came before.
  function forget(rec: Win): void {
    for (const session of rec.sessions) docs.delete(session);
    rec.sessions = [];
    rec.doc = null;
    rec.frame = null;
    rec.children = [];
  }

  function showOptions(options: ShowOptions, fallback: Required<ShowOptions>): Required<ShowOptions> {
    const animation =
      options.animation && options.animation in KEYFRAMES ? options.animation : fallback.animation;
    const duration = Number.isFinite(options.duration)
      ? Math.max(0, Number(options.duration))
      : fallback.duration;
    return { animation, duration };
  }

  const stack = {
    /** Registers a window document and gives it its session number. */
    attach(win: Window, port: WindowPort): number {
      const rec = byFrameWindow.get(win);
      if (!rec) return 0;
      const session = ++docCount;
      const doc: Doc = { rec, win, document: win.document, port, back: false, sheets: 0 };
      // A new document replaces the window's last one, whose code has stopped with its unload.
      for (const old of rec.sessions) docs.delete(old);
      rec.sessions = [session];
      docs.set(session, doc);
      if (rec.open) {
        rec.doc = doc;
        rec.started = false;
        followTitle(rec, win.document);
        clearTimeout(rec.loadTimer);
        clearFailure(rec);
      }
      return session;
    },

    started(session: number): void {
      const doc = docs.get(session);
      if (doc?.rec.open && doc.rec.doc === doc) markStarted(doc.rec);
    },

    info(id: string): WindowInfo | null {
      const rec = open.get(id);
      return rec ? info(rec) : null;
    },

    /** The calling window, also after it was closed (its code finishes its turn). */
    self(session: number): WindowInfo | null {
      const rec = docs.get(session)?.rec;
      return rec ? info(rec) : null;
    },

    children(id: string): WindowInfo[] {
      return open.get(id)?.children.map(info) ?? [];
    },

    /** The top-most visible window. */
    top(): WindowInfo | null {
      const rec = stacked(roots, (r) => r.raise)
        .filter(visible)
        .pop();
      return rec ? info(rec) : null;
    },

    /** The page of the calling window, that addresses are resolved against. */
    pageOf(session: number): string {
      return docs.get(session)?.rec.page ?? '';
    },

    create(fromPage: string, options: CreateOptions): WindowInfo {
      const id = String(options.id ?? '');
      if (!id) throw new Error('a window needs an id');
      const existing = open.get(id);
      if (existing) return info(existing);
      const parent = options.parentId ? (open.get(options.parentId) ?? null) : null;
      const rec: Win = {
        id,
        page: resolvePage(fromPage, String(options.url ?? '')),
        extras: { ...(options.extras ?? {}) },
        layout: {
          top: Math.max(0, Number(options.layout?.top) || 0),
          bottom: Math.max(0, Number(options.layout?.bottom) || 0),
        },
        parent,
        children: [],
        shown: false,
        raise: ++raiseCount,
        open: true,
        frame: null,
        doc: null,
        started: false,
        pending: [],
        waiters: [],
        drawn: { shown: false, raise: raiseCount },
        failure: null,
        loadTimer: undefined,
        sessions: [],
      };
      open.set(id, rec);
      siblingsOf(rec).push(rec);
      queue.push(() => {
        // 1. A window closed before its turn gets no frame.
        if (!rec.open) return;
        // 2. Build its frame, hidden, and let it load.
        buildFrame(rec);
        // 3. Place it in the stack.
        draw();
      });
      return info(rec);
    },

    /** Runs `callback` once the window's screen has started (at once when it already has), or `gone` if
     * the window closes before that. */
    onLoaded(id: string, callback: () => void, gone?: () => void): void {
      const rec = open.get(id);
      if (!rec) {
        gone?.();
        return;
      }
      if (rec.started) callback();
      else rec.waiters.push({ loaded: callback, gone });
    },

    show(id: string, options: ShowOptions = {}): void {
      const rec = open.get(id);
      if (!rec) return;
      rec.shown = true;
      rec.raise = ++raiseCount;
      const raise = rec.raise;
      const { animation, duration } = showOptions(options, DEFAULT_SHOW);
      queue.push(() => {
        // 1. A window closed before its turn is not shown.
        if (!rec.open) return;
        // 2. Put it on top of its siblings and display it with its shown children.
        rec.drawn = { shown: true, raise };
        draw();
        // 3. Play the animation on everything of it that is displayed, and hold the queue until it ends.
        if (!displayed(rec)) return;
        const frames = subtree(rec)
          .filter(displayed)
          .map((r) => r.frame!);
        return animate(frames, AS_SHOW[animation] ?? animation, duration);
      });
    },

    hide(id: string): void {
      const rec = open.get(id);
      if (!rec) return;
      rec.shown = false;
      queue.push(() => {
        if (!rec.open) return;
        // 1. Stop whatever it was playing, 2. take it and its children off the screen.
        for (const frame of subtree(rec).flatMap((r) => (r.frame ? [r.frame] : []))) {
          for (const running of frame.getAnimations()) running.cancel();
        }
        rec.drawn = { ...rec.drawn, shown: false };
        draw();
      });
    },

    /** Closes a window with its children; a closing animation plays only where it is on screen. */
    close(id: string, options: ShowOptions = { animation: 'none' }): void {
      const rec = open.get(id);
      if (!rec) return;
      const closing = subtree(rec);
      detach(rec);
      for (const r of closing) release(r);
      // Ids are taken off at once: a new window may open under the same id while this one slides away.
      for (const r of closing) {
        if (!r.frame) continue;
        delete r.frame.dataset.windowId;
        delete r.frame.dataset.parentId;
        r.frame.dataset.closedId = r.id;
      }
      const { animation, duration } = showOptions(options, {
        animation: 'none',
        duration: DEFAULT_SHOW.duration,
      });
      queue.push(async () => {
        const frames = closing.flatMap((r) => (r.frame ? [r.frame] : []));
        // 1. Lift what is on screen above everything else, 2. play the closing animation there,
        if (frames.some((frame) => frame.style.display !== 'none')) {
          frames.forEach((frame, at) => {
            frame.style.zIndex = String(100000 + at);
          });
          await animate(
            frames.filter((frame) => frame.style.display !== 'none'),
            AS_CLOSE[animation] ?? animation,
            duration,
          );
        }
        // 3. take them off the screen, and remove them once the turn that asked for this is over (a window
        // closing itself finishes its code first), which ends their documents and any timer queued there.
        for (const frame of frames) frame.style.display = 'none';
        await nextTask();
        for (const frame of frames) {
          if (frame.contentWindow) byFrameWindow.delete(frame.contentWindow);
          frame.remove();
        }
        for (const r of closing) forget(r);
        draw();
      });
    },

    reload(id: string): void {
      const rec = open.get(id);
      if (!rec) return;
      // What is sent from now on waits for the fresh document.
      rec.doc = null;
      rec.started = false;
      queue.push(() => {
        if (!rec.open || !rec.frame) return;
        clearFailure(rec);
        try {
          rec.frame.contentWindow!.location.reload();
        } catch {
          rec.frame.src = windowUrl(rec.page);
        }
        watchLoad(rec, rec.frame);
      });
    },

    appendChild(parentId: string, childId: string): void {
      const parent = open.get(parentId);
      const child = open.get(childId);
      if (!parent || !child || within(parent, child)) return;
      detach(child);
      child.parent = parent;
      parent.children.push(child);
      queue.push(draw);
    },

    removeChild(parentId: string, childId: string): void {
      const child = open.get(childId);
      if (!child || child.parent?.id !== parentId) return;
      detach(child);
      roots.push(child);
      queue.push(draw);
    },

    /** Hands something to a window's own context; it waits there until the screen has started. */
    deliver(id: string, delivery: (port: WindowPort) => void): void {
      const rec = open.get(id);
      if (!rec) return;
      const doc = rec.doc;
      if (rec.started && doc?.port) runInDoc(doc, () => delivery(doc.port!));
      else rec.pending.push(delivery);
    },

    /** True while the window of this document is open; a closing window's last code runs after it is not. */
    isOpen(session: number): boolean {
      return docs.get(session)?.rec.open === true;
    },

    /** Runs a callback of a window in that window's context; dropped once the window or document is gone. */
    runIn(session: number, fn: () => void): void {
      const doc = docs.get(session);
      if (doc) runInDoc(doc, fn);
    },

    claimBack(session: number): void {
      const doc = docs.get(session);
      if (doc) doc.back = true;
    },

    sheet(session: number, open: boolean): void {
      const doc = docs.get(session);
      if (doc) doc.sheets = Math.max(0, doc.sheets + (open ? 1 : -1));
    },

    /**
     * The back key aimed at a window: an open sheet of it or of the nearest parent that has one closes, or
     * its own back handler, or the nearest parent's, runs; without one, the id of the top-level window that
     * the back key should close.
     */
    back(target: WindowInfo | number | null): string | null {
      const start = typeof target === 'number' ? docs.get(target)?.rec : target ? open.get(target.id) : null;
      if (!start?.open) return null;
      for (let at: Win | null = start; at; at = at.parent) {
        const doc = at.doc;
        if ((doc?.back || doc?.sheets) && doc.port) {
          runInDoc(doc, () => doc.port!.back());
          return null;
        }
      }
      let root = start;
      while (root.parent) root = root.parent;
      return root.id;
    },

    /** The id of the top-level window the calling window belongs to, while it is open. */
    rootOf(session: number): string | null {
      let rec = docs.get(session)?.rec;
      if (!rec?.open) return null;
      while (rec.parent) rec = rec.parent;
      return rec.id;
    },

    /** Calls `listener` with the id of each window as it closes, its children included, one call each. */
    onClose(listener: (id: string) => void): void {
      closeListeners.push(listener);
    },

    /** Closes every window at once. */
    closeAll(): void {
      for (const rec of [...roots]) stack.close(rec.id);
    },
  };
  return stack;
}

export type Stack = ReturnType<typeof createStack>;
