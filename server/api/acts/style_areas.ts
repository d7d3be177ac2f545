import type { AreaList } from '../../../protocol/index.ts';

// SEAM: until the server's one region source lands, the quiz's area list has no regions.
// TODO(region source): build the list from it.

/** The quiz's two-wheel area list: provinces with their cities. */
export function areaList(): AreaList {
  return [{ data: [] }];
}
