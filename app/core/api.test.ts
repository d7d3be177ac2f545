/*
 * Drives the API client over real HTTP against a local server, while its alert is a mock and its
 * clock a list of timers fired by hand. A test sets `local.answer`, sends a request, then checks
 * what arrived in `local.seen`, which handler ran and whether an alert was shown. The first group
 * covers how fields become a query, a form body or an upload; the next covers how transport
 * failures get their kind. The early-request tests send before the client is built, so the client
 * has to find the reply already on its way.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import {
  type ApiReply,
  createApiClient,
  createEarlyRequests,
  type EarlyRequests,
  type FailureKind,
  REQUEST_TIMEOUT,
} from './api.ts';
import { json, localEndpoint } from './testing/local_endpoint.ts';

// A small local server: each test says how the next request is answered and reads what arrived.
const local = localEndpoint(json({ datas: { ok: 1 } }));

/** A client on the local server; its time-out fires only when the test says so. */
function client(early?: EarlyRequests) {
  const alert = vi.fn<(text: string, title: string, button: string) => void>();
  // Each record keeps the requested delay and whether the client stopped the timer, so the
  // time-out can be checked without waiting out its 10000 ms.
  const timers: Array<{ callback: () => void; ms: number; cleared: boolean }> = [];
  const api = createApiClient({
    url: local.url,
    alert,
    early,
    // The record itself serves as the timer handle. The client passes it back to `clearTimeout`,
    // which marks that same record, so `cleared` shows that the right timer was stopped.
    setTimeout: (callback, ms) => {
      const timer = { callback, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      timer.cleared = true;
    },
  });
  return { api, alert, timers };
}

/**
 * `status` is copied out of the handle at the moment of failure; it stays 0 when no HTTP response
 * came.
 */
type Outcome = { reply: ApiReply } | { kind: FailureKind; detail: string; status: number };

/** Sends one request and waits for whichever handler runs. */
function send(
  api: ReturnType<typeof client>['api'],
  fields: Record<string, string | number | null | undefined>,
  method?: string,
  handleFailure = true,
): Promise<Outcome> {
  // With `handleFailure` false, a transport failure goes to the alert and this promise never
  // settles, so that setting suits just the tests that expect a reply.
  return new Promise((resolve) => {
    api.getJSON(
      fields,
      (reply) => resolve({ reply }),
      method,
      handleFailure ? (handle, kind, detail) => resolve({ kind, detail, status: handle.status }) : undefined,
    );
  });
}

describe('getJSON requests', () => {
  it('with method "get" puts every field in the query string', async () => {
    const { api } = client();
    // `key: undefined` must arrive as an empty text rather than vanish, and the blank and "&"
    // inside `q` must be escaped, or the query would split into a further field.
    await send(api, { act: 'goods', op: 'goods_list', curpage: 1, key: undefined, q: '水 龙头&x' }, 'get');
    const [request] = local.seen;
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    const query = new URL(request.url, local.url).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      act: 'goods',
      op: 'goods_list',
      curpage: '1',
      key: '',
      q: '水 龙头&x',
    });
  });

  // The client compares with exactly "get", so even "GET" in capitals falls through to the form
  // POST.
  it.each([
    { name: 'GET in capitals', method: 'GET' },
    { name: 'post', method: 'post' },
    { name: 'no method', method: undefined },
  ])('with $name sends a form-encoded POST', async ({ method }) => {
    const { api } = client();
    await send(api, { act: 'login', op: 'appLogin', username: 'a b', key: null }, method);
    const [request] = local.seen;
    expect(request.method).toBe('POST');
    expect(new URL(request.url, local.url).search).toBe('');
    expect(request.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      act: 'login',
      op: 'appLogin',
      username: 'a b',
      key: '',
    });
  });

  it('with a file sends a multipart POST: the file as its part, every other field in the query', async () => {
    const { api } = client();
    // A plain Blob has no file name, so the client derives one from its type: `image/jpeg` gives
    // `picture.jpg`. A File would keep its own name.
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    // The method passed is "get", yet a file among the fields overrides it, because a GET cannot
    // carry the body.
    await new Promise((resolve) =>
      api.getJSON(
        { act: 'member_set', op: 'edit_avatar', key: 'k1', member_avatar: picture },
        resolve,
        'get',
      ),
    );
    const [request] = local.seen;
    expect(request.method).toBe('POST');
    expect(Object.fromEntries(new URL(request.url, local.url).searchParams)).toEqual({
      act: 'member_set',
      op: 'edit_avatar',
      key: 'k1',
    });
    // The boundary differs from request to request, so it is read from the header before the body
    // can be taken apart.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.contentType ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(request.body).toContain(
      'Content-Disposition: form-data; name="member_avatar"; filename="picture.jpg"',
    );
    expect(request.body).toContain('Content-Type: image/jpeg');
    // One part means two delimiters, the opening one and the closing one, and splitting at two
    // places gives three pieces. A second part would give four.
    expect(request.body.split(`--${boundary}`)).toHaveLength(3);
  });

  it('hands the parsed reply to the reply handler and stops the time-out', async () => {
    const { api, timers } = client();
    local.answer = json({ datas: [1, 2], hasmore: true });
    // The whole parsed object is handed over, so `hasmore` beside `datas` must survive.
    expect(await send(api, { act: 'x' })).toEqual({ reply: { datas: [1, 2], hasmore: true } });
    expect(timers).toHaveLength(1);
    expect(timers[0].ms).toBe(REQUEST_TIMEOUT);
    // The client stops the timer before it calls the reply handler, so the mark is already set
    // when `send` resolves.
    expect(timers[0].cleared).toBe(true);
  });

  it('a request sent with time-out 0 starts no timer and still gets its reply', async () => {
    const { api, timers } = client();
    local.answer = json({ datas: { state: true } });
    // `send` has no parameter for the time-out, hence the direct call with 0 as the fifth
    // argument.
    const reply = await new Promise((resolve) =>
      api.getJSON({ act: 'payment' }, resolve, 'post', undefined, 0),
    );
    expect(reply).toEqual({ datas: { state: true } });
    expect(timers).toHaveLength(0);
  });

  it('an error inside datas reaches the reply handler and shows no alert', async () => {
    const { api, alert } = client();
    local.answer = json({ datas: { error: '请登录', login: 0 } });
    // No failure handler is given, so a client that mistook `datas.error` for a transport failure
    // would raise the alert. It looks at the HTTP status and at whether the JSON parses, not at
    // what `datas` holds.
    expect(await send(api, { act: 'member_index' }, undefined, false)).toEqual({
      reply: { datas: { error: '请登录', login: 0 } },
    });
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('getJSON failures', () => {
  /** Sends without a failure handler and waits for the alert. */
  async function alertOf(prepare: (c: ReturnType<typeof client>) => void): Promise<unknown[]> {
    const c = client();
    prepare(c);
    const onReply = vi.fn();
    c.api.getJSON({ act: 'index' }, onReply);
    // The failure arrives asynchronously and no handler reports it here, so the alert mock is
    // polled for up to 3 seconds.
    await vi.waitFor(() => expect(c.alert).toHaveBeenCalled(), { timeout: 3000 });
    expect(onReply).not.toHaveBeenCalled();
    return c.alert.mock.calls[0];
  }

  it('a reply that takes too long ends as timeout with "访问超时,网络不佳"', async () => {
    local.answer = () => {}; // never answers
    const c = client();
    const onReply = vi.fn();
    c.api.getJSON({ act: 'index' }, onReply);
    // The timer is fired once the server holds the request, so the abort hits a fetch that is
    // under way.
    await vi.waitFor(() => expect(local.seen).toHaveLength(1));
    // The callback sets `timedOut` and then aborts. The client tests that flag before the aborted
    // signal; in the other order this would end as `abort`.
    c.timers[0].callback();
    await vi.waitFor(() => expect(c.alert).toHaveBeenCalledWith('访问超时,网络不佳', '警告', '确定'));
    expect(onReply).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a 200 HTML page is parsererror',
      kind: 'parsererror',
      // Status 200 passes the `ok` check, so the failure comes later, when `JSON.parse` meets the
      // "<" of the page.
      respond: (_q: IncomingMessage, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<html><body>502 Bad Gateway</body></html>');
      },
    },
    { name: 'an HTTP failure status is error', kind: 'error', respond: json({ datas: {} }, 500) },
    {
      name: 'a dropped connection is error',
      kind: 'error',
      // Closing the socket without a response makes fetch reject with a TypeError, which
      // `transportKind` maps to `error`.
      respond: (request: IncomingMessage) => request.socket.destroy(),
    },
  ])('$name and shows "网络不佳"', async ({ kind, respond }) => {
    local.answer = respond;
    const { api } = client();
    const outcome = await send(api, { act: 'index' });
    // Just the kind is compared, since the detail may be a message worded by the runtime.
    expect(outcome).toMatchObject({ kind });
    local.answer = respond;
    expect(await alertOf(() => {})).toEqual(['网络不佳', '警告', '确定']);
  });

  it('the caller’s failure handler replaces the alert and gets the handle, kind and detail', async () => {
    local.answer = json({}, 404);
    const { api, alert } = client();
    const outcome = await send(api, { act: 'index' });
    // The status is stored on the handle before `ok` is tested, so the handler can read 404 there
    // as well as in the detail. The body is not parsed.
    expect(outcome).toEqual({ kind: 'error', detail: 'HTTP 404', status: 404 });
    expect(alert).not.toHaveBeenCalled();
  });

  it('aborting through the handle ends as abort', async () => {
    local.answer = () => {};
    const { api, alert } = client();
    const failed = new Promise<FailureKind>((resolve) => {
      const handle = api.getJSON(
        { act: 'index' },
        () => {},
        'get',
        (_h, kind) => resolve(kind),
      );
      // The executor cannot await, so the abort is chained to the request's arrival; `handle` is
      // assigned long before that.
      void vi.waitFor(() => expect(local.seen).toHaveLength(1)).then(() => handle.abort());
    });
    expect(await failed).toBe('abort');
    expect(alert).not.toHaveBeenCalled();
  });

  it('a reply handler that throws is not also reported as a failure', async () => {
    const { api, alert } = client();
    const onFail = vi.fn();
    const thrown = new Promise<void>((resolve) => {
      api.getJSON(
        { act: 'index' },
        () => {
          // Resolving has to come before the throw, which would otherwise skip it and leave the
          // test waiting.
          resolve();
          throw new Error('screen fault');
        },
        undefined,
        onFail,
      );
    });
    // Registered before the first await: the reply needs a network round trip, so the listener is
    // in place before the handler can throw.
    const unhandled = new Promise((resolve) => process.once('unhandledRejection', resolve));
    await thrown;
    expect(await unhandled).toMatchObject({ message: 'screen fault' });
    expect(onFail).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('early requests', () => {
  /** Answers each request with its number. */
  function counting(): void {
    // The number in a reply tells which request it answers: 1 is the early one, 2 the one sent
    // after it.
    let count = 0;
    local.answer = (request, response) => json({ datas: { count: ++count } })(request, response);
  }

  it('the first equal request takes the early reply; the next one asks the server again', async () => {
    counting();
    const early = createEarlyRequests();
    early.send(local.url, { act: 'index' });
    await vi.waitFor(() => expect(local.seen).toHaveLength(1));
    const { api, timers } = client(early);
    expect(await send(api, { act: 'index' })).toEqual({ reply: { datas: { count: 1 } } });
    // Still one request on the server, so the reply came from the early one and not from a second
    // fetch.
    expect(local.seen).toHaveLength(1);
    expect(timers[0].cleared).toBe(true);
    // Taking a reply removes it from the store, so the same fields now find nothing and go to the
    // server.
    expect(await send(api, { act: 'index' })).toEqual({ reply: { datas: { count: 2 } } });
    expect(local.seen).toHaveLength(2);
  });

  // Requests match on method, address and body together. An extra field changes the body; "get"
  // changes the method and also moves the fields into the address.
  it.each([
    { name: 'other fields', fields: { act: 'index', op: 'x' }, method: 'post' },
    { name: 'another method', fields: { act: 'index' }, method: 'get' },
  ])('a request with $name does not take it', async ({ fields, method }) => {
    counting();
    const early = createEarlyRequests();
    early.send(local.url, { act: 'index' });
    await vi.waitFor(() => expect(local.seen).toHaveLength(1));
    const { api } = client(early);
    expect(await send(api, fields, method)).toEqual({ reply: { datas: { count: 2 } } });
    expect(local.seen).toHaveLength(2);
  });

  it('an early reply that has not come ends on the taking request’s time-out', async () => {
    local.answer = () => {}; // never answers
    const early = createEarlyRequests();
    early.send(local.url, { act: 'index' });
    await vi.waitFor(() => expect(local.seen).toHaveLength(1));
    const c = client(early);
    const outcome = send(c.api, { act: 'index' });
    // `send` calls `getJSON` synchronously, so the timer exists by now. The early fetch carries no
    // signal of this client, so the abort ends the wait for it, not the fetch itself.
    c.timers[0].callback();
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    expect(local.seen).toHaveLength(1);
  });

  it('a failed early request fails the taking request as a transport failure', async () => {
    const early = createEarlyRequests(() => Promise.reject(new TypeError('Failed to fetch')));
    early.send(local.url, { act: 'index' });
    expect(await send(client(early).api, { act: 'index' })).toMatchObject({ kind: 'error' });
    expect(local.seen).toHaveLength(0);
  });
});

describe('showMsg', () => {
  it.each([
    { kind: 'timeout', text: '访问超时,网络不佳' },
    { kind: 'error', text: '网络不佳' },
    { kind: 'abort', text: '网络不佳' },
    { kind: 'parsererror', text: '网络不佳' },
    { kind: 'null', text: '网络不佳' },
  ])('alerts "$text" for $kind', ({ kind, text }) => {
    const { api, alert } = client();
    api.showMsg(kind);
    expect(alert).toHaveBeenCalledWith(text, '警告', '确定');
  });

  // `toString` exists on every plain object by inheritance; the lookup counts own keys alone, so
  // it yields no text and no alert.
  it.each([{ kind: 'success' }, { kind: 'toString' }, { kind: '' }])(
    'shows nothing for "$kind"',
    ({ kind }) => {
      const { api, alert } = client();
      api.showMsg(kind);
      expect(alert).not.toHaveBeenCalled();
    },
  );
});
