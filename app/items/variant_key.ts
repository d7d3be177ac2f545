// Specification keys of the goods chooser: which variant a combination of chosen values is.

/** Specification key → goods id of that variant, as `goods_detail` gives it in `spec_list`. */
export type SpecList = Record<string, number | string>;

/** The key of a combination: value ids in ascending numeric order joined by "|"; no values give "". */
export function specKey(valueIds: ReadonlyArray<number | string>): string {
  return valueIds
    .map(Number)
    .sort((a, b) => a - b)
    .join('|');
}

/** The goods id of the chosen values, or 0 when the table has no such variant. */
export function variantId(
  specList: SpecList | null | undefined,
  valueIds: ReadonlyArray<number | string>,
): number | string {
  const key = specKey(valueIds);
  return specList && Object.hasOwn(specList, key) ? specList[key] : 0;
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** Keys in chooser order: whole numbers ascending, then any other keys in the order given. */
export function chooserOrder(keys: readonly string[]): string[] {
  const numeric = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}

/** A map of the reply as an object; an empty list (how some servers send an empty map) or nothing gives {}. */
export function asMap<T>(value: Record<string, T> | T[] | null | undefined): Record<string, T> {
  if (!value || typeof value !== 'object') return {};
  return Array.isArray(value) ? Object.fromEntries(value.map((item, i) => [String(i), item])) : value;
}
