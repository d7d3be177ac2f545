// The phone itself as a window sees it: the back key (Escape, a header's back button, the iOS edge swipe),
// quitting, the splash screen and the OS.

import { detectOS } from './os.ts';
import { guarded, host, phone, receive, session } from './session.ts';
import type { OS } from './types.ts';

let backHandler: (() => void) | null = null;

interface Sheet {
  close(): void;
  release(): void;
}
/** Open sheets and panels of this window, the newest last. */
const sheets: Sheet[] = [];

// The newest open sheet closes first; it is let go at once, so a second press goes on to the window.
receive('back', () => {
  const sheet = sheets.at(-1);
  if (sheet) {
    sheet.release();
    guarded(sheet.close);
  } else if (backHandler) {
    guarded(backHandler);
  }
});

addEventListener('keydown', (event) => {
  if (event.key !== 'Escape' || !host) return;
  event.preventDefault();
  host.system.backKey();
});

// On iOS a swipe from the left edge of a window goes back, as the system gesture does.
const EDGE_PX = 20;
const SWIPE_PX = 60;
if (host?.system.os() === 'iOS') {
  const system = host.system;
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
      if (across >= SWIPE_PX && Math.abs(touch.clientY - from.y) < across / 2) system.swipeBack(session);
    },
    { passive: true },
  );
}

/** Replaces the default back action (closing this window) for this window and its children. */
export function onBack(handler: () => void): void {
  backHandler = handler;
  phone()?.system.claimBack(session);
}
/**
 * A sheet or panel is open in this window: until the returned release is called, the back key runs `close`
 * (which should close it) instead of going back. The newest open sheet closes first.
 */
export function openSheet(close: () => void): () => void {
  const sheet: Sheet = {
    close,
    release() {
      const at = sheets.indexOf(sheet);
      if (at < 0) return;
      sheets.splice(at, 1);
      phone()?.system.sheet(session, false);
    },
  };
  sheets.push(sheet);
  phone()?.system.sheet(session, true);
  return sheet.release;
}
/** Acts as the back key for this window (its back handler, or closing it), as a header's back button does. */
export function back(): void {
  phone()?.system.back(session);
}
/** Closes the app (in a browser: leaves it). */
export function quit(): void {
  phone()?.system.quit();
}
/** Closes the launch splash screen. */
export function closeSplash(): void {
  phone()?.system.closeSplash();
}
/** The OS of the phone. */
export function os(): OS {
  return host ? host.system.os() : detectOS(navigator.userAgent);
}
/** True inside the phone; false for a window document opened on its own, as a page of the browser. */
export function inPhone(): boolean {
  return host !== null;
}
/** Hides the scroll indicator of this window. */
export function hideScrollIndicator(): void {
  if (document.getElementById('mv-no-scrollbar')) return;
  const style = document.createElement('style');
  style.id = 'mv-no-scrollbar';
  style.textContent = '*{scrollbar-width:none}::-webkit-scrollbar{display:none}';
  document.head.append(style);
}
