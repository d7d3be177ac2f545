// Act `member_invoice`: what an invoice of a mall order may state as its content.

import type { Nothing } from './common.ts';

export interface MemberInvoiceOperations {
  'member_invoice/invoice_content_list': {
    fields: { key: string };
    datas: { invoice_content_list: string[] };
    top: Nothing;
  };
}
