// The slide check: the shopper drags a handle to the end of a track; the client then fetches a one-time text
// from the server and folds it with the private key into the digest that the SMS request carries.

import md5 from 'blueimp-md5';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiUrl, SlideKey } from '../config/index.ts';

/** Width of the handle in px. */
export const HANDLE_WIDTH = 46;
/** Gap left between the stopped handle and the track's end. */
const END_GAP = 2;
/** The key request may hold the screen this long before it counts as failed. */
export const KEY_TIMEOUT = 2000;
/** The glide back of a handle released half-way, in ms. */
export const GLIDE_MS = 200;

/** The digest of a key reply: MD5 of the private key followed by the reply text, in lower-case hex. */
export function slideDigest(replyText: string, privateKey: string = SlideKey): string {
  return md5(privateKey + replyText);
}

/** Fetches the one-time text: a bare POST whose reply is plain text; null on failure or after the time-out. */
export async function fetchSlideText(timeoutMs = KEY_TIMEOUT): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(`${ApiUrl}/index.php?act=login&op=getValiCode`, {
      method: 'POST',
      body: '',
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const text = await response.text();
    return text === '' ? null : text;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

type Phase = 'idle' | 'asking' | 'passed' | 'failed';

export interface SlideCheckProps {
  /** Runs once with the digest when the key reply arrived. */
  onPassed(digest: string): void;
  /** The key request, replaceable for tests. */
  fetchText?: () => Promise<string | null>;
}

/** The track with its handle, fill bar and tip; touch and mouse both drag it (pointer events). */
export function SlideCheck({ onPassed, fetchText = fetchSlideText }: SlideCheckProps) {
  const track = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState(0);
  const [gliding, setGliding] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const drag = useRef<{ offset: number; width: number; stopped: boolean } | null>(null);
  const phaseRef = useRef<Phase>('idle');
  phaseRef.current = phase;

  const glideBack = () => {
    setGliding(true);
    setLeft(0);
  };

  const ask = async () => {
    if (phaseRef.current === 'asking' || phaseRef.current === 'passed') return;
    phaseRef.current = 'asking';
    setPhase('asking');
    // Nothing typed into the screen while the key is outstanding.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const text = await fetchText();
    if (text === null) {
      setPhase('failed');
      if (!drag.current) glideBack();
      return;
    }
    const width = track.current?.clientWidth ?? 0;
    setGliding(false);
    setLeft(Math.max(0, width - HANDLE_WIDTH - END_GAP));
    setPhase('passed');
    onPassed(slideDigest(text));
  };

  const onDown = (event: PointerEvent) => {
    if (phase === 'passed' || phase === 'asking' || !track.current) return;
    event.preventDefault();
    const handle = event.currentTarget as HTMLElement;
    handle.setPointerCapture?.(event.pointerId);
    drag.current = {
      offset: event.clientX - handle.getBoundingClientRect().left,
      width: track.current.clientWidth,
      stopped: false,
    };
    setGliding(false);
  };

  const onMove = (event: PointerEvent) => {
    const state = drag.current;
    if (!state || state.stopped || !track.current) return;
    let next = event.clientX - track.current.getBoundingClientRect().left - state.offset;
    let reached = false;
    if (next + HANDLE_WIDTH >= state.width) {
      next = state.width - HANDLE_WIDTH - END_GAP;
      state.stopped = true;
      reached = true;
    } else if (next < 0) {
      next = 0;
    }
    setLeft(next);
    if (reached && state.width > 0 && next + HANDLE_WIDTH + END_GAP === state.width) void ask();
  };

  const onUp = () => {
    if (!drag.current) return;
    drag.current = null;
    if (phaseRef.current !== 'passed' && phaseRef.current !== 'asking') glideBack();
  };

  // A release outside the window still ends the drag.
  useEffect(() => {
    const end = () => onUp();
    window.addEventListener('pointerup', end);
    return () => window.removeEventListener('pointerup', end);
  });

  const tip = phase === 'passed' ? '验证成功' : phase === 'failed' ? '验证失败，滑动重试' : '拖动滑块验证';
  const trackClass = `mv-slide${phase === 'passed' ? ' is-passed' : ''}${phase === 'failed' ? ' is-failed' : ''}`;
  const motion = gliding ? `${GLIDE_MS}ms ease-out` : '0s';
  return (
    <div class={trackClass} ref={track}>
      <div class="mv-slide-fill" style={{ width: `${left}px`, transition: `width ${motion}` }} />
      <div
        class="mv-slide-tip"
        onClick={() => {
          if (phaseRef.current === 'failed') void ask();
        }}
      >
        {tip}
      </div>
      <div
        class="mv-slide-handle"
        role="slider"
        aria-label="拖动滑块验证"
        aria-valuenow={Math.round(left)}
        style={{ left: `${left}px`, transition: `left ${motion}` }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onTransitionEnd={() => setGliding(false)}
      >
        {phase === 'passed' ? 'OK' : '>>'}
      </div>
      {phase === 'asking' ? <div class="mv-blocker" aria-busy="true" /> : null}
    </div>
  );
}
