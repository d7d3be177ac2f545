/*
 * Answers GET requests under /pages/ with complete HTML documents. Stored pages are read from
 * `web_page` on each request, while the chat page is put together from constants and the hotline
 * setting without the database. Either way the body goes through `page` for the shell and shared
 * styles, then `sendPage` for the content rules. Only the chat page asks for scripts.
 */
import type { FastifyReply } from 'fastify';
import { escapeMarkup } from './html.ts';
import type { ShopPlugin } from './plugin.ts';

// The company's own web pages that the client embeds or opens by address: package pages, campaign pages and
// the customer-service chat page.

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333;
    background: #f5f5f5; }
  main { max-width: 750px; margin: 0 auto; background: #fff; min-height: 100vh; padding-bottom: 24px; }
  h1 { font-size: 20px; margin: 0; padding: 16px; }
  h2 { font-size: 17px; margin: 20px 16px 8px; padding-left: 8px; border-left: 4px solid #fdd000; }
  p { margin: 8px 16px; }
  img { display: block; width: 100%; height: auto; }
  table { width: calc(100% - 32px); margin: 8px 16px; border-collapse: collapse; font-size: 14px; }
  td, th { border: 1px solid #eee; padding: 6px 8px; text-align: left; }
  th { background: #fafafa; }
  .price { color: #c9302f; font-weight: 600; }
  .note { color: #707070; font-size: 13px; }
`;

/** A whole page of the company's site around a body. */
export function page(title: string, body: string, extraHead = ''): string {
  // Only the title is escaped here. `body` and `extraHead` go in as markup, so a caller must
  // escape any plain text in them first. `extraHead` follows the shared styles, so its rules win
  // at equal specificity.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title><style>${STYLE}</style>${extraHead}</head>
<body><main>${body}</main></body></html>`;
}

/** Sends a page with its content rules: no script unless `scripts`, pictures from this server only. */
export function sendPage(reply: FastifyReply, html: string, scripts = false): FastifyReply {
  // With scripts on, only inline ones run: no origin is listed, so a script loaded from a file
  // stays blocked.
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'${scripts ? "; script-src 'unsafe-inline'" : ''}`,
    )
    .send(html);
}

/** Serves /pages/package/<id>.html, /pages/special/<id>.html and the chat page /pages/service/chat.html. */
export const pages: ShopPlugin = async (app, { db, settings }) => {
  app.get<{ Params: { kind: string; file: string } }>('/pages/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    // Must come before the numeric pattern, which "chat.html" would fail and so end as a 404.
    if (kind === 'service' && file === 'chat.html')
      return sendPage(reply, chatPage(settings.serviceHotline), true);
    // "12.html" gives page_id 12; "12.htm", "a12.html" or eleven digits give no match, and then no
    // query runs.
    const match = /^(\d{1,10})\.html$/.exec(file);
    // The kind is part of the lookup, so a special page's id asked for under /pages/package/ finds
    // nothing.
    const row =
      match && (kind === 'package' || kind === 'special')
        ? await db
            .selectFrom('web_page')
            .select(['title', 'body_html'])
            .where('page_id', '=', Number(match[1]))
            .where('kind', '=', kind)
            .executeTakeFirst()
        : undefined;
    if (!row) {
      return sendPage(
        reply.code(404),
        page('页面不存在', '<h1>页面不存在</h1><p class="note">活动可能已经结束。</p>'),
      );
    }
    // body_html is written by the shop itself (seed or back office), never by shoppers.
    return sendPage(reply, page(row.title, `<h1>${escapeMarkup(row.title)}</h1>${row.body_html}`));
  });
};

function chatPage(hotline: string): string {
  const script = `
    const hotline = ${JSON.stringify(hotline).replace(/</g, '\\u003c')};
    const list = document.getElementById('list');
    const form = document.getElementById('form');
    const input = document.getElementById('text');
    function say(text, mine) {
      const row = document.createElement('div');
      row.className = mine ? 'me' : 'cs';
      row.textContent = text;
      list.appendChild(row);
      list.scrollTop = list.scrollHeight;
    }
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = input.value.trim();
      if (!text) return;
      say(text, true);
      input.value = '';
      setTimeout(() => say('客服正在为您查询，请稍候；着急的话可拨打客服热线 ' + hotline + '。', false), 600);
    });`;
  // The list takes the spare height and scrolls, which keeps the form at the bottom. `.me` needs
  // !important because the margin of `#list div` has the higher specificity.
  const head = `<style>
    main { display: flex; flex-direction: column; height: 100vh; min-height: 0; padding: 0; }
    #list { flex: 1; overflow-y: auto; padding: 12px; background: #f5f5f5; }
    #list div { max-width: 78%; margin: 8px 0; padding: 8px 12px; border-radius: 8px; word-break: break-all; }
    .cs { background: #fff; }
    .me { background: #fdd000; margin-left: auto !important; }
    form { display: flex; gap: 8px; padding: 8px; border-top: 1px solid #eee; background: #fff; }
    input { flex: 1; font-size: 15px; padding: 8px; border: 1px solid #ddd; border-radius: 4px; }
    button { font-size: 15px; padding: 0 16px; border: 0; border-radius: 4px; background: #fdd000; }
  </style>`;
  // The script stands after the list and form because it looks them up as soon as it runs.
  const body = `<h1>Mavo在线客服</h1>
    <div id="list"><div class="cs">您好，欢迎来到Mavo！请问有什么可以帮您？</div></div>
    <form id="form"><input id="text" maxlength="200" placeholder="请输入您的问题" autocomplete="off">
    <button type="submit">发送</button></form><script>${script}</script>`;
  return page('Mavo在线客服', body, head);
}
