import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/index.ts';

/** A refusal on its way out of a transaction: thrown so that the transaction rolls back, then answered. */
class Refusal {
  constructor(readonly reply: unknown) {}
}

/** Whether a reply is an operation's refusal: `datas.error` with a text. */
export function isRefusal(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || !('datas' in reply)) return false;
  const datas = (reply as { datas: unknown }).datas;
  return (
    typeof datas === 'object' && datas !== null && typeof (datas as { error?: unknown }).error === 'string'
  );
}

/**
 * Runs an operation's writes in one transaction, which commits only when the answer is not a refusal: a refused
 * operation leaves none of its writes behind, whatever it wrote before it found it had to refuse.
 */
export async function transact<R>(db: Db, work: (trx: Transaction<Database>) => Promise<R>): Promise<R> {
  try {
    return await db.transaction().execute(async (trx) => {
      const reply = await work(trx);
      if (isRefusal(reply)) throw new Refusal(reply);
      return reply;
    });
  } catch (error) {
    if (error instanceof Refusal) return error.reply as R;
    throw error;
  }
}
