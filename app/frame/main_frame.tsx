// The main frame (page `index`): the bottom tab bar and the four tab windows laid over its content area, the
// login swap of the "我" tab, tab switches from other windows, and the double back press that quits.

import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ShowOptions } from '../../platform/index.ts';
import * as platform from '../../platform/index.ts';
import { MavoCacheConfig, UpdatePackage, UpdatePublicKey } from '../config/index.ts';
import {
  addcookie,
  callIn,
  clearAllCaches,
  closeWaiting,
  expose,
  getcookie,
  on,
  Store,
  showWaiting,
  TAB_PAGES,
  toast,
} from '../core/index.ts';
// Straight from their modules: the kit's index would bring the widgets' code into the frame, which needs none.
import { tabIcons } from '../core/ui/icons.tsx';
import { screen } from '../core/ui/screen.tsx';
import { getText, startUpdateCheck } from './update.ts';

type TabName = 'defaultTab' | 'category' | 'museum_list' | 'home';

interface Tab {
  name: TabName;
  icon: keyof typeof tabIcons;
  label: string;
  /** Tab type of `gohome`. */
  type: number;
  /** Page address of the tab's window, which is also its id; none for "我" (login screen or member centre). */
  page?: string;
}

/** Height of the tab bar; tab windows end this far above the screen's bottom. */
const TAB_BAR_HEIGHT = 51;
const TAB_LAYOUT = { top: 0, bottom: TAB_BAR_HEIGHT };
const NO_ANIMATION: ShowOptions = { animation: 'none' };
const FIRST_SHOW: ShowOptions = { animation: 'fade-in', duration: 300 };
/** A second back press within this many ms quits. */
const QUIT_PRESS_MS = 1000;
/** The longest the tabs behind home wait for an idle moment once home has started. */
const LATER_TABS_MS = 1000;

/** The tabs in bar order. */
const TABS: Tab[] = [
  { name: 'defaultTab', icon: 'home', label: '首页', type: 1, page: TAB_PAGES.home },
  { name: 'category', icon: 'category', label: '分类', type: 2, page: TAB_PAGES.category },
  { name: 'museum_list', icon: 'museum', label: '体验馆', type: 3, page: TAB_PAGES.museum },
  { name: 'home', icon: 'me', label: '我', type: 4 },
];

/** What the tab bar shows: the active tab's page and the page of the "我" tab. */
interface BarView {
  active: string;
  me: string;
}

function MainFrame({ mainId, ios }: { mainId: string; ios: boolean }) {
  const [view, setView] = useState<BarView>(() => ({
    active: TAB_PAGES.home,
    me: getcookie('key') ? TAB_PAGES.member : TAB_PAGES.login,
  }));
  const windows = useRef<TabWindows | null>(null);

  useLayoutEffect(() => {
    addcookie('waiting.png', waitingIcon(ios));
    addcookie('main_id', mainId);
    windows.current = startTabWindows(mainId, ios, view, setView);
    if (!ios) checkForUpdate();
    bindQuitOnDoubleBack();
  }, []);

  return <TabBar me={view.me} active={view.active} onTap={(page) => windows.current?.switchTab(page)} />;
}

/** Starts the frame in this window. */
export const start = screen(MainFrame, () => ({
  mainId: platform.currentWindow().id,
  ios: platform.os() === 'iOS',
}));

interface TabWindows {
  switchTab(page: string): void;
}

/**
 * Opens the tab windows over the frame's content area and keeps them in step with taps, tab switches asked by
 * other windows and sign-ins; `onChange` hears every change of what the tab bar shows.
 */
