// The one payment mechanism of the client: finding the phone's payment channels (and offering to install a
// missing service), the signing request to the payment signing endpoint, the payment through the platform,
// and handing the result to the caller's pay return. Two screens pay through it; they differ only here:
//
// | what                 | mall order (cart/cart_pay)              | one-yuan booking (onebuy_pay)                 |
// |----------------------|-----------------------------------------|-----------------------------------------------|
// | order data           | member_order/getOrderInfoByPaySn        | one_order_pay/order_pay_detail                |
// | subject, body        | first goods name, twice                 | goods name; a fixed subject for order type 1  |
// | order_type           | 0                                       | the order's type (1 until its reply arrives)  |
// | alert of a failure   | the channel's message                   | "支付失败"                                     |
// | pay return           | payment/appPayReturn, `state` true      | payment/onyPayReturn, any reply               |
// | success screen       | cart_pay_ok                             | onebuy_pay_ok                                 |
//
// The caller gives the first four as a `PaymentCaller` and does its own pay return in `paid`.

import type { PaymentChannel, PaymentResult } from '../../platform/index.ts';
import * as platform from '../../platform/index.ts';
import { AppId, PayChannels, PayUrl } from '../config/index.ts';
import { closeWaiting, showWaiting, toast } from '../core/index.ts';

/** The channel the signing endpoint signs for; the only one that can pay. */
export const ALIPAY = 'alipay';

/** What the signing request carries about the order. */
export interface SigningOrder {
  pay_sn: string;
  subject: string;
  /** The amount as the server gave it ("160.50"). */
  total_fee: string;
  body: string;
  order_type: number | string;
}

/** What differs between the screens that pay. */
export interface PaymentCaller {
  /** The text of the alert when the channel reports a failure. */
  failureText(result: PaymentResult): string;
  /** The channel paid: the caller's pay return (and its success screen). */
  paid(channelId: string): void | Promise<void>;
}

/** The signing request's address: the fields in their fixed order, each percent-encoded as UTF-8. */
export function signingUrl(order: SigningOrder, userAgent: string = navigator.userAgent): string {
  const fields: [string, string][] = [
    ['out_trade_no', order.pay_sn],
    ['subject', order.subject],
    ['total_fee', order.total_fee],
    ['body', order.body],
    ['order_type', String(order.order_type)],
    ['notify_url', PayUrl],
    // Inside the platform's streaming host the app is not itself.
    ['appid', userAgent.includes('StreamApp') ? 'Stream' : AppId],
  ];
  const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${PayUrl}alipay/index.php?${query}`;
}

/** The text of the confirm that offers to install a channel's missing service. */
export function installText(channel: PaymentChannel): string {
  return channel.id === ALIPAY
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/**
 * The channels the app accepts, in the phone's order. Every channel whose service is missing, accepted or
 * not, gets a confirm offering its installation. A failed discovery accepts none.
 */
export async function discoverChannels(): Promise<PaymentChannel[]> {
  let channels: PaymentChannel[];
  try {
    channels = await platform.paymentChannels();
  } catch {
    return [];
  }
  for (const channel of channels) {
    if (channel.serviceReady) continue;
    platform.confirm(installText(channel), channel.description, ['确定', '取消'], (index) => {
      if (index === 0) void platform.installPaymentService(channel.id);
    });
  }
  return channels.filter((channel) => PayChannels.includes(channel.id));
}

/** A screen's payer: one payment at a time, from the signing request to the caller's pay return. */
export function createPayer(caller: PaymentCaller) {
  let busy = false;

  async function run(channel: PaymentChannel, order: SigningOrder): Promise<void> {
    showWaiting('等待中...');
    let orderText: string | null = null;
    try {
      // No time-out: the signing endpoint answers when it has signed.
      const response = await fetch(signingUrl(order), { method: 'GET', cache: 'no-store' });
      if (response.status === 200) orderText = await response.text();
    } catch {
      orderText = null;
    }
    closeWaiting();
    if (orderText === null) {
      platform.alert('获取订单信息失败！');
      return;
    }
    const result = await platform.requestPayment(channel.id, orderText);
    if (!result.ok) {
      platform.alert(caller.failureText(result), `支付失败：${result.code}`);
      return;
    }
    await caller.paid(channel.id);
  }

  return {
    /** "确定支付": pays the order through the chosen one of the offered channels. */
    async pay(channels: readonly PaymentChannel[], chosenId: string, order: SigningOrder): Promise<void> {
      if (channels.length === 0) {
        toast('支付方式不能为空!');
        return;
      }
      if (busy) return;
      if (chosenId !== ALIPAY) {
        platform.alert('不支持此支付通道！');
        return;
      }
      const channel = channels.find((offered) => offered.id === chosenId);
      if (!channel) return;
      busy = true;
      try {
        await run(channel, order);
      } finally {
        busy = false;
      }
    },
    /** True while a payment is under way. */
    busy: () => busy,
  };
}
