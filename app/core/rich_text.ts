// Rich text from the server (goods descriptions, style texts), made safe to draw inside a screen: DOMPurify
// takes scripts, handlers and frames out; on top of it nothing may cover the screen (positioning and sizing
// styles go), links leave the window for the system browser (`richTextLinks`), and pictures come only from
// the shop's origin and the listed picture origins. The sanitiser (purify.ts) is loaded when first needed.

import { openURL } from '../../platform/index.ts';

type Sanitizer = (html: string) => string;
let loading: Promise<Sanitizer> | null = null;

/** Starts loading the sanitiser, for a screen that will draw rich text soon. */
export function loadRichText(): Promise<Sanitizer> {
  loading ??= import('./purify.ts').then((module) => module.sanitizeRichText);
  // A failed load (the network dropped) is tried again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Server markup made safe to draw: no scripts, handlers, frames, forms, covering styles or foreign pictures. */
export async function sanitizeRichText(html: string): Promise<string> {
  return (await loadRichText())(html);
}

/**
 * A click handler for the element rich text is drawn into: a tap on a link opens its web address in the
 * system browser, never in this window; a link of any other kind does nothing.
 */
export function richTextLinks(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link) return;
  event.preventDefault();
  let url: URL;
  try {
    url = new URL(link.getAttribute('href') ?? '', location.href);
  } catch {
    return;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') openURL(url.href);
}
