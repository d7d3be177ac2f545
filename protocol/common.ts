// Words the operations of every act share.

/** A row id as the client sends it: a number, or the decimal digits it read from a query or a reply. */
export type Id = number | string;

/** An amount in yuan as the server writes it: decimal text with two places ("12.50"). */
export type Yuan = string;

/** No fields, or no top-level members beside `datas`. */
export type Nothing = Record<never, never>;

/** The paging fields of a paged list: `page` (page size) and `curpage` (page number, from 1). */
export type Paging = { page?: number; curpage?: number };

/**
 * One region of the region tree that the server serves beside the API endpoint (`regions.json`): a province,
 * a city or a district, its code as `value`. A city's code is what `area_id` carries, a district's `city_id`.
 */
export interface Region {
  value: number;
  text: string;
  children?: Region[];
}
