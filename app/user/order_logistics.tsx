// The logistics screen (page `user/order_logistics`, window `order_logistics`): the courier and waybill number
// of a mall order and the courier's tracking events, or why there are none.

import './orders.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { OpReply } from '../../protocol/index.ts';
import { GetQueryString, getcookie, isEmptykey, request } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';

/**
 * Taken from the protocol's reply type, so a change to that operation's fields shows up here when
 * types are checked.
 */
type Deliver = OpReply<'member_order/search_deliver'>['datas'];

const STATE_NAMES: Record<string, string> = {
  '1': '揽件',
  '2': '疑难件',
  '3': '已签收',
  '4': '退签',
  '5': '派件中',
  '6': '退回',
};

/** The name of a tracking state code; "在途" for any code without one. */
export function trackingStateName(state: string): string {
  // Looks at own keys only, so a text such as "constructor" cannot pick up an inherited member.
  // "3" gives "已签收", "9" gives "在途"; String() lets a numeric 3 match as well.
  return Object.hasOwn(STATE_NAMES, String(state)) ? STATE_NAMES[String(state)] : '在途';
}

/**
 * Asks once on mount and draws the courier and the tracking result from that single reply.
 */
function OrderLogistics({ orderId }: { orderId: string }) {
  const [deliver, setDeliver] = useState<Deliver | null>(null);

  useLayoutEffect(() => {
    // Without a sign-in key nothing is asked and only the header shows.
    if (isEmptykey() !== 0) return;
    void request('member_order/search_deliver', { key: getcookie('key') ?? '', order_id: orderId }).then(
      (reply) => {
        if (reply) setDeliver(reply.datas);
      },
    );
  }, []);

  // Undefined until the reply arrives, or when the reply carries no deliver_info; the body is
  // drawn only when it is present.
  const info = deliver?.deliver_info;
  // Accepts 1 as number or text. A missing status becomes NaN and counts as not found.
  const found = Number(info?.status) === 1;
  // When tracking was found, the state name and the events show, and missing data gives an empty
  // list; otherwise a fixed text and the reply's own message take their place. Event keys add the
  // position because two events can share a time.
  return (
    <div class="ol-page">
      <Header title="查看物流" />
      {deliver && info ? (
        <main>
          <section class="od-section lg-courier" aria-label="物流公司">
            <p>物流公司：{deliver.express_name}</p>
            <p>运单号码：{deliver.shipping_code}</p>
          </section>
          <section class="od-section" aria-labelledby="lg-head">
            <h2 class="lg-head" id="lg-head">
              物流详情
              <span class="lg-state">{found ? trackingStateName(info.state) : '暂时无法查询该物流'}</span>
            </h2>
            {found ? (
              <ul class="lg-events">
                {(info.data ?? []).map((event, index) => (
                  <li key={`${event.time}-${index}`}>
                    <time>{event.time}</time>
                    {event.context}
                  </li>
                ))}
              </ul>
            ) : (
              <p class="lg-missing">{info.message}</p>
            )}
          </section>
        </main>
      ) : null}
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(OrderLogistics, () => ({ orderId: GetQueryString('order_id') }));