function startTabWindows(
  mainId: string,
  ios: boolean,
  first: BarView,
  onChange: (view: BarView) => void,
): TabWindows {
  /** Tab windows already shown once with their first-show animation. */
  const shown = new Set<string>();
  let { active, me } = first;
  const changed = () => onChange({ active, me });

  // A reloaded frame starts afresh: tab windows left from before would otherwise be doubled.
  for (const page of Object.values(TAB_PAGES)) if (platform.getWindow(page)) platform.closeWindow(page);

  function createTab(page: string): void {
    if (platform.getWindow(page)) platform.closeWindow(page);
    shown.delete(page);
    platform.createWindow({ id: page, url: `/${page}`, layout: TAB_LAYOUT, parentId: mainId });
  }

  // The tabs behind home, opened once home has started, or at once when one is asked for before that.
  function openLaterTabs(): void {
    for (const page of [TAB_PAGES.category, me]) if (!platform.getWindow(page)) createTab(page);
  }

  function showTab(page: string): void {
    if (ios || shown.has(page)) {
      platform.showWindow(page, NO_ANIMATION);
    } else {
      shown.add(page);
      platform.showWindow(page, FIRST_SHOW);
    }
  }

  // The member centre loads once, but its points follow every paid order: it reads them again whenever it is
  // shown (a window that has not started yet drops the call and reads them as it starts).
  function memberShown(): void {
    if (active === TAB_PAGES.member) callIn(TAB_PAGES.member, 'updatePoints');
  }

  function switchTab(target: string): void {
    if (target === active) {
      memberShown();
      return;
    }
    // A tab opened just now loads fresh: it needs no reload below.
    const fresh = target !== TAB_PAGES.museum && platform.getWindow(target) === null;
    if (target !== TAB_PAGES.museum) openLaterTabs();
    const existed = platform.getWindow(target) !== null;
    if (existed) showTab(target);
    platform.hideWindow(active);
    active = target;
    changed();
    if (existed && !fresh) memberShown();
    if (!existed && target === TAB_PAGES.museum) {
      openMuseumTab();
      return;
    }
    const reload =
      target === TAB_PAGES.home ||
      target === TAB_PAGES.museum ||
      (target === TAB_PAGES.category && !Store.use(MavoCacheConfig.category_1).has('index'));
    if (reload && !fresh) platform.reloadWindow(target);
  }

  // The showroom tab is a child of the frame like the others, so that the frame's back key and showing the
  // frame from another screen cover it too.
  // The frame's waiting dialog covers the window's loading; the screen then puts up its own "正在加载..." as it
  // starts and closes it once its first page is drawn, so the frame leaves the dialog to it.
  function openMuseumTab(): void {
    showWaiting();
    createTab(TAB_PAGES.museum);
    shown.add(TAB_PAGES.museum);
    platform.onLoaded(TAB_PAGES.museum, () => platform.closeSplash(), closeWaiting);
    platform.showWindow(TAB_PAGES.museum, NO_ANIMATION);
  }

  // Puts the login screen or the member centre into the "我" tab; the window it replaces is closed after.
  function swapMeTab(next: string, switchToIt: boolean): void {
    const previous = me;
    const wasActive = active === previous;
    createTab(next);
    if (previous === next) {
      // Already that screen: the fresh window replaces it in place and reads the new token.
      if (wasActive) showTab(next);
      else if (switchToIt) switchTab(next);
      return;
    }
    me = next;
    // The frame never keeps showing a tab whose window is about to close.
    if (switchToIt || wasActive) switchTab(next);
    else changed();
    platform.removeChild(mainId, previous);
    platform.closeWindow(previous);
    shown.delete(previous);
  }

  on('gohome', ({ type }) => {
    const tab = TABS.find((candidate) => candidate.type === Number(type));
    // Without a tab the frame comes forward on the one it shows.
    if (tab) switchTab(tab.page ?? me);
    else memberShown();
  });
  on('museum_list', () => switchTab(TAB_PAGES.museum));
  on('category', () => switchTab(TAB_PAGES.category));

  expose('login_succ', (type) => swapMeTab(TAB_PAGES.member, Number(type) !== 1));
  expose('logout_succ', () => swapMeTab(TAB_PAGES.login, true));

  // Home is what the shopper waits for; every window shares one thread with it, so the hidden tabs wait until
  // it has started and the phone has a moment.
  createTab(TAB_PAGES.home);
  shown.add(TAB_PAGES.home);
  platform.onLoaded(TAB_PAGES.home, () => {
    platform.closeSplash();
    whenIdle(openLaterTabs, LATER_TABS_MS);
  });
  platform.showWindow(TAB_PAGES.home, NO_ANIMATION);
  return { switchTab };
}

/** Runs `task` at the next idle moment, or after `longest` ms at the latest. */
function whenIdle(task: () => void, longest: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: longest });
  else setTimeout(task, 0);
}

/** The over-the-air update check, run at start on platforms other than iOS. */
function checkForUpdate(): void {
  void startUpdateCheck({
    server: UpdatePackage,
    get: getText,
    now: Date.now,
    localVersion: async () => platform.installedVersion(),
    download: platform.download,
    install: (path) => platform.installPackage(path, UpdatePublicKey),
    restart: platform.restart,
    clearAllCaches,
    showWaiting,
    closeWaiting,
    alert: (text) => platform.alert(text),
  });
}

function bindQuitOnDoubleBack(): void {
  let lastPress: number | null = null;
  platform.onBack(() => {
    const now = Date.now();
    if (lastPress !== null && now - lastPress < QUIT_PRESS_MS) {
      platform.quit();
      return;
    }
    lastPress = now;
    toast('再按一次退出应用');
    setTimeout(() => {
      if (lastPress === now) lastPress = null;
    }, QUIT_PRESS_MS);
  });
}

// The stored icon address is absolute: other windows hand it to the platform as it stands.
function waitingIcon(ios: boolean): string {
  const file = ios ? 'waiting_ios.png' : 'waiting_androd.png';
  return new URL(`/assets/images/${file}`, location.href).href;
}

function TabBar(props: { me: string; active: string; onTap: (page: string) => void }): JSX.Element {
  return (
    <>
      <style>{TAB_BAR_CSS}</style>
      <nav class="mv-tabbar">
        {TABS.map((tab) => {
          const page = tab.page ?? props.me;
          const selected = page === props.active;
          const Icon = tabIcons[tab.icon][selected ? 1 : 0];
          return (
            <button
              type="button"
              key={tab.name}
              class={selected ? 'mv-tab is-active' : 'mv-tab'}
              data-tab={tab.name}
              aria-pressed={selected}
              onClick={() => props.onTap(page)}
            >
              <Icon size={24} />
              <span class="mv-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </>
  );
}

const TAB_BAR_CSS = `
html,body{margin:0;height:100%;background:#f5f5f5;overflow:hidden}
.mv-tabbar{position:fixed;left:0;right:0;bottom:0;height:${TAB_BAR_HEIGHT}px;display:flex;background:#fff;
  border-top:1px solid #e5e5e5;box-sizing:border-box;padding-bottom:env(safe-area-inset-bottom)}
.mv-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;border:0;
  padding:0;margin:0;outline:none;background:none;color:#707070;font:11px/1.2 "PingFang SC","Noto Sans CJK SC",
  "Microsoft YaHei",sans-serif;-webkit-tap-highlight-color:transparent;cursor:pointer}
.mv-tab svg{width:24px;height:24px}
.mv-tab.is-active{color:var(--mv-brand,#d13337)}
`;
