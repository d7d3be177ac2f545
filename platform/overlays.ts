// The phone's overlays, drawn by the host above every window: toast, waiting dialog, alert, confirm and action
// sheet. Their callbacks run in the calling window, and not at all once it is gone.

import { host, phone, session } from './session.ts';
import type { ActionSheetOptions } from './types.ts';

/** A short message that disappears by itself; a new one replaces the one shown. */
export function toast(text: string): void {
  phone()?.overlays.toast(String(text));
}
/** A modal waiting dialog; a tap on it closes it. */
export function showWaiting(text: string, icon = ''): void {
  phone()?.overlays.showWaiting(session, String(text), icon);
}
/** Closes the waiting dialog. */
export function closeWaiting(): void {
  phone()?.overlays.closeWaiting();
}
/** A modal message with one button ("确定" unless given); the callback runs when it is tapped. */
export function alert(text: string, title = '提示', button = '确定', callback: () => void = () => {}): void {
  if (host) {
    host.overlays.alert(session, String(text), title, button, callback);
    return;
  }
  // A window document opened on its own is a web page (the quiz on the company's site): the browser's dialog.
  globalThis.alert(String(text));
  callback();
}
/** Calls back with the index of the tapped button. */
export function confirm(
  text: string,
  title: string,
  buttons: string[],
  callback: (index: number) => void,
): void {
  phone()?.overlays.confirm(session, String(text), title, JSON.stringify(buttons), callback);
}
/** Calls back with 0 for cancel and 1.. for the buttons, in order. */
export function actionSheet(options: ActionSheetOptions, callback: (index: number) => void): void {
  phone()?.overlays.actionSheet(session, JSON.stringify(options), callback);
}
