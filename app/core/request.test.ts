/*
 * Runs createRequest over a real API client and a local HTTP server, so the sent fields, the error
 * rule and the transport failures are checked end to end. A test sets how the server answers,
 * sends an operation, then looks at the resolved value and at the log of screen helpers that were
 * called. The helpers share one log, so its order also shows what the user would see first.
 * Time-outs do not wait for real time: the client's timer callbacks are collected and run by the
 * test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from './api.ts';
import { createRequest, type RequestOptions, replyError } from './request.ts';
import { json, localEndpoint } from './testing/local_endpoint.ts';

// A small local server: each test says how the next request is answered and reads what arrived.
const local = localEndpoint(json({ datas: ['水龙头'] }));

/** A request over the local server; every helper it reports through records into `shown`. */
function setUp() {
  // One entry per helper call, its name first and then its arguments. Comparing the whole list
  // proves both the order and that nothing else was shown.
  const shown: unknown[][] = [];
  // Callbacks the client wanted to run later. None runs by itself, so a request times out only
  // when a test calls one.
  const timers: Array<() => void> = [];
  const client = createApiClient({
    url: local.url,
    alert: (...args) => shown.push(['alert', ...args]),
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: () => {},
  });
  const request = createRequest({
    client,
    toast: (text) => shown.push(['toast', text]),
    // Answers false for a state of 0, as a failed login check would; createRequest does not use
    // the result, so the logged call is what counts.
    checklogin: (state) => {
      shown.push(['checklogin', state]);
      return Number(state) !== 0;
    },
    showWaiting: (text) => shown.push(['showWaiting', text]),
    closeWaiting: () => shown.push(['closeWaiting']),
  });
  return { request, shown, timers };
}

/**
 * Reads the first request the server saw, from the query for GET and from the body otherwise.
 * Decoded values are always texts, which is why a goods_id sent as 7 is expected as '7'.
 */
const sentFields = () => {
  const [first] = local.seen;
  const query = new URL(first.url, local.url).search.slice(1);
  return Object.fromEntries(new URLSearchParams(first.method === 'GET' ? query : first.body));
};

describe('request sends', () => {
  it.each([
    {
      name: 'act and op from the key, then the fields, by POST',
      send: (r: ReturnType<typeof setUp>['request']) => r('goods/goods_detail', { goods_id: 7 }),
      method: 'POST',
      fields: { act: 'goods', op: 'goods_detail', goods_id: '7' },
    },
    {
      name: 'an act’s bare operation without op',
      // Nothing follows the slash, so the operation name is empty and the op field is left out
      // altogether instead of being sent empty.
      send: (r: ReturnType<typeof setUp>['request']) => r('index/', {}),
      method: 'POST',
      fields: { act: 'index' },
    },
    {
      name: 'GET with the fields in the query when asked',
      send: (r: ReturnType<typeof setUp>['request']) =>
        r('goods/goods_list', { key: '1', curpage: 2, keyword: '水 龙头&x' }, { method: 'get' }),
      method: 'GET',
      fields: { act: 'goods', op: 'goods_list', key: '1', curpage: '2', keyword: '水 龙头&x' },
    },
  ])('$name', async ({ send, method, fields }) => {
    const { request } = setUp();
    await send(request);
    expect(local.seen).toHaveLength(1);
    expect(local.seen[0].method).toBe(method);
    expect(sentFields()).toEqual(fields);
  });
});

describe('the error rule', () => {
  // A failure needs an own error property on a plain object, so lists, single values and null pass
  // through. The reply comes back whole, with fields beside datas such as hasmore still on it.
  it.each([
    { name: 'a list', datas: ['a', 'b'] },
    { name: 'a plain value', datas: 1 },
    { name: 'an object without error', datas: { goods_list: [], msg: '已发送' } },
    { name: 'null', datas: null },
  ])('resolves with the whole reply when datas is $name', async ({ datas }) => {
    const { request, shown } = setUp();
    local.answer = json({ datas, hasmore: true });
    expect(await request('index/get_hot_search', {})).toEqual({ datas, hasmore: true });
    expect(shown).toEqual([]);
  });

  // A refused token is looked at first, so login 0 or "0" leads to the login check alone, without
  // a toast. The check gets the number 0 even when the server wrote the text "0". An error of null
  // or an empty text still resolves null, but there is nothing to toast.
  it.each([
    { name: 'a text is toasted', datas: { error: '商品已下架' }, shown: [['toast', '商品已下架']] },
    { name: 'a number is toasted as text', datas: { error: 404 }, shown: [['toast', '404']] },
    { name: 'an empty text shows nothing', datas: { error: '' }, shown: [] },
    { name: 'null still fails, showing nothing', datas: { error: null }, shown: [] },
    {
      name: 'login 1 beside it is no refused token',
      datas: { error: '请登录', login: 1 },
      shown: [['toast', '请登录']],
    },
    {
      name: 'login 0 opens the login screen',
      datas: { error: '请登录', login: 0 },
      shown: [['checklogin', 0]],
    },
    {
      name: 'login "0" opens the login screen',
      datas: { error: '请登录', login: '0' },
      shown: [['checklogin', 0]],
    },
  ])('an error in datas resolves null: $name', async ({ datas, shown: expected }) => {
    const { request, shown } = setUp();
    local.answer = json({ datas });
    expect(await request('goods/goods_detail', { goods_id: 1 })).toBeNull();
    expect(shown).toEqual(expected);
  });

  it('onError replaces the toast and gets the text and the reply', async () => {
    const { request, shown } = setUp();
    local.answer = json({ datas: { error: '暂无更多抢购商品' } });
    const onError = vi.fn();
    expect(await request('goods/getPromotionGoods', { curpage: 9 }, { onError })).toBeNull();
    // The handler gets the full reply, not just datas, so a caller can read other fields of it.
    expect(onError).toHaveBeenCalledWith('暂无更多抢购商品', { datas: { error: '暂无更多抢购商品' } });
    expect(shown).toEqual([]);
  });

  // Even a caller with its own error handler does not see this case: the login check comes before
  // onError is considered.
  it('a refused token runs the login check instead of onError', async () => {
    const { request, shown } = setUp();
    local.answer = json({ datas: { error: '请登录', login: 0 } });
    const onError = vi.fn();
    expect(await request('logout/', { key: 'old' }, { onError })).toBeNull();
    expect(onError).not.toHaveBeenCalled();
    expect(shown).toEqual([['checklogin', 0]]);
  });

  // The strict comparison matters for login '' and null: Number() would turn both into 0 and
  // report a refused token. Rows with failure null expect no failure; in the others the rest
  // pattern gathers text and loggedOut into the expected object.
  it.each([
    { datas: { error: 'x' }, text: 'x', loggedOut: false },
    { datas: { error: 'x', login: 0 }, text: 'x', loggedOut: true },
    { datas: { error: 'x', login: '' }, text: 'x', loggedOut: false },
    { datas: { error: 'x', login: null }, text: 'x', loggedOut: false },
    { datas: { login: 0 }, failure: null },
    { datas: [{ error: 'x' }], failure: null },
    { datas: 'error', failure: null },
  ])('replyError of $datas', ({ datas, failure, ...expected }) => {
    expect(replyError(datas)).toEqual(failure === null ? null : expected);
  });
});

