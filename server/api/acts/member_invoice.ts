// Act `member_invoice`: the contents an invoice of a mall order may state.

import { type Act, op } from '../kit.ts';

/** What an invoice may state as its content; the checkout accepts only these. */
export const INVOICE_CONTENTS = ['明细', '家居用品', '装饰材料', '灯具'] as const;

const member_invoice = {
  invoice_content_list: op({
    member: true,
    ownership: { none: 'lists the shop’s invoice contents, the same for every member' },
    handle: () => ({ datas: { invoice_content_list: [...INVOICE_CONTENTS] } }),
  }),
} satisfies Act<'member_invoice'>;

export default member_invoice;
