/*
 * Checks the delay formula on its own, then the outbox on each available database backend with the
 * shop's clock held at one instant. The first backend case goes the whole way: a real order, a
 * paid trade and a signed notification lie in the tables, and the background worker of a second
 * server has to find and deliver them. The other cases put bare rows in the table and call
 * `deliverDue` themselves with a fake sender and a clock of their own, so claims and waits are
 * tested without real time passing.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApi } from '../api/testing.ts';
import type { Db } from '../db/index.ts';
import { createOrders } from '../db/orders.ts';
import { NOTIFY_PATH } from '../payment/index.ts';
import { APP_ID, gatewayKeyPair } from '../payment/keys.ts';
import { formText, signFields } from '../payment/signature.ts';
import { orderLine, testBackends } from '../testing.ts';
import { deliverDue, type Notice, retryDelay } from './outbox.ts';

/**
 * In seconds, the unit of the outbox's columns; the server's clock counts milliseconds, hence the
 * factor 1000 where the api is set up.
 */
const NOW_S = 1_750_000_000;

/** An unpaid order of the first member: 110.00 to pay. */
async function unpaidOrder(db: Db): Promise<string> {
  // Throws when the database has no member yet, so a caller signs in first.
  const member = await db.selectFrom('member').select('member_id').executeTakeFirstOrThrow();
  // Two pieces at 5000 fen and 1000 fen of shipping make 11000 fen, the 110.00 that the trade and
  // the notification must carry.
  const { pay_sn } = await createOrders(db, {
    member_id: member.member_id,
    now: NOW_S,
    orders: [{ store_id: 1, shipping_fee_fen: 1000, lines: [orderLine(1, 5000, 2)] }],
  });
  return pay_sn;
}

/** Notifications that only say they are there, for the worker's own rules. */
async function bareNotices(db: Db, count: number, prefix: string): Promise<string[]> {
  // A count of 8 with prefix `c` gives c0 to c7. Below ten the ids are already in string order,
  // which the comparison with the sorted list of sends relies on.
  const ids = Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  // The claim, next try, attempts and delivery columns are left to the table's defaults, under
  // which a new row is due at once.
  await db
    .insertInto('gateway_notify')
    .values(
      ids.map((notify_id) => ({
        notify_id,
        trade_no: notify_id,
        notify_url: '/n',
        body: notify_id,
        created_time: NOW_S,
      })),
    )
    .execute();
  return ids;
}

