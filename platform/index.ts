// The phone platform as a window sees it: every function a screen calls, under one roof. Each runs in the
// calling window and asks the host page (the phone) to act; the host queues anything aimed at another window
// into that window's context.
//
// One capability, one pair of files joined by one bridge entry:
//   platform/windows.ts   + host/windows.ts    windows: create, show, hide, close, reload, look up, children
//   platform/events.ts    + host/events.ts     named events and calls of exposed functions between windows
//   platform/system.ts    + host/system.ts     back key, quitting, splash screen, OS
//   platform/overlays.ts  + host/overlays.ts   toast, waiting dialog, alert, confirm, action sheet
//   platform/picker.ts    + host/picker.ts     the picker of two or three linked columns
//   platform/payment.ts   + host/payment.ts    payment channels, installing their services, paying
//   platform/storage.ts                        storage (the windows share one origin: the host has no part)
//   platform/geolocation.ts + host/geolocation.ts   the phone's position and its city
//   platform/map.ts + map/                     a map view in the window (the host has no part)
//   platform/route.ts     + host/route.ts      a route in the phone's map application
//   platform/dialler.ts   + host/dialler.ts    the phone's dialler
//   platform/camera.ts    + host/camera.ts     camera, gallery and the picture compressor
//   platform/update.ts    + host/update.ts     installed version, downloads, package install, restart
//   platform/sw.ts                             the service worker that serves an installed package
//   platform/browser.ts   + host/browser.ts    the system browser: opening a web address outside the app
// `session.ts` is the window's link to the host (attach, ready); `host/main.ts` builds the phone and mounts the
// host halves; `host/stack.ts` is the window stack with its one queue of changes.
//
// Adding a capability, say `payment`:
//   1. `bridge.ts`: an entry `payment: { pay(session: number, orderJson: string, done: (resultJson: string)
//      => void): void }` in `Bridge`. Only texts, numbers, booleans and callbacks taking them cross; objects go
//      as JSON (an entry that takes an object does not compile).
//   2. `host/payment.ts`: `export function paymentHost(stack: Stack): Bridge['payment']`, the host's handlers.
//      A window's callback runs through `stack.runIn(session, …)`, so it dies with the window.
//   3. `host/main.ts`: `payment: paymentHost(stack)` in the host's table (it does not compile without it).
//   4. `payment.ts`: what a screen calls, `phone()?.payment.pay(session, JSON.stringify(order), …)` with
//      `phone` and `session` from `session.ts`, parsing the replies; then `export * from './payment.ts'`
//      here and its functions in `platform` below.
//   5. A browser test of what a shopper sees in `e2e/platform/payment.test.ts`, beside the others.

import { openURL } from './browser.ts';
import { choosePicture, compressPicture, pictureFile } from './camera.ts';
import { dial } from './dialler.ts';
import { callIn, expose, fire, hasExposed, off, on } from './events.ts';
import { locate } from './geolocation.ts';
import { actionSheet, alert, closeWaiting, confirm, showWaiting, toast } from './overlays.ts';
import { installPaymentService, paymentChannels, requestPayment } from './payment.ts';
import { pick } from './picker.ts';
import { openRoute } from './route.ts';
import { isReady, ready } from './session.ts';
import { storage } from './storage.ts';
import { back, closeSplash, hideScrollIndicator, inPhone, onBack, openSheet, os, quit } from './system.ts';
import { download, installedVersion, installPackage, restart } from './update.ts';
import {
  appendChild,
  childrenOf,
  closeWindow,
  createWindow,
  currentWindow,
  getWindow,
  hideWindow,
  onLoaded,
  reloadWindow,
  removeChild,
  showWindow,
  topWindow,
} from './windows.ts';

export * from './browser.ts';
export * from './camera.ts';
export * from './dialler.ts';
export * from './events.ts';
export * from './geolocation.ts';
export type * from './map.ts';
export { createMap } from './map.ts';
export * from './overlays.ts';
export * from './payment.ts';
export * from './picker.ts';
export * from './route.ts';
export { isReady, ready } from './session.ts';
export * from './storage.ts';
export * from './system.ts';
export type * from './types.ts';
export * from './update.ts';
export * from './windows.ts';

const platform = {
  ready,
  isReady,
  // windows
  currentWindow,
  getWindow,
  childrenOf,
  topWindow,
  createWindow,
  onLoaded,
  showWindow,
  hideWindow,
  closeWindow,
  reloadWindow,
  appendChild,
  removeChild,
  // events
  fire,
  on,
  off,
  expose,
  hasExposed,
  callIn,
  // system
  onBack,
  openSheet,
  back,
  quit,
  closeSplash,
  os,
  inPhone,
  hideScrollIndicator,
  // overlays
  toast,
  showWaiting,
  closeWaiting,
  alert,
  confirm,
  actionSheet,
  pick,
  // payment
  paymentChannels,
  installPaymentService,
  requestPayment,
  storage,
  // the phone's other services
  locate,
  openRoute,
  dial,
  choosePicture,
  compressPicture,
  pictureFile,
  // update
  installedVersion,
  download,
  installPackage,
  restart,
  // system browser
  openURL,
};

/** The whole platform of this window, as browser tests and the console reach it. */
export type MavoPlatform = typeof platform;

declare global {
  var mavoPlatform: MavoPlatform;
}

globalThis.mavoPlatform = platform;
