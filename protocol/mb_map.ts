// Act `mb_map`: the showrooms, all of them for the list and the map, those of one city for the nearest one,
// and one showroom's detail.

import type { Id, Nothing, Paging, Region } from './common.ts';

/** A showroom of `map_list`. Coordinates are decimal degrees as text. */
export interface ShowroomEntry {
  id: number;
  name: string;
  address: string;
  phone: string;
  lat: string;
  lng: string;
  /** Picture name; empty when the showroom has no picture. */
  img: string;
  /** Picture address; empty when the showroom has no picture. */
  img_url: string;
  /** 1: being fitted out and cannot be visited; any other value: open. */
  type: number;
}

/** A showroom of `getlist`: an open one of the city asked for. */
export type CityShowroom = Pick<
  ShowroomEntry,
  'id' | 'name' | 'address' | 'phone' | 'img_url' | 'lat' | 'lng'
>;

/** One showroom as its detail screen shows it. */
export type ShowroomInfo = Pick<ShowroomEntry, 'name' | 'address' | 'phone' | 'lat' | 'lng'>;

export interface MbMapOperations {
  'mb_map/map_list': { fields: Paging; datas: { map_list: ShowroomEntry[] }; top: { hasmore: boolean } };
  /** `city` is the city's name as the location service gives it ("广州市"); an unknown city gives an empty list. */
  'mb_map/getlist': { fields: { city: string }; datas: { list: CityShowroom[] }; top: Nothing };
  /** An unknown id is refused with "体验馆不存在". */
  'mb_map/getMuseumDetsil': { fields: { id: Id; key?: string }; datas: { info: ShowroomInfo }; top: Nothing };
  /** The provinces and their cities of the region source (no districts), for the booking form's picker. */
  'mb_map/app_map_area': { fields: Nothing; datas: { cityData: Region[] }; top: Nothing };
  /**
   * The open showrooms of a city of that province, each as the markup of one `option` (value the id, text the
   * name, both escaped); an unknown pair gives an empty list.
   */
  'mb_map/selectMap': { fields: { areaId: Id; parentId: Id }; datas: { map: string[] }; top: Nothing };
}
