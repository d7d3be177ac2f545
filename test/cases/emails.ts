// E-mail addresses and whether they are one: the client's check and the server's both run through this table.
export const EMAIL_CASES = [
  { text: 'a@b', ok: true },
  { text: 'shop@mavo.cn', ok: true },
  { text: 'Shop.Owner+news@Mavo.CN', ok: true },
  { text: '@mavo.cn', ok: false },
  { text: 'shop@', ok: false },
  { text: 'a b@x.cn', ok: false },
  { text: 'a@x .cn', ok: false },
  { text: 'a\tb@x.cn', ok: false },
  { text: 'sh\nop@mavo.cn', ok: false },
  { text: 'a@b@c.cn', ok: false },
  { text: '手机号', ok: false },
];
