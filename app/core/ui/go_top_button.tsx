// The back-to-top control "顶部": hidden until the page is scrolled down, then a tap goes back up.

import { useLayoutEffect, useRef } from 'preact/hooks';
import { goTop } from '../page.ts';
import { IconArrowUp } from './icons.tsx';

/** The `.go-top` control of a long page; it binds itself. `pageMode` scrolls the page itself on iOS too. */
export function GoTopButton({ pageMode = false }: { pageMode?: boolean }) {
  const control = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => goTop(pageMode ? 1 : undefined, control.current), []);
  return (
    <button type="button" class="go-top" aria-label="回到顶部" ref={control}>
      <IconArrowUp size={16} />
      顶部
    </button>
  );
}
