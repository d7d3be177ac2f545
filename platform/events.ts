// Named events and exposed functions between windows. Both are delivered by the host into the target window's
// own context, asynchronously, once its screen has started.

import { guarded, phone, receive } from './session.ts';
import type { ExposedFunction } from './types.ts';

type Handler = (detail: any) => void;

const handlers = new Map<string, Handler[]>();
const exposed = new Map<string, ExposedFunction>();

receive('event', (name, payloadJson) => {
  const list = handlers.get(name);
  if (!list) return;
  const detail = JSON.parse(payloadJson);
  // A copy: a handler that registers another one does not make it run for this event.
  for (const handler of [...list]) guarded(handler, detail);
});
receive('call', (name, argsJson) => {
  const fn = exposed.get(name);
  if (fn) guarded(() => fn(...JSON.parse(argsJson)));
});

/** Sends a named event to a window; dropped silently when the window is gone. Asynchronous. */
export function fire(targetId: string, name: string, payload: object = {}): void {
  phone()?.events.fire(targetId, name, JSON.stringify(payload));
}
/** Registers a handler for a named event in this window; handlers run in registration order. */
export function on(name: string, handler: (detail: any) => void): void {
  const list = handlers.get(name);
  if (list) list.push(handler);
  else handlers.set(name, [handler]);
}
/** Removes a handler registered with `on`. */
export function off(name: string, handler: (detail: any) => void): void {
  const list = handlers.get(name);
  const at = list?.indexOf(handler) ?? -1;
  if (list && at >= 0) list.splice(at, 1);
}
/** Makes a function of this window callable by name from other windows. */
export function expose(name: string, fn: ExposedFunction): void {
  exposed.set(name, fn);
}
/** True when this window exposes a function of that name. */
export function hasExposed(name: string): boolean {
  return exposed.has(name);
}
/** Calls a named function in another window; nothing happens when it or the function is missing. */
export function callIn(
  targetId: string,
  name: string,
  args: Array<string | number | boolean | null> = [],
): void {
  phone()?.events.callIn(targetId, name, JSON.stringify(args));
}
