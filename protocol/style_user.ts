// Act `style_user`: the style quiz's records, its style texts and its area list. Its replies are JSON as they
// stand, without the `datas` envelope; a refusal is `{ error }` at the top level.

import type { Id } from './common.ts';

/** Style ids of the six style pictures. */
export type StyleId = 1 | 2 | 3 | 4 | 5 | 6;

/** What each step of `styleToolsUsed` records, by `step`; every field travels as the form field `data[NAME]`. */
export interface StyleSteps {
  /** The quiz has started: 1 on the company's web site, 2 in the app. */
  1: { platform: 1 | 2; booked_source: 2 };
  2: { sex: '1' | '2'; age: '90' | '80' | '70' | '60' };
  3: { style: StyleId };
  /** `struct`: house id, and the room count after "1" (103); `area`: province and city names run together. */
  4: { struct: string; parent_id: Id; city_id: Id; area: string };
  /** The design booking. */
  5: { nameValue: string; phoneValue: string };
  /** A tap on a package picture: 1 the first, 2 the second. */
  6: { special: 1 | 2 };
}

export type StyleStep = keyof StyleSteps;

/** The fields of one step: the record id from step 2 on, and the step's data. */
export type StyleStepFields<S extends StyleStep = StyleStep> = { uid?: string; step: S; data: StyleSteps[S] };

/** A refused quiz request. */
export interface StyleError {
  error: string;
}

/** One style's texts; `introduction`, `trait` and `crowdSuits` hold simple markup. */
export interface StyleData {
  id: StyleId;
  title: string;
  introduction: string;
  trait: string;
  crowdSuits: string;
}

/** A city of the area list: its name and the ids recorded with it. */
export interface AreaCity {
  value: string;
  parent_id: Id;
  city_id: Id;
}

/** A province of the area list with its cities. */
export interface AreaProvince {
  value: string;
  childs: AreaCity[];
}

/** The wheels of the two-wheel area picker: the first holds the provinces. */
export type AreaList = [{ data: AreaProvince[] }];

export interface StyleUserOperations {
  /** `uid` is the record's id (new at step 1); `msg` answers the booking of step 5. */
  'style_user/styleToolsUsed': {
    fields: StyleStepFields;
    reply: { uid: string; msg?: string } | StyleError;
  };
  /** A list of one style (empty for an unknown id). */
  'style_user/getStyleData': { fields: { id: StyleId }; reply: StyleData[] | StyleError };
  'style_user/getAreaList': { fields: Record<never, never>; reply: AreaList };
}
