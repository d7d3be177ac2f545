// The one place that ties a page path to its screen. A window document at /w/<page path> boots the
// screen registered here; every screen module exports `start(root)`.

export interface ScreenModule {
  start(root: HTMLElement): void | Promise<void>;
}

type Loader = () => Promise<ScreenModule>;

export const pages: Record<string, Loader> = {
  index: () => import('./frame/main_frame.tsx'),
  'index/index': () => import('./frame/home.tsx'),
  category: () => import('./frame/category.tsx'),
  'museum/museum_list': () => import('./museum/museum_list.tsx'),
  login: () => import('./account/login.tsx'),
  'user/user': () => import('./user/user.tsx'),
  // The UI kit's demonstration page, for looking at the shared pieces and for browser tests.
  'dev/ui_kit': () => import('./dev/ui_kit.tsx'),
};

export type PagePath = keyof typeof pages;
