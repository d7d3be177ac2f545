/*
 * Drives the quiz request through a fake transport, so no network is touched and both the outgoing
 * call and the handling of its outcome can be checked. Each case builds its own transport and
 * request. Failures are expected as a null result plus a kind passed to `onFail`, not as a
 * rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT } from '../core/api.ts';
import { createStyleRequest } from './style_request.ts';

const ENDPOINT = 'https://shop.example/mobile/index.php';

/**
 * Records each call before answering it. The answer receives the request's abort signal, so a case
 * can stay pending until the request gives up.
 */
function transport(answer: (signal: AbortSignal) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const send = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer(init.signal as AbortSignal);
  }) as typeof fetch;
  return { calls, request: createStyleRequest(send, ENDPOINT) };
}

/**
 * Builds the `Response` inside the returned function because a response body can be read just
 * once.
 */
const reply =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

// Runs after a failed case too, so the fake clock of the time-out case cannot leak into another.
afterEach(() => {
  vi.useRealTimers();
});

describe('the quiz request', () => {
  it('names act and op in the address and sends the step data as data[NAME] fields', async () => {
    const { calls, request } = transport(reply('{"uid":"abc"}'));
    const answer = await request('styleToolsUsed', { uid: 'abc', step: 2, data: { sex: '2', age: '80' } });
    expect(answer).toEqual({ uid: 'abc' });
    expect(calls[0].url).toBe(`${ENDPOINT}/index.php?act=style_user&op=styleToolsUsed`);
    expect(calls[0].init.method).toBe('POST');
    expect(new URLSearchParams(String(calls[0].init.body)).toString()).toBe(
      'uid=abc&step=2&data%5Bsex%5D=2&data%5Bage%5D=80',
    );
  });

  // Empty fields make an empty form, so nothing is appended to the address.
  it('sends a GET without a body', async () => {
    const { calls, request } = transport(reply('[{"data":[]}]'));
    expect(await request('getAreaList', {}, { method: 'get' })).toEqual([{ data: [] }]);
    expect(calls[0]).toMatchObject({
      url: `${ENDPOINT}/index.php?act=style_user&op=getAreaList`,
      init: { method: 'GET', body: undefined },
    });
  });

  // The rows fail at different steps: the status check, `JSON.parse`, and the transport itself.
  it.each([
    { name: 'an HTTP error', answer: reply('busy', 500), kind: 'error' },
    { name: 'a reply that is no JSON', answer: reply('<html>'), kind: 'parsererror' },
    {
      name: 'a network failure',
      answer: async () => Promise.reject(new TypeError('Failed to fetch')),
      kind: 'error',
    },
  ])('reports $name as the API client names it, and resolves null', async ({ answer, kind }) => {
    const onFail = vi.fn();
    const { request } = transport(answer);
    expect(await request('getStyleData', { id: 1 }, { onFail })).toBeNull();
    expect(onFail).toHaveBeenCalledWith(kind);
  });

  it('ends as a time-out after the API client’s time-out', async () => {
    // The fake clock must be in place before the request starts, since the request sets its timer
    // when called.
    vi.useFakeTimers();
    const onFail = vi.fn();
    const { request } = transport(
      (signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = request('getStyleData', { id: 1 }, { onFail });
    // One millisecond short of the limit nothing is reported. The next one fires the timer, which
    // marks the time-out before aborting, so the kind is 'timeout' and not 'abort'.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1);
    expect(onFail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(onFail).toHaveBeenCalledWith('timeout');
  });
});
