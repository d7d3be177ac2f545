// Pictures of the screens: lazy by default, and the local loading picture in place of one that fails.

import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { LOADING_PICTURE, pictureSource } from '../../../platform/widgets/index.ts';

export { fallbackImages, LOADING_PICTURE } from '../../../platform/widgets/index.ts';

export interface ImgProps extends Omit<JSX.HTMLAttributes<HTMLImageElement>, 'src' | 'loading' | 'onError'> {
  src: string | null | undefined;
  alt?: string;
  /** Loads only when near the view (default); false loads at once (pictures at the top of a screen). */
  lazy?: boolean;
}

/** A picture that falls back to the loading picture when its own cannot be loaded. */
export function Img({ src, alt = '', lazy = true, ...rest }: ImgProps) {
  // The address that failed: a new `src` gets its own chance to load.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed !== null && failed === src ? LOADING_PICTURE : pictureSource(src);
  return (
    <img
      {...rest}
      src={shown}
      alt={alt}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      onError={() => {
        if (shown !== LOADING_PICTURE) setFailed(src ?? '');
      }}
    />
  );
}
