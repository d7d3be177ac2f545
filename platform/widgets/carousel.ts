// The looping picture carousel: after the last slide comes the first again, in both directions.
//
// The track holds a copy of the last slide before the first and a copy of the first after the last; a move
// past either end animates onto the copy and then jumps, unseen, to the real slide.

import './widgets.css';
import { pictureSource, showFallback } from './picture.ts';

/** One slide: its picture and what a tap on it does. */
export interface CarouselSlide {
  image: string;
  alt?: string;
  onTap?: () => void;
  /** Names the slide's picture in the page's element timing. */
  timing?: string;
}

export interface CarouselOptions {
  /** Milliseconds between automatic advances; 0 turns them off. 5000 by default. */
  interval?: number;
  /** Milliseconds of the slide animation. */
  duration?: number;
  /** Called with the new slide index after every move. */
  onChange?: (index: number) => void;
}

/** A carousel drawn into its root element. */
export interface Carousel {
  /** The index of the slide in view. */
  readonly index: number;
  readonly length: number;
  next(): void;
  prev(): void;
  goTo(index: number): void;
  /** Replaces every slide; the first comes into view and the automatic advance starts afresh. */
  setSlides(slides: CarouselSlide[]): void;
  /** Stops the timer and the listeners and empties the root. */
  destroy(): void;
}

const DEFAULT_INTERVAL_MS = 5000;
const DEFAULT_DURATION_MS = 300;
// A drag shorter than this is a tap; one longer than the share of the width below turns the slide.
const TAP_SLOP_PX = 8;
const TURN_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.4;

