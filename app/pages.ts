// The one place that ties a page path to its screen. A window document at /w/<page path> boots the
// screen registered here; every screen module exports `start(root)`.

import { pageOfWindowAddress } from '../platform/host/paths.ts';

export interface ScreenModule {
  start(root: HTMLElement): void | Promise<void>;
}

type Loader = () => Promise<ScreenModule>;

export const pages = {
  index: () => import('./frame/main_frame.tsx'),
  'index/index': () => import('./frame/home.tsx'),
  category: () => import('./frame/category.tsx'),
  search: () => import('./frame/search.tsx'),
  packagepro: () => import('./frame/packagepro.tsx'),
  special: () => import('./frame/campaign.tsx'),
  calculator: () => import('./frame/calculator.tsx'),
  // A window that shows one of the company's web pages (package and campaign pages embed it).
  webview: () => import('./frame/webview.tsx'),
  'items/item': () => import('./items/item.tsx'),
  'items/item_list': () => import('./items/item_list.tsx'),
  'items/xianshi_item_list': () => import('./items/xianshi_item_list.tsx'),
  'items/item/item_info': () => import('./items/item_info.tsx'),
  'items/package': () => import('./items/package.tsx'),
  'items/package/item_info': () => import('./items/package_info.tsx'),
  'items/onebuy': () => import('./items/onebuy/onebuy.tsx'),
  'items/onebuy/item_info': () => import('./items/onebuy/item_info.tsx'),
  'items/onebuy/onebuy_orders': () => import('./items/onebuy/onebuy_orders.tsx'),
  'items/onebuy/onebuy_pay': () => import('./items/onebuy/onebuy_pay.tsx'),
  'items/onebuy/onebuy_pay_ok': () => import('./items/onebuy/onebuy_pay_ok.tsx'),
  'cart/cart_buy': () => import('./cart/cart_buy.tsx'),
  'cart/cart_list': () => import('./cart/cart_list.tsx'),
  'cart/cart_null': () => import('./cart/cart_null.tsx'),
  'cart/address_list': () => import('./cart/address_list.tsx'),
  'cart/address_edit': () => import('./cart/address_edit.tsx'),
  'museum/museum_list': () => import('./museum/museum_list.tsx'),
  'cart/cart_pay': () => import('./cart/cart_pay.tsx'),
  'cart/cart_pay_ok': () => import('./cart/cart_pay_ok.tsx'),
  'museum/museum_detailed': () => import('./museum/museum_detailed.tsx'),
  login: () => import('./account/login.tsx'),
  register: () => import('./account/register.tsx'),
  'user/changePassword': () => import('./user/change_password.tsx'),
  'user/user': () => import('./user/user.tsx'),
  'user/order_list': () => import('./user/order_list.tsx'),
  'user/order_details': () => import('./user/order_details.tsx'),
  'user/order_logistics': () => import('./user/order_logistics.tsx'),
  'user/user_set': () => import('./user/user_set.tsx'),
  'user/change_name': () => import('./user/change_name.tsx'),
  'user/onebuy_order_list': () => import('./user/onebuy_order_list.tsx'),
  'user/onebuy_order_details': () => import('./user/onebuy_order_details.tsx'),
  'user/refund': () => import('./user/refund.tsx'),
  'user/refund_info': () => import('./user/refund_info.tsx'),
  'user/send_token': () => import('./user/send_token.tsx'),
  'user/onebuy_booked': () => import('./user/onebuy_booked.tsx'),
  'user/onebuy_booked_details': () => import('./user/onebuy_booked_details.tsx'),
  'user/collection': () => import('./user/collection.tsx'),
  'user/integral': () => import('./user/integral.tsx'),
  'user/about': () => import('./user/about.tsx'),
  'user/feedback': () => import('./user/feedback.tsx'),
  'user/online_service': () => import('./user/online_service.tsx'),
  'styletests/style_tests': () => import('./styletests/style_tests.tsx'),
  // The UI kit's demonstration page, for looking at the shared pieces and for browser tests: in every build but
  // the production one (`vite build`, what `npm start` serves), which leaves it out with its code.
  ...(import.meta.env.MODE === 'production' ? {} : { 'dev/ui_kit': () => import('./dev/ui_kit.tsx') }),
} satisfies Record<string, Loader>;

/** A page path with a screen. */
export type ScreenPath = keyof typeof pages;

// Screens that later work adds; links to them already exist and show "页面不存在" until then. A page moves
// from here into `pages` with its screen.
type ComingPage = never;

/** A page path the navigation may open. */
export type PagePath = ScreenPath | ComingPage;

/** The address of a page as `goUrl` takes it: "/" and the page path, and maybe a query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`;

/** The screen loader of a page path, or undefined when no screen is registered under it. */
export function screenOf(path: string): Loader | undefined {
  return Object.hasOwn(pages, path) ? pages[path as ScreenPath] : undefined;
}

/** The page path of a window document's address: "/w/items/item_list" → "items/item_list" (the query stays
 * with the window's location). */
export function pagePathOf(pathname: string): string {
  const path = pageOfWindowAddress(pathname).replace(/\/+$/, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