describe('the retry delay', () => {
  // The delay is 5 · 2^(n-1): the 10th failure gives 5 · 512 = 2560, the 11th would give 5120 and
  // is cut to 3600, where it stays.
  it.each([
    [1, 5],
    [2, 10],
    [3, 20],
    [10, 2560],
    [11, 3600],
    [40, 3600],
  ])('after %i failed tries is %i s', (attempts, seconds) => {
    expect(retryDelay(attempts)).toBe(seconds);
  });
});

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`gateway notifications on ${backend}`, { timeout: 30_000 }, () => {
    const api = testApi(backend, { seed: false, clock: () => NOW_S * 1000 });

    it('a payment whose instance died before it notified the shop is delivered by another instance, and the order is paid', async () => {
      await api.signIn();
      const pay_sn = await unpaidOrder(api.db);
      // What the instance left when it was killed: the trade paid and its notification written, not sent.
      const trade_no = `K${pay_sn}`;
      await api.db
        .insertInto('gateway_trade')
        .values({
          trade_no,
          app_id: APP_ID,
          out_trade_no: pay_sn,
          subject: 's',
          total_fee_fen: 11000,
          notify_url: NOTIFY_PATH,
          trade_status: 'TRADE_SUCCESS',
          created_time: NOW_S,
          paid_time: NOW_S,
        })
        .execute();
      // The same fields, signed with the same key, as the gateway's pay route writes, so the
      // shop's own notification route can accept the body.
      const body = formText(
        signFields(
          {
            notify_id: `N${pay_sn}`,
            notify_time: String(NOW_S),
            app_id: APP_ID,
            trade_no,
            out_trade_no: pay_sn,
            order_type: '0',
            total_fee: '110.00',
            trade_status: 'TRADE_SUCCESS',
            sign_type: 'RSA2',
          },
          gatewayKeyPair(api.settings).privateKey,
        ),
      );
      await api.db
        .insertInto('gateway_notify')
        .values({ notify_id: `N${pay_sn}`, trade_no, notify_url: NOTIFY_PATH, body, created_time: NOW_S })
        .execute();
      // Another instance starts; this suite's own server has served nothing, so it has not started its worker.
      const other = await api.server({});
      await other.ready();
      // Nothing here calls the outbox: delivery happens in the other server's worker, which runs
      // once a second, so the case polls until the order changes.
      await vi.waitFor(
        async () => {
          const order = await api.db
            .selectFrom('orders')
            .select(['order_state', 'trade_no'])
            .where('pay_sn', '=', pay_sn)
            .executeTakeFirstOrThrow();
          expect(order).toEqual({ order_state: 20, trade_no });
        },
        { timeout: 10_000, interval: 100 },
      );
      const notice = await api.db
        .selectFrom('gateway_notify')
        .select(['delivered_time', 'attempts'])
        .where('notify_id', '=', `N${pay_sn}`)
        .executeTakeFirstOrThrow();
      // The claim counts the attempt before sending. Under the stopped clock a failed try would
      // never come due again, so 1 means the first send succeeded.
      expect(notice).toEqual({ delivered_time: NOW_S, attempts: 1 });
      // It stops, so that only the workers of the cases below deliver.
      await other.close();
    });

    it('workers of several instances at once send each due notification once, and leave one claimed by a dead instance until its claim runs out', async () => {
      const ids = await bareNotices(api.db, 8, 'c');
      const [held] = await bareNotices(api.db, 1, 'h');
      // Claimed by an instance that died delivering it.
      await api.db
        .updateTable('gateway_notify')
        .set({ claim_time: NOW_S + 30 })
        .where('notify_id', '=', held)
        .execute();
      // Filled on every call of the sender, so a notification sent twice would show up as a
      // repeated id.
      const sent: string[] = [];
      const send = async (notice: Notice) => {
        sent.push(notice.notify_id);
        // Keeps a delivery open for a moment, so the other workers reach rows that are claimed but
        // not yet delivered.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return true;
      };
      const clock = () => NOW_S;
      // All three may read the same eight due ids; the conditional update in `deliverNotice` lets
      // one win each row, and a loser gets false and counts nothing. The sum is therefore 8,
      // however the rows are shared out.
      const taken = await Promise.all([1, 2, 3].map(() => deliverDue(api.db, send, clock)));
      expect(taken.reduce((sum, n) => sum + n, 0)).toBe(8);
      expect(sent.sort()).toEqual(ids);
      // A row can be claimed once `claim_time` is at most the current second: 30 is still ahead at
      // 29, and reached at 30.
      expect(await deliverDue(api.db, send, () => NOW_S + 29)).toBe(0);
      expect(await deliverDue(api.db, send, () => NOW_S + 30)).toBe(1);
      expect(sent.filter((id) => id === held)).toEqual([held]);
    });

    it('a failing receiver is tried again after growing waits until it takes the notification', async () => {
      const [id] = await bareNotices(api.db, 1, 'f');
      // Used up one per send, whatever the notification, so the row of this case must be the only
      // one due.
      let answers = [false, false, false, true];
      const send = async () => {
        const [answer, ...rest] = answers;
        answers = rest;
        // `deliverNotice` catches this and treats it as a failed try, so a surplus send shows as a
        // wrong `attempts` in the step's comparison.
        if (answer === undefined) throw new Error('sent once too often');
        return answer;
      };
      const row = () =>
        api.db
          .selectFrom('gateway_notify')
          .select(['attempts', 'next_time', 'delivered_time'])
          .where('notify_id', '=', id)
          .executeTakeFirstOrThrow();
      // Times are offsets from `NOW_S`. Each failure sets the next try from its own moment: 0 + 5
      // = 5, 5 + 10 = 15, 15 + 20 = 35. The steps at 4 and 14 come a second early and must change
      // nothing; the success at 35 leaves `next_time` as it was, and at 99 the delivered row is
      // not taken again.
      const steps: {
        at: number;
        taken: number;
        after: { attempts: number; next_time: number; delivered_time: number };
      }[] = [
        { at: 0, taken: 0, after: { attempts: 1, next_time: 5, delivered_time: 0 } },
        { at: 4, taken: 0, after: { attempts: 1, next_time: 5, delivered_time: 0 } },
        { at: 5, taken: 0, after: { attempts: 2, next_time: 15, delivered_time: 0 } },
        { at: 14, taken: 0, after: { attempts: 2, next_time: 15, delivered_time: 0 } },
        { at: 15, taken: 0, after: { attempts: 3, next_time: 35, delivered_time: 0 } },
        { at: 35, taken: 1, after: { attempts: 4, next_time: 35, delivered_time: 35 } },
        { at: 99, taken: 0, after: { attempts: 4, next_time: 35, delivered_time: 35 } },
      ];
      for (const step of steps) {
        const taken = await deliverDue(api.db, send, () => NOW_S + step.at);
        const { attempts, next_time, delivered_time } = await row();
        // An undelivered row keeps its 0 instead of becoming a large negative offset, and `at`
        // stands on both sides so that a failure names its step.
        expect({
          at: step.at,
          taken,
          attempts,
          next_time: next_time - NOW_S,
          delivered_time: delivered_time && delivered_time - NOW_S,
        }).toEqual({
          at: step.at,
          taken: step.taken,
          ...step.after,
        });
      }
    });
  });
}
