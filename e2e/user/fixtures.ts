// Replies the one-yuan order screens are stubbed with.

import type { OnebuyOrderInfo } from '../../protocol/index.ts';

/** An unpaid one-yuan order of the 518 package; `fields` sets what a case is about. */
export const anOnebuyOrder = (fields: Partial<OnebuyOrderInfo> = {}): OnebuyOrderInfo => ({
  order_id: 7,
  pay_sn: '170000000012345678',
  order_command: '',
  order_status: 0,
  is_refund: 0,
  pay_returned: 0,
  order_type: 1,
  goods_tags_type: 1,
  goods_amount: '518.00',
  order_amount: '1.00',
  goods_name: '518主材包',
  images_url: '',
  goods_id: 1,
  goods_numbers: 1,
  member_tel: '13800138000',
  add_time: '2026-12-24 08:30',
  ...fields,
});
