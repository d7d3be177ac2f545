// Helpers that measure or bind the window's own page.

import { os } from '../../platform/index.ts';
import { bindGoTop } from './go_top.ts';

/** Width of one tile of a two-column grid, in px (not rounded); used as the tile picture's height. */
export function pagWidth(): number {
  return (document.body.clientWidth - 38) / 2;
}

/** Binds the page's `.go-top` control (or the one given), if it has one; mode 1 asks for page scrolling on iOS too. */
export function goTop(mode?: number, control = document.querySelector<HTMLElement>('.go-top')): void {
  if (!control) return;
  const area = document.querySelector<HTMLElement>('[data-scroll-area]') ?? document.scrollingElement;
  bindGoTop({ control, page: window, area: area ?? document.documentElement, ios: os() === 'iOS' }, mode);
}
