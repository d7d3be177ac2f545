/*
 * Opens the refund screen on a stubbed order and reads the computed styles of its form fields, to
 * hold the shared style sheet to native, visible tick boxes and text fields without native looks.
 */
import { describe, expect, it } from 'vitest';
import type { OnebuyOrderInfo } from '../../protocol/index.ts';
import { stubReplies } from '../support/requests.ts';
import { sharedShop } from '../support/shop.ts';
import { openPhone, openScreen } from '../support/windows.ts';

const shop = sharedShop();

/**
 * The stub answers with this order whatever id is asked for; `order_id` 7 matches the one in the
 * refund address below.
 */
const order: OnebuyOrderInfo = {
  order_id: 7,
  pay_sn: '170000000012345678',
  order_command: '21805318',
  order_status: 1,
  is_refund: 0,
  pay_returned: 0,
  order_type: 2,
  goods_tags_type: 1,
  goods_amount: '119.00',
  order_amount: '1.00',
  goods_name: '禾木家 免胶石塑地板',
  images_url: '',
  goods_id: 1,
  goods_numbers: 1,
  member_tel: '13800138000',
  add_time: '2026-12-24 08:30',
};

describe('the shared form look', () => {
  it('draws the ticks of a screen that styles none of its own, and keeps text fields plain', async () => {
    const key = await shop.signIn('13900000620');
    // The stub has to stand before the screen opens, because the screen asks for the order while
    // loading.
    await stubReplies(shop.page, 'order_buy/oneBuyOrderDetails', { datas: { order_info: order } });
    await openPhone(shop);
    const refund = await openScreen(shop, 'refund_view', '/user/refund?order_id=7&refund_type=1', { key });
    const ticks = refund.getByRole('checkbox');
    await ticks.first().waitFor();
    const looks = await ticks.evaluateAll((boxes) =>
      boxes.map((box) => {
        const { width, height } = box.getBoundingClientRect();
        return { appearance: getComputedStyle(box).appearance, drawn: width > 0 && height > 0 };
      }),
    );
    // An empty list would let the loop below pass without checking a tick.
    expect(looks.length).toBeGreaterThan(1);
    for (const look of looks) expect(look).toEqual({ appearance: 'auto', drawn: true });
    await ticks.first().click();
    expect(await ticks.first().isChecked()).toBe(true);
    const field = refund.locator('textarea').first();
    expect(await field.evaluate((element) => getComputedStyle(element).appearance)).toBe('none');
  });
});
