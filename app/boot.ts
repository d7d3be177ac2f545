// The script of the window document: finds the screen of this window's page path and starts it once the
// platform is ready.

// First of all: it sends the screen's first request before the rest of the code is evaluated.
import './first_request.ts';
import './core/ui/theme.css';
import { closeWindow, currentWindow, ready } from '../platform/index.ts';
import * as core from './core/index.ts';
import { pagePathOf, screenOf } from './pages.ts';

const root = document.getElementById('app') ?? document.body;

const pagePath = pagePathOf(location.pathname);
// The screen's code loads while the platform gets ready.
const screen = screenOf(pagePath)?.() ?? null;
// A failed load is reported once the platform is ready, not as an unhandled rejection before.
screen?.catch(() => undefined);

core.registerRefreshInfo();
// The core helpers under one global, beside `mavoPlatform`: for browser tests and debugging.
Object.assign(globalThis, { mavoApp: core });

// The window counts as loaded once the screen's start has finished, so the promise is handed back.
ready(() => {
  if (!screen) {
    notice('页面不存在', '返回', () => closeWindow(currentWindow().id));
    return;
  }
  return screen.then(
    (module) => module.start(root),
    () => notice('页面加载失败，请检查网络', '重试', () => location.reload()),
  );
});

// A plain notice for a window without a screen: no framework needed for it.
function notice(text: string, action: string, onAction: () => void): void {
  document.title = text;
  const box = document.createElement('div');
  box.className = 'mv-boot-notice';
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;min-height:100vh;' +
    'color:#555;font-size:15px;background:#f5f5f5';
  const message = document.createElement('p');
  message.textContent = text;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = action;
  button.style.cssText =
    'padding:8px 28px;border:1px solid #d13337;border-radius:4px;color:#d13337;background:#fff;font-size:14px';
  button.addEventListener('click', onAction);
  box.append(message, button);
  root.replaceChildren(box);
}