describe('transport failures', () => {
  it.each([
    { name: 'an HTTP failure status', respond: json({ datas: 1 }, 502), text: '网络不佳' },
    {
      name: 'a reply that is not JSON',
      // The status is a successful one, so only the parsing of the body can make this request
      // fail.
      respond: (_q: IncomingMessage, response: ServerResponse) => response.end('<html>'),
      text: '网络不佳',
    },
    {
      name: 'a dropped connection',
      // Closes the socket before any status or header is sent, so the client gets no HTTP reply at
      // all.
      respond: (request: IncomingMessage) => request.socket.destroy(),
      text: '网络不佳',
    },
  ])('$name resolves null after the "警告" alert', async ({ respond, text }) => {
    const { request, shown } = setUp();
    local.answer = respond;
    expect(await request('goods/goods_item', { goods_commonid: 3 })).toBeNull();
    expect(shown).toEqual([['alert', text, '警告', '确定']]);
  });

  it('a time-out resolves null after "访问超时,网络不佳"', async () => {
    const { request, shown, timers } = setUp();
    local.answer = () => {}; // never answers
    const pending = request('goods_class/index', {});
    // The request must have reached the server before the timer is run, so that the time-out hits
    // a request that is truly under way.
    await vi.waitFor(() => expect(local.seen).toHaveLength(1));
    // Stands for the time-out passing. Without it the pending promise would stay open, as the
    // server does not reply.
    timers[0]();
    expect(await pending).toBeNull();
    expect(shown).toEqual([['alert', '访问超时,网络不佳', '警告', '确定']]);
  });

  it('onFail replaces the alert and gets the handle, kind and detail', async () => {
    const { request, shown } = setUp();
    local.answer = json({}, 404);
    const onFail = vi.fn();
    expect(await request('goods_class/index', {}, { onFail })).toBeNull();
    // The handler receives three arguments: the handle with the HTTP status, the failure kind and
    // a detail text. The empty log checked next shows that the usual alert was skipped.
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ status: 404 }), 'error', 'HTTP 404');
    expect(shown).toEqual([]);
  });
});

describe('the waiting dialog', () => {
  // Each row's after list holds what may follow the closing of the dialog; a normal reply adds
  // nothing.
  it.each([
    { name: 'a reply', respond: json({ datas: [] }), after: [] },
    { name: 'an error reply', respond: json({ datas: { error: '失败' } }), after: [['toast', '失败']] },
    {
      name: 'a refused token',
      respond: json({ datas: { error: '请登录', login: 0 } }),
      after: [['checklogin', 0]],
    },
    { name: 'a transport failure', respond: json({}, 500), after: [['alert', '网络不佳', '警告', '确定']] },
  ])('closes once, before anything else shows, after $name', async ({ respond, after }) => {
    const { request, shown } = setUp();
    local.answer = respond;
    await request('index/get_hot_search', {}, { waiting: '正在加载...' });
    // Closing has to come first, or a toast, alert or login screen would appear while the dialog
    // is still open. The exact list also rules out a second closeWaiting.
    expect(shown).toEqual([['showWaiting', '正在加载...'], ['closeWaiting'], ...after]);
  });

  it('closes after a time-out and after a failure handler of the caller', async () => {
    const { request, shown, timers } = setUp();
    local.answer = () => {};
    // An empty text still asks for the dialog, because the option is compared with undefined and
    // not tested for being truthy. The handler writes to the same log, so its place after
    // closeWaiting can be checked.
    const options: RequestOptions = { waiting: '', onFail: () => shown.push(['onFail']) };
    const pending = request('index/', {}, options);
    await vi.waitFor(() => expect(local.seen).toHaveLength(1));
    timers[0]();
    await pending;
    expect(shown).toEqual([['showWaiting', ''], ['closeWaiting'], ['onFail']]);
  });

  // Closing a dialog this request did not open could take away one that belongs to another part of
  // the screen, so both calls depend on the waiting option.
  it('is neither shown nor closed when not asked for', async () => {
    const { request, shown } = setUp();
    await request('index/get_hot_search', {});
    expect(shown).toEqual([]);
  });
});
