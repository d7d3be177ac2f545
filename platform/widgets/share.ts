// Sharing a page: the system share sheet where the browser has one; otherwise the address is copied and
// the caller is told so, and where even copying is refused a small sheet shows the address to copy by hand.
// `shareTo` first lets the shopper choose one of the app's share services, and the page builds its message
// for that service.

import './widgets.css';
import { actionSheet } from '../overlays.ts';

/** What is shared. */
export interface ShareData {
  title?: string;
  text?: string;
  /** The address; the current page's when absent. */
  url?: string;
}

export interface ShareOptions {
  /** Shows a short message to the shopper (the caller's toast). */
  notify: (text: string) => void;
}

/** How a share ended: through the system, copied, cancelled by the shopper, or shown for copying by hand. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'manual';

/** Text of the message after the address was copied. */
export const COPIED_TEXT = '链接已复制';

/** Shares `data`; never ends without the shopper seeing what happened. */
export function share(data: ShareData, options: ShareOptions): Promise<ShareOutcome> {
  const url = data.url || location.href;
  return deliver({ title: data.title, text: data.text, url }, url, data.title, options);
}

/** A share service the app is configured for, with its scene ("" where the service has none). */
export interface ShareService {
  /** The service's id: "weixin", "qq", "sinaweibo". */
  id: string;
  scene: string;
  /** What the chooser shows. */
  name: string;
}

/** The share services of the app, in the chooser's order. */
export const SHARE_SERVICES: readonly ShareService[] = [
  { id: 'weixin', scene: 'WXSceneSession', name: '微信好友' },
  { id: 'weixin', scene: 'WXSceneTimeline', name: '微信朋友圈' },
  { id: 'qq', scene: '', name: 'QQ' },
  { id: 'sinaweibo', scene: '', name: '新浪微博' },
];

/** The message a page sends to one service; a service takes the members it knows. */
export interface ShareMessage {
  href?: string;
  title?: string;
  content?: string;
  thumbs?: string[];
  pictures?: string[];
  extra?: { scene: string };
}

/** Builds the page's message for the chosen service and scene. */
export type ShareMessageBuilder = (service: string, scene: string) => ShareMessage;

/**
 * Lets the shopper choose a share service, then shares the message the page builds for it. In a browser the
 * message goes to the system share sheet (or is copied): its address, or its content when it has none.
 * Resolves with null when the shopper closed the chooser.
 */
export function shareTo(build: ShareMessageBuilder, options: ShareOptions): Promise<ShareOutcome | null> {
  return new Promise((resolve) => {
    actionSheet({ title: '分享到', cancel: '取消', buttons: SHARE_SERVICES.map((s) => s.name) }, (index) => {
      const service = SHARE_SERVICES[index - 1];
      if (!service) {
        resolve(null);
        return;
      }
      const message = build(service.id, service.scene);
      const payload = { title: message.title, text: message.content, url: message.href };
      const copied = message.href || message.content || '';
      resolve(deliver(payload, copied, message.title, options));
    });
  });
}

async function deliver(
  payload: { title?: string; text?: string; url?: string },
  copied: string,
  title: string | undefined,
  options: ShareOptions,
): Promise<ShareOutcome> {
  const nav = navigator as Navigator & { canShare?: (data: object) => boolean };
  if (typeof nav.share === 'function' && (nav.canShare?.(payload) ?? true)) {
    try {
      await nav.share(payload);
      return 'shared';
    } catch (error) {
      if ((error as DOMException)?.name === 'AbortError') return 'cancelled';
      // Refused (no permission, no share target): fall back to copying.
    }
  }
  if (await copyText(copied)) {
    options.notify(COPIED_TEXT);
    return 'copied';
  }
  showSheet(title || '分享', copied);
  return 'manual';
}

/** Copies a text to the clipboard; false when the browser refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused: try the older way below.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0';
  document.body.append(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}

function showSheet(title: string, url: string): void {
  document.querySelector('.mv-share-sheet')?.remove();
  const sheet = document.createElement('div');
  sheet.className = 'mv-share-sheet';
  const panel = document.createElement('div');
  panel.className = 'mv-share-sheet-panel';
  const heading = document.createElement('div');
  heading.className = 'mv-share-sheet-title';
  heading.textContent = title;
  const hint = document.createElement('div');
  hint.className = 'mv-share-sheet-hint';
  hint.textContent = '长按复制下方链接，发送给好友';
  const field = document.createElement('input');
  field.readOnly = true;
  field.value = url;
  field.addEventListener('focus', () => field.select());
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.addEventListener('click', () => sheet.remove());
  sheet.addEventListener('click', (event) => {
    if (event.target === sheet) sheet.remove();
  });
  panel.append(heading, hint, field, close);
  sheet.append(panel);
  document.body.append(sheet);
  field.select();
}
