// The looping picture carousel as a component: it draws its own root and hands it to the platform's carousel.

import type { JSX, RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import {
  type CarouselSlide,
  type Carousel as CarouselWidget,
  createCarousel,
} from '../../../platform/widgets/index.ts';

export type { CarouselSlide } from '../../../platform/widgets/index.ts';
export type { CarouselWidget };

export interface CarouselProps {
  /**
   * The slides. A new array replaces them all (the first comes into view and the automatic advance starts
   * afresh), so a screen keeps the same array between renders (`useMemo`) until its pictures change.
   */
  slides: CarouselSlide[];
  /** Milliseconds between automatic advances; 0 turns them off. 5000 by default. */
  interval?: number;
  /** Called with the new slide index after every move. */
  onChange?: (index: number) => void;
  /** Receives the carousel, for screens that move it themselves (`next`, `prev`, `goTo`). */
  carousel?: RefObject<CarouselWidget>;
  class?: string;
  style?: JSX.CSSProperties | string;
}

/** A looping carousel of pictures. */
export function Carousel(props: CarouselProps) {
  const root = useRef<HTMLDivElement>(null);
  const widget = useRef<CarouselWidget | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const { slides, interval, carousel } = latest.current;
    const bound = createCarousel(root.current!, slides, {
      interval,
      onChange: (index) => latest.current.onChange?.(index),
    });
    widget.current = bound;
    if (carousel) carousel.current = bound;
    return () => {
      bound.destroy();
      widget.current = null;
      if (carousel) carousel.current = null;
    };
  }, []);

  // The first slides went in with the carousel itself; only a later array replaces them.
  const first = useRef(props.slides);
  useLayoutEffect(() => {
    if (props.slides !== first.current) widget.current?.setSlides(props.slides);
  }, [props.slides]);

  // The platform's carousel draws the track and dots into this root; Preact never gives it children.
  return <div ref={root} class={props.class} style={props.style} />;
}
