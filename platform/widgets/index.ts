// The window-side widgets of the phone platform: plain DOM, usable from any screen.

export type { Carousel, CarouselOptions, CarouselSlide } from './carousel.ts';
export { createCarousel } from './carousel.ts';
export { focusInput, hideKeyboard } from './keyboard.ts';
export { fallbackImages, LOADING_PICTURE, pictureSource, showFallback } from './picture.ts';
export type { PullRefresh, PullRefreshCaptions, PullRefreshOptions } from './pull_refresh.ts';
export { createPullRefresh } from './pull_refresh.ts';
export type { PullUpLoader, PullUpOptions, PullUpState } from './pull_up.ts';
export { createPullUpLoader } from './pull_up.ts';
export type {
  ShareData,
  ShareMessage,
  ShareMessageBuilder,
  ShareOptions,
  ShareOutcome,
  ShareService,
} from './share.ts';
export { COPIED_TEXT, copyText, SHARE_SERVICES, share, shareTo } from './share.ts';
