// The phone's payment services as a window sees them: the channels, installing a channel's service, and paying
// a signed order text through a channel. Outside the phone there are no channels and every payment fails.

import { phone, session } from './session.ts';
import type { PaymentChannel, PaymentResult } from './types.ts';

/** The phone's payment channels, in its order. */
export function paymentChannels(): Promise<PaymentChannel[]> {
  return new Promise((resolve) => {
    const host = phone();
    if (!host) resolve([]);
    else host.payment.channels(session, (json) => resolve(JSON.parse(json) as PaymentChannel[]));
  });
}

/** Installs the service of a channel; true once it is ready. */
export function installPaymentService(channelId: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = phone();
    if (!host) resolve(false);
    else host.payment.install(session, channelId, resolve);
  });
}

/** Pays the signed order text, unchanged, through the channel; the channel's answer, paid or not. */
export function requestPayment(channelId: string, orderText: string): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const host = phone();
    if (!host) resolve({ ok: false, code: '-1', message: '没有支付服务' });
    else
      host.payment.pay(session, channelId, orderText, (json) => resolve(JSON.parse(json) as PaymentResult));
  });
}
