// The back-to-top control "顶部". Hidden until `goTop` of the core helpers binds it and the page scrolls.

import { IconArrowUp } from './icons.tsx';

/** The `.go-top` control of a long page. */
export function GoTopButton() {
  return (
    <button type="button" class="go-top" aria-label="回到顶部">
      <IconArrowUp size={16} />
      顶部
    </button>
  );
}
