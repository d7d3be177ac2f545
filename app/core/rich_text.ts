// Rich text from the server (goods descriptions, style texts), made safe to draw inside a screen: DOMPurify
// takes scripts, handlers and frames out; on top of it nothing may cover the screen (positioning and sizing
// styles go), links leave the window for the system browser (`richTextLinks`), and pictures come only from
// the shop's origin and the listed picture origins.

import DOMPurify from 'dompurify';
import { openURL } from '../../platform/index.ts';
import { PictureOrigins } from '../config/index.ts';

// Style properties that could lift a piece of text over the screen or stretch it across it.
const COVERING =
  /^(position|inset.*|top|right|bottom|left|z-index|transform|translate|scale|rotate|width|height|min-width|min-height|zoom|margin.*)$/;

const purifier = DOMPurify(globalThis.window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  const style = (node as HTMLElement).style;
  if (style && node.hasAttribute('style')) {
    for (const property of [...style]) {
      // A picture in a style (a background) is not checked against the origins: it goes.
      if (COVERING.test(property) || /url\(/i.test(style.getPropertyValue(property)))
        style.removeProperty(property);
    }
    // What a removed shorthand's part leaves behind.
    for (const property of [...style])
      if (style.getPropertyValue(property) === 'initial') style.removeProperty(property);
    if (style.length === 0) node.removeAttribute('style');
  }
  if (node instanceof HTMLImageElement) {
    node.removeAttribute('srcset');
    if (!pictureAllowed(node.getAttribute('src') ?? '')) node.removeAttribute('src');
    // Loaded as the shopper scrolls to it; one the markup leaves unnamed is taken as decoration, so a screen
    // reader does not spell out its address.
    node.setAttribute('loading', 'lazy');
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
  }
  if (node instanceof HTMLAnchorElement) {
    node.removeAttribute('target');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  for (const name of ['width', 'height'])
    if (!(node instanceof HTMLImageElement) && node.hasAttribute(name)) node.removeAttribute(name);
});

function pictureAllowed(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return /^data:image\/(png|jpeg|gif|webp);/i.test(address);
  return url.origin === location.origin || PictureOrigins.includes(url.origin);
}

/** Server markup made safe to draw: no scripts, handlers, frames, forms, covering styles or foreign pictures. */
export function sanitizeRichText(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['srcset', 'usemap', 'formaction'],
  });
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
