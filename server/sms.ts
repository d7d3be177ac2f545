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

/** Why one more message to a target must wait: seconds left of the interval, or the hour is full. */
export type PaceRefusal = { wait: number } | { hourly: true };

/**
 * The sending pace of one target (a number, an order): `sentTimes` are the seconds its messages of the last
 * hour were sent at. Null when one more may go now.
 */
export function paceRefusal(sentTimes: readonly number[], now: number): PaceRefusal | null {
  const latest = Math.max(...sentTimes);
  if (sentTimes.length && now - latest < SEND_INTERVAL) return { wait: SEND_INTERVAL - (now - latest) };
  if (sentTimes.length >= SENDS_PER_HOUR) return { hourly: true };
  return null;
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
