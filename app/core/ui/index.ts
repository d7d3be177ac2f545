// The UI kit of the screens: the pieces every screen draws the same way. Styles are in theme.css.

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
export type { PriceProps, TagTone } from './price.tsx';
export { Price, priceTypeTone, Tag } from './price.tsx';
export type { RowProps } from './row.tsx';
export { Row } from './row.tsx';
export { Spinner } from './spinner.tsx';
export type { Tab, TabsProps } from './tabs.tsx';
export { TabPanel, Tabs } from './tabs.tsx';
