// The API requests of a page as browser tests see them: recorded with their fields, or answered with crafted
// replies. An operation is named `act/op` (`index/` for an act's bare operation), as the catalogue names it.

import type { Page, Request } from 'playwright-core';
import type { BareKey, OpKey, TextOperations } from '../../protocol/index.ts';

const ENDPOINT = '/mobile/index.php';
// The style quiz posts to the endpoint's path-info form, act and op in the address.
const isEndpoint = (url: URL) => url.pathname === ENDPOINT || url.pathname === `${ENDPOINT}/index.php`;

/** One API request a page sent. */
export interface SentRequest {
  /** `act/op` of the request. */
  op: string;
  method: string;
  /** The form fields, from the query and the body together. */
  fields: Record<string, string>;
}

function fieldsOf(request: Request): Record<string, string> {
  const fields = Object.fromEntries(new URL(request.url()).searchParams);
  const body = request.postData();
  if (body) Object.assign(fields, Object.fromEntries(new URLSearchParams(body)));
  return fields;
}

const opOf = (fields: Record<string, string>) => `${fields.act}/${fields.op ?? ''}`;

/** Every API request the page sends from now on, in order; given `op`, only the requests of that operation. */
export function recordRequests(page: Page, op?: OpKey | keyof TextOperations | BareKey): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    if (!isEndpoint(new URL(request.url()))) return;
    const fields = fieldsOf(request);
    if (op === undefined || opOf(fields) === op)
      sent.push({ op: opOf(fields), method: request.method(), fields });
  });
  return sent;
}

/** The operations of recorded requests, in order. */
export const opsOf = (sent: SentRequest[]): string[] => sent.map((request) => request.op);

/** A crafted reply, or a function giving it (it may wait, to hold the reply back). */
export type Reply = object | ((fields: Record<string, string>) => object | Promise<object>);

/**
 * Answers the requests of `op` with crafted replies, one per request in turn (the last one repeats); the other
 * requests go on to the server.
 */
export async function stubReplies(page: Page, op: OpKey | BareKey, ...replies: Reply[]): Promise<void> {
  let next = 0;
  await page.route(isEndpoint, async (route) => {
    const fields = fieldsOf(route.request());
    if (opOf(fields) !== op) return route.fallback();
    const reply = replies[Math.min(next++, replies.length - 1)];
    const body = typeof reply === 'function' ? await reply(fields) : reply;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
}
