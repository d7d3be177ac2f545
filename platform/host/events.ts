// The host half of events: hands an event or a call to the target window's context, where it waits until that
// window's screen has started; nothing happens when the window is not open.

import type { Bridge } from '../bridge.ts';
import type { Stack } from './stack.ts';

/** The events handlers over the stack. */
export function eventsHost(stack: Stack): Bridge['events'] {
  return {
    fire: (targetId, name, payloadJson) => stack.deliver(targetId, (port) => port.event(name, payloadJson)),
    callIn: (targetId, name, argsJson) => stack.deliver(targetId, (port) => port.call(name, argsJson)),
  };
}
