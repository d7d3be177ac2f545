// Pictures that fall back to the app's own loading picture when theirs cannot be loaded.

/** The local loading picture, shown in place of any picture that fails. */
export const LOADING_PICTURE = `${import.meta.env.BASE_URL}assets/images/loading.svg`;

const FELL_BACK = 'mvFallback';

/** Puts the loading picture into a failed image, once: a failing loading picture is left alone, not retried. */
export function showFallback(img: HTMLImageElement, fallback = LOADING_PICTURE): void {
  if (img.dataset[FELL_BACK] === '1') return;
  img.dataset[FELL_BACK] = '1';
  img.src = fallback;
}

/** The address to load: an empty or missing address goes straight to the loading picture. */
export function pictureSource(src: string | null | undefined, fallback = LOADING_PICTURE): string {
  return src?.trim() ? src : fallback;
}

/**
 * Makes every picture under `root`, now and later (markup drawn from the server, for example), fall back
 * to the loading picture. Returns the function that stops it.
 */
export function fallbackImages(root: ParentNode & EventTarget, fallback = LOADING_PICTURE): () => void {
  // Error events do not bubble, but a capturing listener on an ancestor still sees them.
  const onError = (event: Event) => {
    if (event.target instanceof HTMLImageElement) showFallback(event.target, fallback);
  };
  root.addEventListener('error', onError, true);
  for (const img of root.querySelectorAll('img')) {
    // Pictures that already failed (or have no address) before the listener was there.
    if (!img.getAttribute('src')?.trim() || (img.complete && img.naturalWidth === 0)) {
      showFallback(img, fallback);
    }
  }
  return () => root.removeEventListener('error', onError, true);
}
