// The host half of the phone itself: the splash screen while the launch window starts, the browser's back and
// the Escape key as the phone's back key, and quitting.

import type { Bridge } from '../bridge.ts';
import type { OS } from '../types.ts';
import type { Overlays } from './overlays.ts';
import type { Stack } from './stack.ts';

/** Id and page of the window the phone launches. */
const LAUNCH = { id: 'main', page: 'index' };
export const LAUNCH_ID = LAUNCH.id;
/** The splash closes by itself this long after the launch window has loaded. */
const SPLASH_MS = 1500;
const QUIT_FADE_MS = 200;

// The app keeps one history entry of its own above the page's; each browser back lands below it, counts as
// one press of the back key, and the entry is pushed again.
const BACK_TRAP = { mavoBack: true };

function buildSplash(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'mv-splash';
  element.setAttribute('role', 'progressbar');
  element.setAttribute('aria-label', 'Mavo');
  const mark = document.createElement('div');
  mark.className = 'mv-splash-mark';
  mark.textContent = 'M';
  const brand = document.createElement('div');
  brand.className = 'mv-splash-brand';
  brand.textContent = 'Mavo';
  const spinner = document.createElement('i');
  spinner.className = 'mv-spinner mv-splash-spinner';
  element.append(mark, brand, spinner);
  return element;
}

/** The phone's system on `screen` (the splash is added to it); `launch` opens the launch window. */
export function createSystem(screen: HTMLElement, stack: Stack, overlays: Overlays, phoneOS: OS) {
  const splash = buildSplash();
  screen.append(splash);
  let atTrap = false;
  let quitting = false;

  function closeSplash(): void {
    if (!splash.isConnected || splash.classList.contains('mv-closing')) return;
    splash.classList.add('mv-closing');
    splash.addEventListener('transitionend', () => splash.remove(), { once: true });
    // Without transitions (reduced motion) there is no transitionend.
    setTimeout(() => splash.remove(), 400);
  }

  function armBack(): void {
    history.pushState(BACK_TRAP, '');
    atTrap = true;
  }

  addEventListener('popstate', (event) => {
    if (quitting) return;
    if ((event.state as typeof BACK_TRAP | null)?.mavoBack) {
      // Forward into our entry again: nothing was pressed.
      atTrap = true;
      return;
    }
    atTrap = false;
    backKey();
    if (!quitting) armBack();
  });

  addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    backKey();
  });

  function backKey(): void {
    if (quitting || overlays.dismissTop()) return;
    backFrom(stack.top());
  }

  function backFrom(target: Parameters<Stack['back']>[0]): void {
    const closing = stack.back(target);
    if (closing === null) return;
    // The launch window without a back handler of its own: leaving it leaves the app.
    if (closing === LAUNCH.id) quit();
    else stack.close(closing, { animation: 'slide-out-right' });
  }

  function quit(): void {
    if (quitting) return;
    quitting = true;
    document.documentElement.dataset.quit = '1';
    const fade = screen.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: QUIT_FADE_MS,
      fill: 'forwards',
    });
    fade.finished.then(leave, leave);
  }

  // Back past the app's own entries to the page before it; with none, to a blank page.
  function leave(): void {
    overlays.clear();
    stack.closeAll();
    const before = history.length - (atTrap ? 2 : 1);
    if (before > 0) history.go(atTrap ? -2 : -1);
    else location.replace('about:blank');
  }

  const handlers: Bridge['system'] = {
    claimBack: (session) => stack.claimBack(session),
    back: (session) => {
      if (!quitting) backFrom(session);
    },
    sheet: (session, open) => stack.sheet(session, open),
    // The launch window and its tabs are the bottom of the stack: there is nothing to swipe back to.
    swipeBack: (session) => {
      if (!quitting && stack.rootOf(session) !== LAUNCH.id) backFrom(session);
    },
    backKey,
    quit,
    closeSplash,
    os: () => phoneOS,
  };

  return {
    handlers,
    /** Takes the browser's history for the back key and opens the launch window behind the splash. */
    launch(): void {
      history.replaceState(null, '');
      armBack();
      stack.create('', { id: LAUNCH.id, url: `/${LAUNCH.page}` });
      stack.onLoaded(LAUNCH.id, () => setTimeout(closeSplash, SPLASH_MS));
      stack.show(LAUNCH.id, { animation: 'none' });
    },
  };
}
