// The host half of payments. The browser phone has one channel, Alipay, played by the sandbox gateway of the
// reference server: paying opens the gateway's cashier page in an overlay, posts the signed order text to it,
// and answers what the cashier page reports once the shopper paid or cancelled. `?pay_missing=alipay` on the
// host page starts the phone with that channel's service not installed, so that installing can be tried.

import type { Bridge } from '../bridge.ts';
import type { PaymentChannel, PaymentResult } from '../types.ts';
import type { Overlays } from './overlays.ts';
import type { Stack } from './stack.ts';

/** The sandbox gateway's pages. */
const GATEWAY_URL: string = import.meta.env.VITE_PAY_GATEWAY_URL || `${location.origin}/sandbox/gateway`;

const CHANNELS: Omit<PaymentChannel, 'serviceReady'>[] = [{ id: 'alipay', description: '支付宝' }];

const CANCELLED: PaymentResult = { ok: false, code: '6001', message: '用户中途取消' };
const NOT_INSTALLED: PaymentResult = { ok: false, code: '62001', message: '支付服务未安装' };
const UNKNOWN: PaymentResult = { ok: false, code: '-1', message: '不支持的支付通道' };
/** The cashier's code of a paid order. */
const PAID_CODE = '9000';

let frames = 0;

/** The payment handlers over the host's overlays; `search` is the host page's query. */
export function paymentHost(stack: Stack, overlays: Overlays, search = location.search): Bridge['payment'] {
  const missing = new Set((new URLSearchParams(search).get('pay_missing') ?? '').split(',').filter(Boolean));
  const gatewayOrigin = new URL(GATEWAY_URL, location.href).origin;

  // The cashier overlay: a sheet holding the gateway's page; `done` runs once, with what the page reported or
  // with a cancellation when the back key dismissed it.
  function cashier(orderText: string, done: (result: PaymentResult) => void): void {
    const name = `mv-pay-${++frames}`;
    const root = document.createElement('div');
    root.className = 'mv-modal mv-pay';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', '支付宝收银台');
    const sheet = document.createElement('div');
    sheet.className = 'mv-pay-sheet';
    const frame = document.createElement('iframe');
    frame.className = 'mv-pay-frame';
    frame.name = name;
    frame.title = '支付宝收银台';
    const form = document.createElement('form');
    form.method = 'post';
    form.action = `${GATEWAY_URL}/cashier`;
    form.target = name;
    form.hidden = true;
    const field = document.createElement('input');
    field.type = 'hidden';
    field.name = 'order';
    field.value = orderText;
    form.append(field);
    sheet.append(frame, form);
    root.append(sheet);

    let answered = false;
    // The trade the cashier shows: left without a choice, its visit is cancelled at the gateway, as the
    // cashier's own cancel does, so the order is no longer being paid.
    let trade_no = '';
    const finish = (result: PaymentResult) => {
      if (answered) return;
      answered = true;
      removeEventListener('message', onMessage);
      close();
      done(result);
    };
    function onMessage(event: MessageEvent): void {
      if (event.source !== frame.contentWindow || event.origin !== gatewayOrigin) return;
      const data = event.data as {
        mavoPayment?: { code?: unknown; message?: unknown };
        mavoPaymentTrade?: unknown;
      } | null;
      if (typeof data?.mavoPaymentTrade === 'string') trade_no = data.mavoPaymentTrade;
      const report = data?.mavoPayment;
      if (!report) return;
      const code = String(report.code ?? '');
      finish({ ok: code === PAID_CODE, code, message: String(report.message ?? '') });
    }
    addEventListener('message', onMessage);
    const close = overlays.present(root, () => {
      if (trade_no && !answered)
        void fetch(`${GATEWAY_URL}/pay`, {
          method: 'POST',
          body: new URLSearchParams({ trade_no, choice: 'cancel' }),
          keepalive: true,
        }).catch(() => undefined);
      finish(CANCELLED);
    });
    form.submit();
  }

  return {
    channels(session, callback) {
      const channels: PaymentChannel[] = CHANNELS.map((channel) => ({
        ...channel,
        serviceReady: !missing.has(channel.id),
      }));
      stack.runIn(session, () => callback(JSON.stringify(channels)));
    },
    install(session, channelId, callback) {
      const known = CHANNELS.some((channel) => channel.id === channelId);
      // Installing in the browser phone is instant: the service is the gateway's page.
      if (known) missing.delete(channelId);
      stack.runIn(session, () => callback(known));
    },
    pay(session, channelId, orderText, callback) {
      const answer = (result: PaymentResult) => stack.runIn(session, () => callback(JSON.stringify(result)));
      if (!CHANNELS.some((channel) => channel.id === channelId)) answer(UNKNOWN);
      else if (missing.has(channelId)) answer(NOT_INSTALLED);
      else cashier(orderText, answer);
    },
  };
}
