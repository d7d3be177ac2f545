import { sql } from 'kysely';
import { due } from './db/housekeeping.ts';
import type { Db } from './db/index.ts';
import { escapeMarkup } from './html.ts';
import type { ShopPlugin } from './plugin.ts';

// The SMS gateway the server sends dynamic passwords through. The development gateway keeps each message in the
// outbox table, which the development page /dev/sms lists; a real gateway would implement the same interface.

/** Sends one short text message to a mobile number (or, for a reset by address, an e-mail address). */
interface SmsGateway {
  send(target: string, body: string, nowSeconds: number): Promise<void>;
}

/** The development gateway: every message goes into the outbox table, nowhere else (and never into a log). */
function outboxGateway(db: Db): SmsGateway {
  return {
    async send(target, body, nowSeconds) {
      await db.insertInto('sms_outbox').values({ target, body, created_time: nowSeconds }).execute();
    },
  };
}

/** The gateway dynamic passwords go through; the outbox until a real gateway is configured. */
export function smsGateway(db: Db): SmsGateway {
  return outboxGateway(db);
}

/** Seconds between two messages to one target, and messages to one target within an hour. */
export const SEND_INTERVAL = 60;
export const SENDS_PER_HOUR = 5;

/** The pace of one bucket: seconds between two sends, and sends within an hour. */
export interface Pace {
  interval: number;
  perHour: number;
}

/** The pace of one target: one a minute, five an hour. */
export const TARGET_PACE: Pace = { interval: SEND_INTERVAL, perHour: SENDS_PER_HOUR };

/** Why one more message must wait: seconds left of the interval, or the hour is full. */
export type PaceRefusal = { wait: number } | { hourly: true };

const HOUR = 3600;

class Refused extends Error {
  constructor(readonly refusal: PaceRefusal | 'declined') {
    super('refused');
  }
}

/**
 * Takes one send from each bucket's pace, all or none, in one transaction: each bucket is one conditional write
 * (an insert, or an update that holds only while the pace allows one more), so parallel sends through any
 * number of instances pass exactly as many as sends in a row would. `then` runs in the same transaction once
 * every bucket allowed the send; its false undoes them ('declined'). Null when the send may go.
 */
export async function takeSend(
  db: Db,
  buckets: readonly { bucket: string; pace: Pace }[],
  now: number,
  then: (trx: Db) => Promise<boolean> = async () => true,
): Promise<PaceRefusal | 'declined' | null> {
  try {
    await db.transaction().execute(async (trx) => {
      for (const { bucket, pace } of buckets) {
        const over = sql<boolean>`send_pace.window_time <= ${sql.lit(now - HOUR)}`;
        const taken = await trx
          .insertInto('send_pace')
          .values({ bucket, last_time: now, window_time: now, sends: 1 })
          .onConflict((conflict) =>
            conflict
              .column('bucket')
              .doUpdateSet({
                last_time: sql.lit(now),
                sends: sql<number>`case when ${over} then 1 else send_pace.sends + 1 end`,
                window_time: sql<number>`case when ${over} then ${sql.lit(now)} else send_pace.window_time end`,
              })
              .where('send_pace.last_time', '<=', now - pace.interval)
              .where((eb) => eb.or([over, eb('send_pace.sends', '<', pace.perHour)])),
          )
          .returning('bucket')
          .executeTakeFirst();
        if (!taken) {
          const row = await trx
            .selectFrom('send_pace')
            .select('last_time')
            .where('bucket', '=', bucket)
            .executeTakeFirstOrThrow();
          const waited = now - row.last_time;
          throw new Refused(waited < pace.interval ? { wait: pace.interval - waited } : { hourly: true });
        }
      }
      if (!(await then(trx))) throw new Refused('declined');
      // A bucket whose hour is long over says nothing any more; now and then those go.
      if (due(db, 'send_pace', now)) {
        await trx
          .deleteFrom('send_pace')
          .where('window_time', '<', now - 2 * HOUR)
          .execute();
      }
    });
    return null;
  } catch (error) {
    if (error instanceof Refused) return error.refusal;
    throw error;
  }
}

/** How many messages the development page lists. */
const OUTBOX_PAGE = 50;

function timeText(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false });
}

/** The development page /dev/sms: the outbox, newest first. Only a development server registers it. */
export const smsOutbox: ShopPlugin = async (app, { db }) => {
  app.get('/dev/sms', async (_request, reply) => {
    const rows = await db
      .selectFrom('sms_outbox')
      .select(['msg_id', 'target', 'body', 'created_time'])
      .orderBy('msg_id', 'desc')
      .limit(OUTBOX_PAGE)
      .execute();
    const items = rows.length
      ? rows
          .map(
            (row) =>
              `<li><div class="to">${escapeMarkup(row.target)}<time>${escapeMarkup(timeText(row.created_time))}</time></div>` +
              `<p>${escapeMarkup(row.body)}</p></li>`,
          )
          .join('')
      : '<li class="none">还没有发送过短信</li>';
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>短信发件箱（开发）</title><style>
body { margin: 0; font: 14px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333;
  background: #f5f5f5; }
h1 { margin: 0; padding: 14px 16px; font-size: 17px; background: #fff; border-bottom: 1px solid #eee; }
.note { margin: 8px 16px; color: #707070; font-size: 12px; }
ul { list-style: none; margin: 0; padding: 0 10px; }
li { margin: 10px 0; padding: 10px 12px; background: #fff; border-radius: 6px; }
.to { display: flex; justify-content: space-between; font-weight: 600; }
time { color: #707070; font-weight: normal; font-size: 12px; }
p { margin: 4px 0 0; }
.none { color: #707070; text-align: center; }
</style></head><body><h1>短信发件箱（开发）</h1>
<p class="note">开发服务器不发送真实短信；发出的动态密码显示在这里，最新的在最上面。</p>
<ul>${items}</ul></body></html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
      .send(html);
  });
};
