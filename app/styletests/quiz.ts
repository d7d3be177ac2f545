// The style quiz's rules, apart from its screen: the answer tables, when a page is complete, the house
// structure code, the area taken from names, the page's settings from its query and its sizing, and the
// share messages.

import type { ShareMessage } from '../../platform/widgets/index.ts';
import type { AreaList, AreaProvince, Id, StyleId } from '../../protocol/index.ts';

export interface Choice<T extends string | number = string> {
  id: T;
  label: string;
}

export const GENDERS: readonly Choice<'1' | '2'>[] = [
  { id: '1', label: '男士' },
  { id: '2', label: '女士' },
];

export const AGES: readonly Choice<'90' | '80' | '70' | '60'>[] = [
  { id: '90', label: '90后' },
  { id: '80', label: '80后' },
  { id: '70', label: '70后' },
  { id: '60', label: '60后+' },
];

/** The six style pictures in their order on the page; the label is the style's title. */
export const STYLES: readonly Choice<StyleId>[] = [
  { id: 1, label: '现代' },
  { id: 4, label: '地中海' },
  { id: 2, label: '欧式' },
  { id: 6, label: '日式' },
  { id: 5, label: '田园' },
  { id: 3, label: '中式' },
];

/** House id of "普通住宅", the one house type that takes a room count. */
export const PLAIN_HOUSE = '1';

export const HOUSES: readonly Choice<'1' | '2' | '3' | '4'>[] = [
  { id: '1', label: '普通住宅' },
  { id: '2', label: '复式' },
  { id: '3', label: '别墅' },
  { id: '4', label: 'Loft' },
];

export const ROOMS: readonly Choice<'02' | '03' | '04'>[] = [
  { id: '02', label: '二房' },
  { id: '03', label: '三房' },
  { id: '04', label: '四房' },
];

/** A province and city with their ids; every member empty while no area is known. */
export interface Area {
  parent_id: Id;
  city_id: Id;
  province: string;
  city: string;
}

export const NO_AREA: Area = { parent_id: '', city_id: '', province: '', city: '' };

export interface Answers {
  sex: string;
  age: string;
  style: StyleId | null;
  house: string;
  /** Kept while another house type is chosen, so that "普通住宅" shows it again. */
  rooms: string;
  area: Area;
}

export const NO_ANSWERS: Answers = { sex: '', age: '', style: null, house: '', rooms: '', area: NO_AREA };

export type PageNumber = 1 | 2 | 3;

/** True when the page's questions are answered (the area is not required). */
export function pageComplete(page: PageNumber, answers: Answers): boolean {
  switch (page) {
    case 1:
      return answers.sex !== '' && answers.age !== '';
    case 2:
      return answers.style !== null;
    case 3:
      return answers.house !== '' && (answers.house !== PLAIN_HOUSE || answers.rooms !== '');
  }
}

/** The house structure code: the house id, followed by the room count for "普通住宅" (103). */
export function houseStruct(house: string, rooms: string): string {
  return house === PLAIN_HOUSE ? `${house}${rooms}` : house;
}

const DEFAULT_PROVINCE = '广东省';
const DEFAULT_CITY = '中山市';
/** Where the picker starts when the default names are not in the list. */
const FALLBACK_PICK: [number, number] = [19, 18];

/**
 * The area named by a province and a city (the defaults for empty names). A province not in the list gives no
 * area; a city not in the province keeps only the province's name.
 */
export function areaOf(list: AreaList | null, provinceName: string, cityName: string): Area {
  const provinces: AreaProvince[] = list?.[0]?.data ?? [];
  const province = provinces.find((entry) => entry.value === (provinceName || DEFAULT_PROVINCE));
  if (!province) return NO_AREA;
  const city = province.childs.find((entry) => entry.value === (cityName || DEFAULT_CITY));
  if (!city) return { ...NO_AREA, province: province.value };
  return { parent_id: city.parent_id, city_id: city.city_id, province: province.value, city: city.value };
}

/** The picker's first position: "广东省" and "中山市", or fixed indexes when these are not in the list. */
export function initialPick(list: AreaList): [number, number] {
  const provinces = list[0]?.data ?? [];
  const p = provinces.findIndex((entry) => entry.value === DEFAULT_PROVINCE);
  const c = p < 0 ? -1 : provinces[p].childs.findIndex((entry) => entry.value === DEFAULT_CITY);
  if (p < 0 || c < 0) return FALLBACK_PICK;
  return [p, c];
}

/** What the area line shows: province, three blanks, city. */
export function areaText(area: Area): string {
  return area.province === '' && area.city === '' ? '' : `${area.province}   ${area.city}`;
}

/** The page's settings from its query, read once: the platform (1 web, 2 app) and whether the header shows. */
export function readQuery(search: string): { platformId: 1 | 2; showHead: boolean } {
  const query = search.replace(/^\?/, '');
  if (query === '') return { platformId: 2, showHead: true };
  const params = new URLSearchParams(query);
  return { platformId: params.get('platformId') === '1' ? 1 : 2, showHead: params.get('showHead') === '1' };
}

/** The root font size in px: 1 rem is a 7.5th of the narrow side, and 75 px on screens wider than 750 px. */
export function rootFontSize(width: number, height: number): number {
  const size = (100 * Math.min(width, height)) / 750;
  return size > 100 ? 75 : size;
}

/** Pages 2 and 3 are laid out compactly on a screen less than 1.3 times as high as it is wide. */
export function isCompact(width: number, height: number): boolean {
  return height < 1.3 * width;
}

/** The share title of a style. */
export function shareTitle(styleTitle: string): string {
  return `最适合我的装修风格是${styleTitle}风格,你也来试试吧？`;
}

export interface ShareSubject {
  /** The quiz's web address. */
  link: string;
  /** The share title. */
  title: string;
  /** The result's introduction. */
  content: string;
  /** Address of the picture shown with the message. */
  picture: string;
}

/** The message for one share service: Sina Weibo takes only a text with the address in it. */
export function shareMessage(service: string, scene: string, subject: ShareSubject): ShareMessage {
  if (service === 'sinaweibo') return { content: `${subject.title}${subject.link}`, extra: { scene } };
  return {
    href: subject.link,
    title: subject.title,
    content: subject.content,
    thumbs: [subject.picture],
    pictures: [subject.picture],
    extra: { scene },
  };
}
