// The pull-up loader of endless lists as a component: it draws its own box where it stands and binds the
// platform's loader to it, so no screen has to find a node of its own page to mount it in.

import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import {
  createPullUpLoader,
  type PullUpLoader,
  type PullUpOptions,
} from '../../../platform/widgets/index.ts';

export type { PullUpLoader, PullUpState } from '../../../platform/widgets/index.ts';

export interface PullUpProps extends Omit<PullUpOptions, 'scroller' | 'mount'> {
  /** What scrolls: this element; the page itself when absent. */
  scroller?: RefObject<HTMLElement>;
  /** Receives the loader once it is bound: the screen ends each load (`end`) and re-arms it (`reset`) through it. */
  loader?: RefObject<PullUpLoader>;
  class?: string;
}

/**
 * The loader's caption at the end of a list. `onLoad` and `delay` are read at each pull, so they may close over
 * the screen's current state; the other options count as given at the first render.
 */
export function PullUp(props: PullUpProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const { scroller, loader, class: _class, ...options } = latest.current;
    const bound = createPullUpLoader({
      ...options,
      scroller: scroller?.current ?? window,
      mount: box.current!,
      onLoad: () => latest.current.onLoad(),
      delay: () => delayOf(latest.current.delay),
    });
    if (loader) loader.current = bound;
    return () => {
      bound.destroy();
      if (loader) loader.current = null;
    };
  }, []);

  // The platform's loader draws into this box; Preact never gives it children.
  return <div ref={box} class={props.class} />;
}

function delayOf(delay: PullUpOptions['delay']): number {
  return typeof delay === 'function' ? delay() : (delay ?? 0);
}
