// Steps on the one-yuan booking form and on the back office that several browser suites take the same way.
import type { FrameLocator } from 'playwright-core';
import { expect } from 'vitest';
import type { Shop } from './shop.ts';

/** Chooses Guangzhou in the form's region picker, waits for its showrooms, and types a name and a mobile. */
export async function fillBookingForm(
  shop: Shop,
  form: FrameLocator,
  name: string,
  mobile: string,
): Promise<void> {
  const picker = shop.page.locator('.mv-picker');
  await form.getByRole('button', { name: '请选择所在市区' }).tap();
  await picker.waitFor();
  const choose = (column: string, option: string) =>
    picker.getByRole('listbox', { name: column }).getByRole('option', { name: option, exact: true }).tap();
  await choose('省', '广东省');
  await choose('市', '广州市');
  await picker.getByRole('button', { name: '确定' }).tap();
  await form.getByText('你选择的市区是:广东省 广州市').waitFor();
  await expect
    .poll(() => form.getByRole('combobox', { name: '体验馆' }).locator('option').count())
    .toBeGreaterThan(1);
  await form.getByPlaceholder('请输入您的称呼').fill(name);
  await form.getByPlaceholder('请输入您的手机号码').fill(mobile);
}

/** The back office's development action on an order, as its page sends it; it must be done. */
export async function backOffice(shop: Shop, action: string, orderId: number): Promise<void> {
  const reply = await fetch(`${shop.url}/dev/orders/${action}`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: new URLSearchParams({ order_id: String(orderId) }),
  });
  expect([reply.status, await reply.json()]).toEqual([200, { done: true }]);
}
