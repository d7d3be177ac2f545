// What every part of the demo data is written with: the seeding transaction, bulk inserts and units of time.
import type { Transaction } from 'kysely';
import type { Database } from '../schema.ts';

/** The transaction the whole demo data set is written in. */
export type Trx = Transaction<Database>;

export const DAY = 86_400;
export const HOUR = 3_600;

/** Inserts rows (all with the same columns) in slices that stay below both databases' limits on bound values. */
export async function insertAll<T extends keyof Database & string>(
  trx: Trx,
  table: T,
  rows: object[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 100) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + 100) as never)
      .execute();
  }
}
