// The points (page `user/integral`, window `integral`): the balance now and every change with its date.

import { useLayoutEffect, useState } from 'preact/hooks';
import type { PointsEntry } from '../../protocol/index.ts';
import { formatDate, getcookie, request } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';
import './member.css';

/** A change as shown: a leading "+" when it adds, as it stands otherwise. */
export function signed(points: number | string): string {
  // Number() lets numeric strings through the same test: "12" gives "+12", while "-5" and 0 come
  // back unchanged. Text that is no number compares false and is shown as it is.
  return Number(points) > 0 ? `+${points}` : String(points);
}

function Points() {
  // Null until a reply is accepted. The markup reads null as an empty list, so the screen can draw
  // before then with a balance of 0 and no rows.
  const [entries, setEntries] = useState<PointsEntry[] | null>(null);

  useLayoutEffect(() => {
    void request('member_index/pointsLog', { key: getcookie('key') ?? '' }, { method: 'get' }).then(
      (reply) => {
        // A falsy reply leaves the entries as they were. A result that is not an array becomes an
        // empty one, because the markup below indexes and maps it.
        if (reply) setEntries(Array.isArray(reply.datas.result) ? reply.datas.result : []);
      },
    );
  }, []);

  // Nothing here sorts or adds up the changes: the figure is the first entry's own balance, so it
  // depends on the order of the reply.
  const balance = entries?.[0]?.balance;
  return (
    <div class="mv-page">
      <Header title="蜜值" />
      <main class="mv-scroll">
        <section class="pt-head">
          <p class="pt-balance">
            {balance === undefined || balance === null || String(balance) === '' ? 0 : balance}
          </p>
          <p class="pt-caption">当前密值</p>
        </section>
        <section class="pt-panel">
          <h2 class="pt-panel-title">蜜值收支明细</h2>
          <ul>
            {(entries ?? []).map((entry, at) => (
              <li key={at} class="pt-entry">
                <div class="pt-what">
                  <p class="pt-remark">{entry.remark}</p>
                  <p class="pt-date">{formatDate(entry.created)}</p>
                </div>
                <span class={Number(entry.points) > 0 ? 'pt-change is-gain' : 'pt-change'}>
                  {signed(entry.points)}
                </span>
              </li>
            ))}
          </ul>
        </section>
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(Points);
