// The host page is the phone: its screen holds the window stack and the overlays, it shows the splash screen
// while the launch window starts, and turns the browser's back and the Escape key into the phone's back key.

import './host.css';
import type { HostApi } from '../bridge.ts';
import { detectOS } from '../os.ts';
import type { ActionSheetOptions, CreateOptions, ShowOptions } from '../types.ts';
import { createOverlays } from './overlays.ts';
import { createStack } from './stack.ts';

/** Id and page of the window the phone launches. */
const LAUNCH = { id: 'main', page: 'index' };
/** The splash closes by itself this long after the launch window has loaded. */
const SPLASH_MS = 1500;
const QUIT_FADE_MS = 200;

const phoneOS = detectOS(navigator.userAgent, location.search);

const screen = document.createElement('div');
screen.className = `mv-phone mv-os-${phoneOS.toLowerCase()}`;
const windowLayer = document.createElement('div');
windowLayer.className = 'mv-stack';
const overlayLayer = document.createElement('div');
overlayLayer.className = 'mv-overlays';
const splash = buildSplash();
screen.append(windowLayer, overlayLayer, splash);
document.body.append(screen);

const stack = createStack(windowLayer);
const overlays = createOverlays(overlayLayer);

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

function closeSplash(): void {
  if (!splash.isConnected || splash.classList.contains('mv-closing')) return;
  splash.classList.add('mv-closing');
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  // Without transitions (reduced motion) there is no transitionend.
  setTimeout(() => splash.remove(), 400);
}

// --- back key and quitting -----------------------------------------------------------------------------

// The app keeps one history entry of its own above the page's; each browser back lands below it, counts as
// one press of the back key, and the entry is pushed again.
const BACK_TRAP = { mavoBack: true };
let atTrap = false;
let quitting = false;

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

function backFrom(target: Parameters<typeof stack.back>[0]): void {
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
  const fade = screen.animate([{ opacity: 1 }, { opacity: 0 }], { duration: QUIT_FADE_MS, fill: 'forwards' });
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

// --- what windows reach as `parent.mavoHost` -----------------------------------------------------------

function json(value: unknown): string {
  return JSON.stringify(value);
}

const hostApi: HostApi = {
  attach: (win, port) => stack.attach(win, port),
  started: (session) => stack.started(session),
  info: (id) => {
    const info = stack.info(id);
    return info ? json(info) : null;
  },
  self: (session) =>
    json(stack.self(session) ?? { id: '', page: '', extras: {}, parentId: null, visible: false }),
  children: (id) => json(stack.children(id)),
  top: () => {
    const info = stack.top();
    return info ? json(info) : null;
  },
  create: (session, optionsJson) =>
    json(stack.create(stack.pageOf(session), JSON.parse(optionsJson) as CreateOptions)),
  onLoaded: (session, id, callback) => stack.onLoaded(id, () => stack.runIn(session, callback)),
  show: (id, optionsJson) => stack.show(id, JSON.parse(optionsJson) as ShowOptions),
  hide: (id) => stack.hide(id),
  close: (id, optionsJson) => stack.close(id, JSON.parse(optionsJson) as ShowOptions),
  reload: (id) => stack.reload(id),
  appendChild: (parentId, childId) => stack.appendChild(parentId, childId),
  removeChild: (parentId, childId) => stack.removeChild(parentId, childId),
  fire: (targetId, name, payloadJson) => stack.deliver(targetId, (port) => port.event(name, payloadJson)),
  callIn: (targetId, name, argsJson) => stack.deliver(targetId, (port) => port.call(name, argsJson)),
  claimBack: (session) => stack.claimBack(session),
  back: (session) => {
    if (!quitting) backFrom(session);
  },
  // The launch window and its tabs are the bottom of the stack: there is nothing to swipe back to.
  swipeBack: (session) => {
    if (!quitting && stack.rootOf(session) !== LAUNCH.id) backFrom(session);
  },
  backKey,
  quit,
  closeSplash,
  os: () => phoneOS,
  toast: (text) => overlays.toast(text),
  showWaiting: (text, icon) => overlays.showWaiting(text, icon),
  closeWaiting: () => overlays.closeWaiting(),
  alert: (session, text, title, button, callback) =>
    overlays.alert(text, title, button, () => stack.runIn(session, callback)),
  confirm: (session, text, title, buttonsJson, callback) =>
    overlays.confirm(text, title, JSON.parse(buttonsJson) as string[], (index) =>
      stack.runIn(session, () => callback(index)),
    ),
  actionSheet: (session, optionsJson, callback) => {
    const options = JSON.parse(optionsJson) as ActionSheetOptions;
    overlays.actionSheet(options.title ?? '', options.buttons ?? [], options.cancel, (index) =>
      stack.runIn(session, () => callback(index)),
    );
  },
};

declare global {
  var mavoHost: HostApi;
}

globalThis.mavoHost = hostApi;

// --- launch --------------------------------------------------------------------------------------------

history.replaceState(null, '');
armBack();
stack.create('', { id: LAUNCH.id, url: `/${LAUNCH.page}` });
stack.onLoaded(LAUNCH.id, () => setTimeout(closeSplash, SPLASH_MS));
stack.show(LAUNCH.id, { animation: 'none' });
