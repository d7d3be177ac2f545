// This window's session with the host page (the phone): found as `parent.mavoHost` and attached at load, told
// once the screen has started. The capability files of this folder reach the host through here.

import type { HostApi, WindowPort } from './bridge.ts';

const receivers: Partial<WindowPort> = {};
const port: WindowPort = {
  event: (name, payloadJson) => receivers.event?.(name, payloadJson),
  call: (name, argsJson) => receivers.call?.(name, argsJson),
  back: () => receivers.back?.(),
};

/** The host page, or null in a window document opened on its own. */
export const host = findHost();
/** Names this window's document in the host's calls. */
export const session = host ? host.attach(window, port) : 0;

let readyNow = false;
const readyCallbacks: Array<() => unknown> = [];

// The platform is ready once the document's own scripts have run; the host hears that the screen has started
// once the callbacks of `ready` registered until then have finished (including promises they return).
// A module script runs once the document is parsed: the microtask comes after the rest of its module graph.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
else queueMicrotask(begin);

function begin(): void {
  if (readyNow) return;
  readyNow = true;
  const results = readyCallbacks.splice(0).map((callback) => guarded(callback));
  Promise.allSettled(results).then(() => host?.started(session));
}

function findHost(): HostApi | null {
  try {
    if (window.parent !== window) return (window.parent as { mavoHost?: HostApi }).mavoHost ?? null;
  } catch {
    // A parent of another origin is not our phone.
  }
  return null;
}

/**
 * Runs the callback once the platform is ready for this window (at once when it already is). Callbacks given
 * while the document loads hold back `onLoaded` of this window until they finish, promises included.
 */
export function ready(callback: () => unknown): void {
  if (readyNow) guarded(callback);
  else readyCallbacks.push(callback);
}
/** True once the platform is ready in this window. */
export function isReady(): boolean {
  return readyNow;
}

/** Takes one kind of what the host runs in this window (events, calls, the back key). */
export function receive<K extends keyof WindowPort>(kind: K, receiver: WindowPort[K]): void {
  receivers[kind] = receiver;
}

let warned = false;
/** The host for a call that needs the phone; outside the phone such calls do nothing, said once. */
export function phone(): HostApi | null {
  if (!host && !warned) {
    warned = true;
    console.warn('Mavo: this window is not inside the phone host; window and dialog calls do nothing');
  }
  return host;
}

/** Runs window code for the platform: a fault is reported, never thrown into the platform's own work. */
export function guarded<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): unknown {
  try {
    const result = fn(...args);
    if (result instanceof Promise) result.catch((error) => console.error(error));
    return result;
  } catch (error) {
    console.error(error);
    return undefined;
  }
}

/** A JSON reply of the host as a value; null stays null. */
export function parsed<T>(json: string | null): T | null {
  return json === null ? null : (JSON.parse(json) as T);
}
