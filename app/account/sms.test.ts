/*
 * Tests SmsRequest through the real createRequest, with only the transport and the screen effects
 * faked. A send() that gets through reaches getJSON, which records the fields and keeps the
 * handlers; the test then settles that request with answer() or fail(). Toasts and alerts collect
 * in arrays, so their text and order can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FailureHandler, Fields, ReplyHandler } from '../core/api.ts';
import { createRequest } from '../core/request.ts';
import { SmsRequest } from './sms.ts';

/** The typed request over a transport whose reply (or failure) the test hands over. */
function fakeServer() {
  const sent: Fields[] = [];
  // Holds the handlers of the latest request only: a second send() that reaches the transport
  // replaces those of the first.
  let reply: ReplyHandler | undefined;
  let failure: FailureHandler | undefined;
  const toasts: string[] = [];
  const alerts: string[] = [];
  const toast = (text: string) => toasts.push(text);
  const request = createRequest({
    client: {
      getJSON(fields, onReply, _method, onFail) {
        sent.push(fields);
        reply = onReply as ReplyHandler;
        failure = onFail;
        return { status: 0, abort() {} };
      },
      showMsg: (kind) => alerts.push(kind),
    },
    toast,
    checklogin: () => true,
    showWaiting: () => {},
    closeWaiting: () => {},
  });
  const sms = new SmsRequest({ request, toast });
  // The request's promise settles a turn later than the transport's handler.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    sms,
    sent,
    toasts,
    alerts,
    answer: (datas: unknown) => {
      reply?.({ datas });
      // The zero timeout runs after the promise callbacks already queued, so a test that awaits
      // this sees their effects.
      return settled();
    },
    fail: (kind: 'timeout' | 'error') => {
      failure?.({ status: 0, abort() {} }, kind, '');
      return settled();
    },
  };
}

describe('the SMS request', () => {
  it('sends nothing before the slide check armed it', () => {
    const server = fakeServer();
    const onSent = vi.fn();
    server.sms.send('13800138000', 'login', onSent);
    expect(server.sent).toEqual([]);
    expect(server.toasts).toEqual([]);
    expect(onSent).not.toHaveBeenCalled();
  });

  it('sends the number, the digest and the purpose, and holds the code of the reply', async () => {
    const server = fakeServer();
    const onSent = vi.fn();
    server.sms.arm('d1g3st');
    server.sms.send('13800138000', 'reg', onSent);
    // Checked before any answer: the fields reach the transport synchronously, with the digest as
    // encryption and the purpose as type.
    expect(server.sent).toEqual([
      { act: 'login', op: 'senDynamic', mobile: '13800138000', encryption: 'd1g3st', type: 'reg' },
    ]);
    await server.answer({ msg: '动态密码已发送', code: '246810' });
    expect(server.toasts).toEqual(['动态密码已发送']);
    expect(onSent).toHaveBeenCalledOnce();
    expect(server.sms.armed).toBe(false);
    expect(server.sms.heldCode()).toBe('246810');
    server.sms.discard();
    expect(server.sms.heldCode()).toBe('');
  });

  // The flag may arrive as a number or as a string, and both must count as a refusal.
  it.each([{ error_code: 1 }, { error_code: '1' }])(
    'a "try later" reply ($error_code) keeps it armed',
    async (flag) => {
      const server = fakeServer();
      const onSent = vi.fn();
      server.sms.arm('d');
      server.sms.send('13800138000', 'login', onSent);
      await server.answer({ ...flag, msg: '发送过于频繁' });
      expect(server.toasts).toEqual(['发送过于频繁']);
      expect(onSent).not.toHaveBeenCalled();
      server.sms.send('13800138000', 'login', onSent);
      // The second request is the proof that the digest survived: a disarmed send() would have
      // left the count at 1.
      expect(server.sent).toHaveLength(2);
    },
  );

  it('an error reply shows msg and error, runs the sent-step and disarms', async () => {
    const server = fakeServer();
    const onSent = vi.fn();
    server.sms.arm('d');
    server.sms.send('13800138000', 'login', onSent);
    await server.answer({ msg: '请求已受理', error: '该手机号尚未注册', code: '111111' });
    expect(server.toasts).toEqual(['请求已受理', '该手机号尚未注册']);
    expect(onSent).toHaveBeenCalledOnce();
    // The reply did carry the code 111111, but the error beside it keeps that code from being
    // held.
    expect(server.sms.heldCode()).toBe('');
    server.sms.send('13800138000', 'login', onSent);
    // The digest is used up although the reply was an error, so the send() above adds nothing to
    // the first request.
    expect(server.sent).toHaveLength(1);
  });

  it('a second tap while the first request is out sends nothing more', () => {
    const server = fakeServer();
    server.sms.arm('d');
    server.sms.send('13800138000', 'login', () => {});
    server.sms.send('13800138000', 'login', () => {});
    // The first request is never answered here, so it is still out when the second send() is made.
    expect(server.sent).toHaveLength(1);
  });

  it('a transport failure shows its alert and leaves the button armed', async () => {
    const server = fakeServer();
    server.sms.arm('d');
    server.sms.send('13800138000', 'login', () => {});
    await server.fail('timeout');
    expect(server.alerts).toEqual(['timeout']);
    expect(server.sms.armed).toBe(true);
    server.sms.send('13800138000', 'login', () => {});
    // The failure must also end the request under way; otherwise the retry would be dropped like a
    // second tap.
    expect(server.sent).toHaveLength(2);
  });
});
