// The UI kit of the screens: the pieces every screen draws the same way. Styles are in theme.css.

export type { CarouselProps, CarouselSlide, CarouselWidget } from './carousel.tsx';
export { Carousel } from './carousel.tsx';
export type { EmptyProps } from './empty.tsx';
export { Empty } from './empty.tsx';
export type { CheckStep, FieldProps } from './field.tsx';
export { Field, firstRefusal, validate } from './field.tsx';
export { GoTopButton } from './go_top_button.tsx';
export type { HeaderProps, HeaderTone, SearchHeaderProps } from './header.tsx';
export { Header, HeaderButton, SearchHeader } from './header.tsx';
export * from './icons.tsx';
export type { ImgProps } from './img.tsx';
export { fallbackImages, Img, LOADING_PICTURE } from './img.tsx';
export type { PackageLabel, PriceProps, TagTone } from './price.tsx';
export { Price, packageLabel, priceTypeTone, Tag } from './price.tsx';
export type { PullRefreshProps } from './pull_refresh.tsx';
export { PullRefresh } from './pull_refresh.tsx';
export type { PullUpLoader, PullUpProps, PullUpState } from './pull_up.tsx';
export { PullUp } from './pull_up.tsx';
export type { RowProps } from './row.tsx';
export { Row } from './row.tsx';
export type { ScreenStart } from './screen.tsx';
export { screen, useSheet, useTitle, useWindowEvent } from './screen.tsx';
export { Spinner } from './spinner.tsx';
export type { Tab, TabsProps } from './tabs.tsx';
export { TabPanel, Tabs } from './tabs.tsx';
