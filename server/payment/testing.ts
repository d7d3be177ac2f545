// For server tests: the steps of a payment as the phone and the shopper take them, against a test server.
import type { TestApi } from '../api/testing.ts';
import { GATEWAY_PATH } from '../gateway/index.ts';
import { NOTIFY_PATH, SIGN_PATH } from './index.ts';
import { formText } from './signature.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The signing endpoint, the cashier and the shopper's choice there, and the shop's notification endpoint. */
export function paymentSteps(api: Pick<TestApi, 'inject'>) {
  return {
    /** The signing request as the phone sends it (`query` adds or replaces fields); the reply as it stands. */
    sign(pay_sn: string, query: Record<string, string> = {}) {
      const fields = {
        out_trade_no: pay_sn,
        subject: 'x',
        total_fee: '0.01',
        body: 'x',
        order_type: '0',
        notify_url: 'http://elsewhere.test/',
        appid: 'mavo',
        ...query,
      };
      return api.inject({ url: `${SIGN_PATH}?${new URLSearchParams(fields)}` });
    },
    /** The cashier page for a signed order text. */
    cashier(order: string) {
      return api.inject({
        method: 'POST',
        url: `${GATEWAY_PATH}/cashier`,
        headers: FORM,
        payload: formText({ order }),
      });
    },
    /** The shopper's tap on the cashier page: pay or cancel. */
    choose(trade_no: string, choice: 'pay' | 'cancel') {
      return api.inject({
        method: 'POST',
        url: `${GATEWAY_PATH}/pay`,
        headers: FORM,
        payload: formText({ trade_no, choice }),
      });
    },
    /** A notification body posted to the shop. */
    notify(body: string) {
      return api.inject({ method: 'POST', url: NOTIFY_PATH, headers: FORM, payload: body });
    },
  };
}

/** The trade number a cashier page pays ('' when it shows none). */
export const tradeNoOf = (html: string) => /name="trade_no" value="(\d+)"/.exec(html)?.[1] ?? '';
