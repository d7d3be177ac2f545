// Page `user/onebuy_booked` ("我的预约"): the shopper's bookings page by page, each with its booking code,
// state, goods and buttons; one may be cancelled while it is open.

import './onebuy.css';
import { useLayoutEffect } from 'preact/hooks';
import type { BookedEntry } from '../../protocol/index.ts';
import { goUrl, scrollNot } from '../core/index.ts';
import { GoTopButton, Header, Img, PullUp, screen, useWindowEvent } from '../core/ui/index.ts';
import {
  bookedStateText,
  bookingCancelable,
  cancelBooking,
  LOADING_CAPTION,
  PriceArea,
  Status,
  usePagedList,
} from './onebuy_parts.tsx';

/**
 * The paging state lives in `usePagedList`: the pull-up calls `loadPage`, and `reload` goes back
 * to page 1 and triggers the pull-up again. Entries already shown stay until the reply to page 1
 * replaces them. When the shopper is not signed in, `loadPage` returns before any request, so
 * `loaded` stays false and the list stays blank.
 */
function OnebuyBooked() {
  // The list type is 1 at every request: the server lists every booking.
  const list = usePagedList('order_buy/booked_list', () => ({ order_type: 1 }));

  useLayoutEffect(scrollNot, []);
  // After a cancel, the detail screen fires this event at the window `onebuy_booked` through
  // `leaveDetail`, so the row shows its new state when the shopper comes back.
  useWindowEvent('refresh_list', () => list.reload());

  // The empty text waits for `loaded`, otherwise it would flash before the first reply; a refused
  // first page does not bring it up either.
  return (
    <div class="ob-page">
      <Header title="我的预约" />
      <main>
        <ul class="ob-list">
          {list.entries.map((booking) => (
            <BookingEntry key={booking.booked_id} booking={booking} onCancelled={list.reload} />
          ))}
        </ul>
        {list.loaded && list.entries.length === 0 ? <p class="ob-empty">暂无预约</p> : null}
        <PullUp
          class="ob-loader"
          loader={list.loader}
          caption={LOADING_CAPTION}
          delay={list.delay}
          onLoad={list.loadPage}
          auto
        />
      </main>
      <GoTopButton pageMode />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(OnebuyBooked);

/**
 * The row holds no state of its own. `onCancelled` runs only when the server answers the cancel
 * with 1, and the row changes when the reloaded list brings the new state.
 */
function BookingEntry({ booking, onCancelled }: { booking: BookedEntry; onCancelled: () => void }) {
  // Only the id travels in the address; the detail screen requests the booking itself.
  const open = () =>
    goUrl(
      'onebuy_booked_details',
      `/user/onebuy_booked_details?booked_id=${encodeURIComponent(String(booking.booked_id))}`,
    );
  // The empty span stands in for a missing code, so the status remains the second child of the
  // head. The cancel button needs state 0 and a `cancelable` of 1, where a missing field counts as
  // 1: state 0 without the field shows it, state 0 with `cancelable` 0 does not.
  return (
    <li class="ob-entry">
      <div class="ob-entry-head">
        {booking.booked_command ? (
          <span class="ob-code">
            预约口令：<strong>{booking.booked_command}</strong>
          </span>
        ) : (
          <span />
        )}
        <Status status={bookedStateText(booking.booked_state)} />
      </div>
      <button type="button" class="ob-goods" onClick={open}>
        <Img class="ob-goods-pic" src={booking.images_url} alt="" />
        <span class="ob-goods-text">
          <span class="ob-goods-name">{booking.goodsName}</span>
          <PriceArea
            marked={Number(booking.order_type) === 1}
            code={booking.goods_tags_type}
            amount={booking.goods_amount}
          />
        </span>
      </button>
      <div class="ob-buttons">
        {bookingCancelable(booking) ? (
          <button
            type="button"
            class="mv-btn mv-btn--secondary mv-btn--small"
            onClick={() => cancelBooking(booking.booked_id, onCancelled)}
          >
            取消预约
          </button>
        ) : null}
        <button type="button" class="mv-btn mv-btn--secondary mv-btn--small" onClick={open}>
          预约详情
        </button>
      </div>
    </li>
  );
}
