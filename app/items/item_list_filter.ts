// The goods list's filter state: the brand and attribute tables of a reply in panel order, the shopper's
// attribute choices and the `a_id` text built from them.

const WHOLE_NUMBER = /^\d+$/;

/** Keys in panel order: whole numbers ascending, then the others in the order given. */
export function panelOrder(keys: readonly string[]): string[] {
  const numbers = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b));
  return [...numbers, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}

/** The members of a reply table in panel order, as [key, value] pairs; none for a missing table. */
export function entriesInOrder<T>(table: Record<string, T> | readonly T[] | null | undefined): [string, T][] {
  if (!table || typeof table !== 'object') return [];
  const record = table as Record<string, T>;
  return panelOrder(Object.keys(record)).map((key) => [key, record[key]]);
}

/** One group's choice: the value id ("" for "全部") and its name. */
export interface Choice {
  id: string;
  name: string;
}

/**
 * The attribute choices of the groups the shopper touched, kept in the order `a_id` needs: group ids that are
 * whole numbers ascending, then other ids in the order they were first touched. A value: a choice gives a new one.
 */
export class AttributeChoices {
  /** No group touched. */
  static readonly none = new AttributeChoices(new Map());

  private constructor(private readonly byGroup: ReadonlyMap<string, Choice>) {}

  /** These choices with a group's choice recorded; the empty id stands for "全部". */
  with(groupId: string, choice: Choice): AttributeChoices {
    return new AttributeChoices(new Map(this.byGroup).set(groupId, choice));
  }

  /** The group's choice, or undefined when the group was not touched. */
  get(groupId: string): Choice | undefined {
    return this.byGroup.get(groupId);
  }

  /** The chosen value ids joined with "_"; a group at "全部" adds an empty piece. */
  filterText(): string {
    return panelOrder([...this.byGroup.keys()])
      .map((groupId) => this.byGroup.get(groupId)!.id)
      .join('_');
  }
}
