// Pull-down refresh as a component: placed in a screen, it binds the platform's pull-down to the page (or to a
// scroll area of it) for as long as the screen shows it. It draws nothing itself: the indicator floats.

import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { createPullRefresh, type PullRefreshCaptions } from '../../../platform/widgets/index.ts';

export interface PullRefreshProps {
  /** Runs when the shopper lets go far enough down; the refresh then ends (its caption shows a moment longer). */
  onRefresh: () => void;
  /** What is pulled: this scroll area; the page itself when absent. */
  area?: RefObject<HTMLElement>;
  threshold?: number;
  captions?: Partial<PullRefreshCaptions>;
}

/** A pull-down refresh of the page or of one scroll area. */
export function PullRefresh(props: PullRefreshProps) {
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const { area, threshold, captions } = latest.current;
    const refresher = createPullRefresh(area?.current ?? (document.scrollingElement as HTMLElement), {
      threshold,
      captions,
      onRefresh: () => {
        latest.current.onRefresh();
        refresher.end();
      },
    });
    return () => refresher.destroy();
  }, []);

  return null;
}
