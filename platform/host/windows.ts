// The host half of windows: the window stack's answers as JSON for the calling window.

import type { Bridge } from '../bridge.ts';
import type { CreateOptions, ShowOptions } from '../types.ts';
import type { Stack } from './stack.ts';

function json(value: unknown): string {
  return JSON.stringify(value);
}

/** The windows handlers over the stack. */
export function windowsHost(stack: Stack): Bridge['windows'] {
  return {
    // An unknown window is answered with a real null, not with the text "null" that `json` would
    // make of it.
    info: (id) => {
      const info = stack.info(id);
      return info ? json(info) : null;
    },
    // A session without a window gets an empty record, so the caller can parse the answer without
    // a null check.
    self: (session) =>
      json(stack.self(session) ?? { id: '', page: '', extras: {}, parentId: null, visible: false }),
    children: (id) => json(stack.children(id)),
    top: () => {
      const info = stack.top();
      return info ? json(info) : null;
    },
    // The page of the calling window goes along as the first argument; the launch window, which
    // has no caller, is created with an empty one.
    create: (session, optionsJson) =>
      json(stack.create(stack.pageOf(session), JSON.parse(optionsJson) as CreateOptions)),
    // Both callbacks run in the window that asked, not in window `id`. `gone` is optional and is
    // wrapped only when given.
    onLoaded: (session, id, callback, gone) =>
      stack.onLoaded(id, () => stack.runIn(session, callback), gone && (() => stack.runIn(session, gone))),
    show: (id, optionsJson) => stack.show(id, JSON.parse(optionsJson) as ShowOptions),
    hide: (id) => stack.hide(id),
    close: (id, optionsJson) => stack.close(id, JSON.parse(optionsJson) as ShowOptions),
    reload: (id) => stack.reload(id),
    appendChild: (parentId, childId) => stack.appendChild(parentId, childId),
    removeChild: (parentId, childId) => stack.removeChild(parentId, childId),
  };
}