/** Draws a carousel of `slides` into `root` and starts its automatic advance. */
export function createCarousel(
  root: HTMLElement,
  slides: CarouselSlide[],
  options: CarouselOptions = {},
): Carousel {
  const interval = options.interval ?? DEFAULT_INTERVAL_MS;
  const duration = options.duration ?? DEFAULT_DURATION_MS;
  const track = document.createElement('div');
  const dots = document.createElement('div');
  track.className = 'mv-carousel-track';
  dots.className = 'mv-carousel-dots';
  root.classList.add('mv-carousel');
  root.replaceChildren(track, dots);

  let items: CarouselSlide[] = [];
  let index = 0;
  // Position on the track, counting the leading copy: slide i sits at i + 1 while the carousel loops.
  let position = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drag: { id: number; x: number; y: number; time: number; dx: number; moved: boolean } | null = null;
  let swallowClick = false;
  let destroyed = false;
  // The pictures of the slides after the first, asked for once the first has loaded (or failed): the first is
  // what the screen shows, and every other picture would take the phone's network and time before it shows.
  let later: Array<() => void> = [];
  const loadLater = () => {
    for (const load of later.splice(0)) load();
  };

  const loops = () => items.length > 1;
  const place = (at: number, offsetPx = 0, animate = false) => {
    position = at;
    track.style.transitionDuration = animate ? `${duration}ms` : '0ms';
    track.style.transform = `translate3d(calc(${-at * 100}% + ${offsetPx}px), 0, 0)`;
  };
  // Jumps from a copy to the real slide without animation.
  const settle = () => {
    const home = loops() ? index + 1 : index;
    if (position === home) return;
    place(home);
    void track.offsetWidth;
  };

  const schedule = () => {
    clearTimeout(timer);
    timer = undefined;
    if (destroyed || interval <= 0 || !loops() || drag) return;
    timer = setTimeout(() => move(index + 1), interval);
  };

  const mark = () => {
    dots.childNodes.forEach((dot, i) => {
      (dot as HTMLElement).classList.toggle('is-active', i === index);
    });
    root.dataset.index = String(index);
  };

  function move(target: number): void {
    if (items.length === 0) return;
    loadLater();
    settle();
    const count = items.length;
    if (!loops()) {
      index = Math.min(Math.max(target, 0), count - 1);
      place(index, 0, true);
    } else {
      // One step past either end lands on the copy; the real slide is settled after the animation.
      const step = Math.max(-1, Math.min(count, target));
      index = ((step % count) + count) % count;
      place(step + 1, 0, true);
    }
    mark();
    schedule();
    options.onChange?.(index);
  }

  const slideElement = (slide: CarouselSlide, slideIndex: number) => {
    const element = document.createElement('div');
    element.className = 'mv-carousel-slide';
    element.dataset.slide = String(slideIndex);
    const img = document.createElement('img');
    img.alt = slide.alt ?? '';
    img.draggable = false;
    img.decoding = 'async';
    // The first slide is what the screen shows first; the others are asked for after it.
    img.fetchPriority = slideIndex === 0 ? 'high' : 'low';
    if (slide.timing) img.setAttribute('elementtiming', slide.timing);
    img.addEventListener('error', () => showFallback(img));
    const load = () => {
      img.src = pictureSource(slide.image);
    };
    if (slideIndex === 0) {
      load();
      img.addEventListener('load', loadLater, { once: true });
      img.addEventListener('error', loadLater, { once: true });
    } else {
      later.push(load);
    }
    element.append(img);
    return element;
  };

  const build = (next: CarouselSlide[]) => {
    clearTimeout(timer);
    later = [];
    items = next.slice();
    index = 0;
    const elements = items.map(slideElement);
    if (loops()) {
      elements.unshift(slideElement(items[items.length - 1], items.length - 1));
      elements.push(slideElement(items[0], 0));
      elements[0].setAttribute('aria-hidden', 'true');
      elements[elements.length - 1].setAttribute('aria-hidden', 'true');
    }
    track.replaceChildren(...elements);
    dots.replaceChildren(
      ...items.map(() => {
        const dot = document.createElement('span');
        dot.className = 'mv-carousel-dot';
        return dot;
      }),
    );
    root.classList.toggle('mv-carousel--empty', items.length === 0);
    place(loops() ? 1 : 0);
    mark();
    schedule();
  };

  const onTransitionEnd = (event: TransitionEvent) => {
    if (event.target === track) settle();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (items.length === 0 || drag || (event.pointerType === 'mouse' && event.button !== 0)) return;
    loadLater();
    settle();
    drag = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
      dx: 0,
      moved: false,
    };
    swallowClick = false;
    clearTimeout(timer);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved) {
      if (Math.abs(dx) < TAP_SLOP_PX) return;
      // A mostly vertical movement is the page scrolling, not a swipe.
      if (Math.abs(event.clientY - drag.y) > Math.abs(dx)) {
        drag = null;
        schedule();
        return;
      }
      drag.moved = true;
      root.setPointerCapture?.(event.pointerId);
    }
    drag.dx = dx;
    place(position, dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    const { dx, moved, time } = drag;
    drag = null;
    if (!moved) {
      schedule();
      return;
    }
    swallowClick = true;
    const width = root.clientWidth || 1;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - time);
    if (event.type !== 'pointercancel' && (Math.abs(dx) > width * TURN_SHARE || speed > FLICK_PX_PER_MS)) {
      move(dx < 0 ? index + 1 : index - 1);
    } else {
      place(position, 0, true);
      schedule();
    }
  };
  // A drag ends in a click on the slide under the pointer; that click is not a tap.
  const onClick = (event: MouseEvent) => {
    if (swallowClick) {
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    const element = (event.target as Element).closest<HTMLElement>('.mv-carousel-slide');
    if (!element || !track.contains(element)) return;
    items[Number(element.dataset.slide)]?.onTap?.();
  };
  const stopNativeDrag = (event: Event) => event.preventDefault();

  track.addEventListener('transitionend', onTransitionEnd);
  root.addEventListener('pointerdown', onPointerDown);
  root.addEventListener('pointermove', onPointerMove);
  root.addEventListener('pointerup', onPointerEnd);
  root.addEventListener('pointercancel', onPointerEnd);
  root.addEventListener('click', onClick, true);
  root.addEventListener('dragstart', stopNativeDrag);

  build(slides);

  return {
    get index() {
      return index;
    },
    get length() {
      return items.length;
    },
    next: () => move(index + 1),
    prev: () => move(index - 1),
    goTo: (target) => {
      const count = items.length;
      if (count > 0) move(((Math.trunc(target) % count) + count) % count);
    },
    setSlides: (next) => {
      if (!destroyed) build(next);
    },
    destroy: () => {
      destroyed = true;
      clearTimeout(timer);
      track.removeEventListener('transitionend', onTransitionEnd);
      root.removeEventListener('pointerdown', onPointerDown);
      root.removeEventListener('pointermove', onPointerMove);
      root.removeEventListener('pointerup', onPointerEnd);
      root.removeEventListener('pointercancel', onPointerEnd);
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('dragstart', stopNativeDrag);
      root.classList.remove('mv-carousel', 'mv-carousel--empty');
      root.replaceChildren();
    },
  };
}
