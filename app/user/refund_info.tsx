// Page `user/refund_info` ("退款详情", window `refund_info_view`): the amount and way of a refund, the reasons
// given, and its review as a two-step line; "联系客服" opens the online service.

import './onebuy.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { RefundInfo as Info } from '../../protocol/index.ts';
import { GetQueryString, goUrl, request } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';
import { keyOf, refundLines } from './onebuy_parts.tsx';

/**
 * Makes one read on mount and derives everything else from it while drawing; nothing on this
 * screen changes the refund.
 */
function RefundInfo({ orderId }: { orderId: string }) {
  // Null until the reply arrives, and it stays null when there is none, which leaves just the
  // header.
  const [info, setInfo] = useState<Info | null>(null);

  useLayoutEffect(() => {
    void request('order_buy/refundInfo', { key: keyOf(), order_id: orderId }, { method: 'get' }).then(
      (reply) => {
        if (reply) setInfo(reply.datas.info);
      },
    );
  }, []);

  // Falls back to 0 before the data is there, and turns a status sent as text into a number for
  // the comparisons below.
  const status = Number(info?.refund_status ?? 0);
  // Computed again on each render from the stored content. An empty result removes the whole
  // reasons section, heading included.
  const reasons = info ? refundLines(info.refund_content) : [];
  // The first step is always marked as reached, since a refund that can be shown has been asked
  // for. The second depends on the status: 0 leaves it unreached and without details, 1 shows
  // "审核通过", and any other positive value, say 2, shows "审核失败" while still counting as reached. The
  // time of the second step appears only if the reply has one. The reasons can use their position
  // as key because the list is never reordered here.
  return (
    <div class="ob-page">
      <Header title="退款详情" />
      {info ? (
        <main class="ob-refund">
          <section class="mv-card ob-section ob-refund-sum">
            <p>
              退款金额：<span class="ob-amount">{info.refund_amount}</span>元
            </p>
            <p>退回方式：原路退回</p>
            <p>预计到账时间：预计{info.expect}前</p>
          </section>
          {reasons.length ? (
            <section class="mv-card ob-section">
              <h2 class="ob-section-title">退款原因</h2>
              <ul class="ob-reason-lines">
                {reasons.map((line, i) => (
                  <li key={i}>{line}</li>
                ))}
              </ul>
            </section>
          ) : null}
          <section class="mv-card ob-section">
            <div class="ob-flow-head">
              <h2 class="ob-section-title">退款流程</h2>
              <button
                type="button"
                class="ob-link"
                onClick={() => goUrl('online_service', '/user/online_service')}
              >
                联系客服
              </button>
            </div>
            <ol class="ob-steps">
              <li class="ob-step is-reached">
                <strong>Mavo审核中</strong>
                <span class="ob-step-tip">退款申请已受理，Mavo会在（3-10）个工作日内完成审核</span>
                <span class="ob-step-time">{info.add_time}</span>
              </li>
              <li class={status > 0 ? 'ob-step is-reached' : 'ob-step'}>
                <strong>到账</strong>
                {status > 0 ? (
                  <>
                    <span class="ob-step-tip">申请退款：{status === 1 ? '审核通过' : '审核失败'}</span>
                    {info.account_time ? <span class="ob-step-time">{info.account_time}</span> : null}
                  </>
                ) : null}
              </li>
            </ol>
          </section>
        </main>
      ) : null}
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(RefundInfo, () => ({ orderId: GetQueryString('order_id') }));
