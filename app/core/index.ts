// The core helpers every screen uses, under the app's global helper names.

import { alert } from '../../platform/index.ts';
import { ApiUrl } from '../config/index.ts';
import { createApiClient } from './api.ts';
import { earlyRequests } from './early.ts';
import { checkTime10, formatDate } from './format.ts';
import { createRequest } from './request.ts';
import {
  checklogin,
  closeWaiting,
  goUrl,
  isFunc,
  refreshWebView,
  reloadWebView,
  scrollNot,
  showWaiting,
  toast,
} from './windows.ts';

export type { ApiReply, FailureHandler, FailureKind, Fields, ReplyHandler, RequestHandle } from './api.ts';
export type { CallName, EventName, WindowCalls, WindowEvents } from './events.ts';
export { callIn, expose, fire, on } from './events.ts';
export { checkTime10, formatDate, GetDistance, GetQueryString, isEmail, isMobil, Rad } from './format.ts';
export { addcookie, clearAllCaches, delcookie, getcookie, mavo, mavo_size, Store } from './local.ts';
export { addAmounts, formatCents, plainCents, toCents, totalCents } from './money.ts';
export { goTop, pagWidth } from './page.ts';
export { loadRegions } from './regions.ts';
export type { Request, RequestOptions } from './request.ts';
export type { CacheHandle, SizeCounter } from './store.ts';
export { mavo_timer } from './timer.ts';
export {
  checklogin,
  closeWaiting,
  goHome,
  goHomeClosing,
  goUrl,
  isEmptykey,
  isFunc,
  refreshWebView,
  registerRefreshInfo,
  reloadWebView,
  scrollNot,
  setRefreshInfo,
  showWaiting,
  TAB_PAGES,
  toast,
} from './windows.ts';

const api = createApiClient({
  url: ApiUrl,
  alert: (text, title, button) => alert(text, title, button),
  early: earlyRequests,
});

/** Sends one operation of the catalogue and applies the error rule; see `createRequest`. */
export const request = createRequest({ client: api, toast, checklogin, showWaiting, closeWaiting });
/** Sends one request to the mall server, its reply handed over whatever `datas` holds; see `ApiClient.getJSON`. */
export const getJSON = api.getJSON;
/** Shows the alert of a transport failure kind. */
export const showMsg = api.showMsg;

/** The app's global helper object. */
export const mavo_global = {
  getJSON,
  goUrl,
  showWaiting,
  closeWaiting,
  toast,
  scrollNot,
  reloadWebView,
  refreshWebView,
  isFunc,
  checkTime10,
  formatDate,
};
