// The catalogue of named events and cross-window calls, and typed wrappers over the platform's, so that a
// wrong payload or argument fails to compile.

import * as platform from '../../platform/index.ts';

type Empty = Record<string, never>;

/** Every named event of the app and its payload. */
export interface WindowEvents {
  /** Main frame: switch to tab 1 home, 2 category, 3 showrooms, 4 "我"; anything else keeps the tab. */
  gohome: { type?: number };
  /** Main frame: switch to the showroom tab. */
  museum_list: Empty;
  /** Main frame: switch to the category tab. */
  category: Empty;
  /** `cart_buy`, `address_list`: the window's own `refreshInfo` function runs. */
  refreshInfo: Record<string, unknown>;
  /** `item_detail`: the cart badge. */
  update_count: { count: number | string };
  /** `general_item`: open the specification chooser. */
  addCart: Empty;
  /** `general_item`: confirm the chosen variant. */
  queren_sumbit: Empty;
  /** `general_item`: close the chooser. */
  close_view: Empty;
  /** `item_detail`: 1 enables the confirm button, anything else disables it. */
  sumbit_disable: { isDisa: number };
  /** `item_detail`: the chooser was closed, back to "加入购物车". */
  addShopCart: Empty;
  /** `item_detail`: put this variant into the cart. */
  sumbit_cart: { goods_id: number | string; goods_num: number | string };
  /** `onebuy`: the offer's countdown ended. */
  onebuy_timeEnd: Empty;
  /** Order and booking lists and details: load again. */
  refresh_list: Empty;
}

export type EventName = keyof WindowEvents;

// Events whose payload is empty may be fired without one.
type PayloadArgs<N extends EventName> = Empty extends WindowEvents[N]
  ? [payload?: WindowEvents[N]]
  : [payload: WindowEvents[N]];

/** Sends a catalogued event to a window; dropped when the window is not open. */
export function fire<N extends EventName>(targetId: string, name: N, ...payload: PayloadArgs<N>): void {
  platform.fire(targetId, name, payload[0] ?? {});
}

/** Handles a catalogued event in this window. */
export function on<N extends EventName>(name: N, handler: (detail: WindowEvents[N]) => void): void {
  platform.on(name, (detail) => handler((detail ?? {}) as WindowEvents[N]));
}

/** Every function a window offers to the others, and its arguments. */
export interface WindowCalls {
  /** Main frame: a shopper signed in; 1 when the login screen was opened by the login check. */
  login_succ: [type?: number];
  /** Main frame: the shopper signed out. */
  logout_succ: [];
  /** Member centre tab: the stored name changed. */
  updateUserName: [];
  /** Member centre tab: the avatar changed. */
  updateAvatar: [];
  /** Member centre tab: shown again; its points may have changed since it loaded (a paid order earns some). */
  updatePoints: [];
}

export type CallName = keyof WindowCalls;

/** Runs a catalogued function in another window; nothing happens when it is not open. */
export function callIn<N extends CallName>(targetId: string, name: N, ...args: WindowCalls[N]): void {
  platform.callIn(targetId, name, args as Array<number>);
}

/** Offers a catalogued function of this window to the others. */
export function expose<N extends CallName>(name: N, fn: (...args: WindowCalls[N]) => void): void {
  platform.expose(name, fn as unknown as platform.ExposedFunction);
}
