// Page `user/onebuy_booked_details` ("预约详情"): one booking with the nearest showroom and its call row, the
// goods, the booking code, state, number and date, and "取消预约" while it is open.

import '../items/item_info.css';
import '../items/package_info.css';
import './onebuy.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { BookedInfo } from '../../protocol/index.ts';
import { GetQueryString, goUrl, request } from '../core/index.ts';
import { Header, Img, Row, screen } from '../core/ui/index.ts';
import { NearestShowroomBlock } from '../museum/nearest_block.tsx';
import {
  BottomBar,
  bookedStateText,
  bookingCancelable,
  cancelBooking,
  keyOf,
  leaveDetail,
  PriceArea,
  Status,
  useCloseLater,
  useNearestShowroom,
} from './onebuy_parts.tsx';

/**
 * Two independent loads feed this screen, the booking and the nearest showroom, and either may
 * finish first. The showroom block appears only with the booking, because it needs the booking's
 * phone number.
 */
function OnebuyBookedDetails({ bookedId }: { bookedId: string }) {
  // Null until the reply; if the request brings none, the body stays empty under the header.
  const [booking, setBooking] = useState<BookedInfo | null>(null);
  // Kept apart from the booking so that a cancel can remove the button without loading the booking
  // again.
  const [cancellable, setCancellable] = useState(false);
  const nearest = useNearestShowroom();

  // The empty dependency list makes this one request per mount; a cancel here does not repeat it.
  useLayoutEffect(() => {
    void request('order_buy/oneBuyBookedDetails', { key: keyOf(), booked_id: bookedId }).then((reply) => {
      if (!reply) return;
      setBooking(reply.datas.booked_info);
      // State 0 with `cancelable` missing gives true, while state 0 with `cancelable` 0 or state 3
      // gives false.
      setCancellable(bookingCancelable(reply.datas.booked_info));
    });
  }, []);
  // Uses the default wait of 1000 ms; the timer is dropped if this screen unmounts earlier.
  useCloseLater('onebuy_pay_ok');

  // Runs only after the server confirmed the cancel. Clearing the flag removes the button at once,
  // so it cannot be pressed again during the wait. The three seconds in the text must match
  // `BACK_AFTER` (3000 ms).
  const cancelled = () => leaveDetail('取消成功,3秒退回上一页', 'onebuy_booked', () => setCancellable(false));

  // Any `order_type` other than 2 shows the price-type mark, and 2 shows the amount. The bottom
  // bar is drawn even without a button in it.
  return (
    <div class="ob-page ob-detail">
      <Header title="预约详情" />
      <main class="ob-detail-body">
        {booking ? (
          <>
            <NearestShowroomBlock showroom={nearest} unit="KM" call callNumber={booking.member_tel} />
            <button
              type="button"
              class="ob-goods ob-goods--detail"
              onClick={() =>
                goUrl('item_detail', `/items/package?goods_id=${encodeURIComponent(String(booking.goodsId))}`)
              }
            >
              <Img class="ob-goods-pic" src={booking.images_url} alt="" />
              <span class="ob-goods-text">
                <span class="ob-goods-name">{booking.goodsName}</span>
                <PriceArea
                  marked={Number(booking.order_type) !== 2}
                  code={booking.goods_tags_type}
                  amount={booking.goods_amount}
                />
              </span>
            </button>
            <section class="mv-card ob-info">
              <Row label="预约口令：" value={booking.booked_command} />
              <Row label="预约状态：" value={<Status status={bookedStateText(booking.booked_state)} />} />
              <Row label="预约手机号：" value={booking.booked_phone} />
              <Row label="预约日期：" value={booking.booked_time} />
            </section>
          </>
        ) : null}
      </main>
      <BottomBar>
        {cancellable ? (
          <button
            type="button"
            class="mv-btn mv-btn--secondary"
            onClick={() => cancelBooking(bookedId, cancelled)}
          >
            取消预约
          </button>
        ) : null}
      </BottomBar>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(OnebuyBookedDetails, () => ({ bookedId: GetQueryString('booked_id') }));
