// The sanitiser of rich text (see rich_text.ts), in a chunk of its own: DOMPurify is loaded the first time a
// screen draws server markup, not with every window.

import DOMPurify from 'dompurify';
import { PictureOrigins } from '../config/index.ts';

// Style properties that could lift a piece of text over the screen or stretch it across it, and those that
// paint outside the element's own box (an outline or a shadow of 3000 px covers the whole window).
const COVERING =
  /^(position|inset.*|top|right|bottom|left|z-index|transform|translate|scale|rotate|width|height|min-width|min-height|zoom|margin.*|outline.*|box-shadow|text-shadow|filter|border-image.*|offset.*|-webkit-box-reflect)$/;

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
      // An open dialog is laid out over the page, not in the text's flow.
      'dialog',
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
    // A popover is shown in the top layer, over everything.
    FORBID_ATTR: ['srcset', 'usemap', 'formaction', 'popover'],
  });
}
