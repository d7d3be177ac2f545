// The gateway's notifications leave through an outbox: a payment writes its notification in the trade's own
// transaction, and the worker of any instance delivers the due ones. Each delivery first claims its row by one
// conditional update, so two instances never send one at once; an instance that dies holding a claim lets
// another try once the claim runs out, and the shop takes a notification it has seen before as a no-op.
import type { Db } from '../db/index.ts';

/** Seconds an instance holds the notification it delivers before another may try it. */
export const CLAIM_SECONDS = 30;

/** Seconds before the next try after the `attempts`-th failed one: 5, 10, 20, … and at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(5 * 2 ** Math.max(0, attempts - 1), 3600);
}

/** A notification as it is sent. */
export interface Notice {
  notify_id: string;
  notify_url: string;
  body: string;
}

/** Sends a notification to the shop; true when the shop answered that it took it. */
export type Send = (notice: Notice) => Promise<boolean>;

/**
 * Delivers one notification if it is due and not delivered and this caller claims it; answers whether it was
 * delivered now. A failure (the shop's answer, or a throw) puts the next try off by `retryDelay`.
 */
export async function deliverNotice(
  db: Db,
  notify_id: string,
  send: Send,
  seconds: () => number,
): Promise<boolean> {
  const at = seconds();
  const held = at + CLAIM_SECONDS;
  const notice = await db
    .updateTable('gateway_notify')
    .set((eb) => ({ claim_time: held, attempts: eb('attempts', '+', 1) }))
    .where('notify_id', '=', notify_id)
    .where('delivered_time', '=', 0)
    .where('next_time', '<=', at)
    .where('claim_time', '<=', at)
    .returning(['notify_id', 'notify_url', 'body', 'attempts'])
    .executeTakeFirst();
  if (!notice) return false;
  let delivered = false;
  try {
    delivered = await send(notice);
  } catch {
    delivered = false;
  }
  const done = seconds();
  if (delivered) {
    await db
      .updateTable('gateway_notify')
      .set({ delivered_time: done, claim_time: 0 })
      .where('notify_id', '=', notify_id)
      .execute();
  } else {
    // Only while the claim is still this caller's: another may have taken the row over meanwhile.
    await db
      .updateTable('gateway_notify')
      .set({ next_time: done + retryDelay(notice.attempts), claim_time: 0 })
      .where('notify_id', '=', notify_id)
      .where('delivered_time', '=', 0)
      .where('claim_time', '=', held)
      .execute();
  }
  return delivered;
}

/** Delivers the due notifications, the longest waiting first, at most `limit`; answers how many were taken. */
export async function deliverDue(db: Db, send: Send, seconds: () => number, limit = 20): Promise<number> {
  const at = seconds();
  const due = await db
    .selectFrom('gateway_notify')
    .select('notify_id')
    .where('delivered_time', '=', 0)
    .where('next_time', '<=', at)
    .where('claim_time', '<=', at)
    .orderBy('next_time')
    .orderBy('created_time')
    .limit(limit)
    .execute();
  let delivered = 0;
  for (const { notify_id } of due) if (await deliverNotice(db, notify_id, send, seconds)) delivered += 1;
  return delivered;
}
