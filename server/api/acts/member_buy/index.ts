// Act `member_buy`: the checkout. Step 1 prices the selected cart lines by store and signs what step 2 must find
// unchanged; `change_address` binds the delivery region; step 2 writes the orders, the payment number, the stock
// and the cart in one transaction, and answers a repeated submission with the payment number it already made.

import { createHash } from 'node:crypto';
import type { Address, BuyLine, StoreCart } from '../../../../protocol/index.ts';
import type { Db } from '../../../db/index.ts';
import { yuan } from '../../../db/money.ts';
import { createOrders, ORDER_FROM, payNumberOfCheckout } from '../../../db/orders.ts';
import { shopRegions } from '../../../regions.ts';
import {
  type Act,
  errors,
  fail,
  field,
  isRefusal,
  type OwnershipSuite,
  op,
  ownersCartLine,
  transact,
} from '../../kit.ts';
import { INVOICE_CONTENTS } from '../member_invoice.ts';
import {
  CHECKOUT_LIST,
  type PricedLine,
  priceSelection,
  type Selection,
  type StoreLines,
  selectionOf,
} from './checkout.ts';
import { readToken, signToken } from './tokens.ts';

/**
 * Checks the shape only. Duplicate ids, the line limit and the quantity range are left to
 * `selectionOf`, which both steps call.
 */
const checkoutList = field.text({ min: 1, max: 2000, pattern: CHECKOUT_LIST, message: errors.BAD_REQUEST });
const token = field.text({ max: 4000 });

const member_buy = {
  buy_step1: op({
    member: true,
    fields: { cart_id: checkoutList, ifcart: field.oneOf(['1'], { message: errors.BAD_REQUEST }) },
    ownership: {
      async arrange(suite) {
        const line = await ownersCartLine(suite);
        // The intruder's own checkout offers the intruder's own address, never the first one of anybody.
        const theirs = await ownersCheckout(suite, suite.intruder);
        return {
          fields: { cart_id: `${line.cart_id}|1`, ifcart: '1' },
          others: [
            { fields: { cart_id: theirs.list, ifcart: '1' }, shows: [theirs.street] },
            { fields: { cart_id: `${theirs.list},${line.cart_id}|1`, ifcart: '1' } },
          ],
        };
      },
    },
    async handle({ db, member, fields, settings, now }) {
      const selection = selectionOf(fields.cart_id);
      if ('refusal' in selection) return fail(selection.refusal);
      const priced = await priceSelection(db, member.member_id, selection, now());
      if ('refusal' in priced) return fail(priced.refusal);

      const store_cart_list: Record<string, StoreCart> = {};
      const freight: Record<string, number> = {};
      for (const store of priced.stores) {
        store_cart_list[store.store_id] = {
          store_id: store.store_id,
          store_name: store.store_name,
          goods_list: store.lines.map(buyLine),
          store_goods_total: yuan(store.goods_total_fen),
        };
        freight[store.store_id] = store.freight_fen;
      }
      const claims = { member: member.member_id, lines: selection.key };
      return {
        datas: {
          store_cart_list,
          address_info: (await defaultAddress(db, member.member_id)) ?? '',
          freight_hash: signToken(settings.checkoutKey, 'freight', { ...claims, freight }, now()),
          vat_hash: signToken(
            settings.checkoutKey,
            'vat',
            { ...claims, prices: pricesOf(priced.stores) },
            now(),
          ),
        },
      };
    },
  }),

  change_address: op({
    member: true,
    fields: {
      area_id: field.id().optional(),
      city_id: field.id().optional(),
      freight_hash: token,
    },
    ownership: {
      async arrange(suite) {
        const { tokens } = await ownersCheckout(suite);
        return { fields: { area_id: GUANGZHOU, city_id: TIANHE, freight_hash: tokens.freight } };
      },
    },
    async handle({ member, fields, settings, now }) {
      // The signature alone does not say who is asking: comparing the member claim stops a token
      // issued to someone else from being used here.
      const claims = readToken(settings.checkoutKey, 'freight', fields.freight_hash, now());
      if (!claims || claims.member !== member.member_id) return fail(errors.CHECKOUT_EXPIRED);
      const { area_id, city_id } = fields;
      // Missing codes and an unknown pair give an ordinary reply with state 'fail' and empty
      // tokens, not an error. The undefined tests come first so that `regionText` receives two
      // numbers.
      if (
        area_id === undefined ||
        city_id === undefined ||
        shopRegions().regionText(area_id, city_id) === null
      ) {
        return {
          datas: { state: 'fail' as const, offpay_hash: '' as const, offpay_hash_batch: '' as const },
        };
      }
      // Every region of the shop is delivered to; the tokens say so for this selection and this region.
      const bound = { member: member.member_id, lines: claims.lines, area_id, city_id };
      // The lines come from the verified claims, not from the request, so the new tokens cover
      // exactly the selection of step 1.
      return {
        datas: {
          state: 'success' as const,
          offpay_hash: signToken(settings.checkoutKey, 'offpay', bound, now()),
          offpay_hash_batch: signToken(settings.checkoutKey, 'offpay_batch', bound, now()),
        },
      };
    },
  }),

  buy_step2: op({
    member: true,
    fields: {
      ifcart: field.oneOf(['1'], { message: errors.BAD_REQUEST }),
      cart_id: checkoutList,
      address_id: field.id({ message: errors.ADDRESS_MISSING }),
      vat_hash: token,
      offpay_hash: token.default(''),
      offpay_hash_batch: token.default(''),
      pay_message: field.text({ max: 150, message: '留言最多150个字' }).default(''),
      pay_name: field.oneOf(['online'], { message: errors.BAD_REQUEST }),
      invoice_title: field.text({ max: 50, message: '发票抬头最多50个字' }).default(''),
      invoice_content: field.text({ max: 20 }).default(''),
    },
    ownership: {
      async arrange(suite) {
        const { list, tokens, addressId } = await ownersCheckout(suite);
        // The intruder's own cart and tokens, sent to the owner's address: the owner's name and street must
        // not land in the intruder's order.
        const theirs = await ownersCheckout(suite, suite.intruder);
        const checkout = { ifcart: '1', pay_name: 'online' };
        return {
          fields: { ...checkout, cart_id: list, address_id: addressId, vat_hash: tokens.vat },
          others: [
            {
              fields: {
                ...checkout,
                cart_id: theirs.list,
                address_id: addressId,
                vat_hash: theirs.tokens.vat,
              },
            },
          ],
        };
      },
    },
    async handle({ db, member, fields, settings, now }) {
      const time = now();
      const memberId = member.member_id;
      const selection = selectionOf(fields.cart_id);
      if ('refusal' in selection) return fail(selection.refusal);
      const vat = readToken(settings.checkoutKey, 'vat', fields.vat_hash, time);
      if (!vat || vat.member !== memberId || vat.lines !== selection.key)
        return fail(errors.CHECKOUT_EXPIRED);

      const address = await ownAddress(db, memberId, fields.address_id);
      if (!address) return fail('收货地址不存在');
      for (const [kind, text] of [
        ['offpay', fields.offpay_hash],
        ['offpay_batch', fields.offpay_hash_batch],
      ] as const) {
        // Empty: the region was never confirmed (online payment needs no such token); given: it must be this one's.
        if (text === '') continue;
        const bound = readToken(settings.checkoutKey, kind, text, time);
        if (
          !bound ||
          bound.member !== memberId ||
          bound.lines !== selection.key ||
          bound.area_id !== address.area_id ||
          bound.city_id !== address.city_id
        ) {
          return fail(errors.CHECKOUT_EXPIRED);
        }
      }
      const invoice = invoiceOf(fields.invoice_title, fields.invoice_content);
      if ('refusal' in invoice) return fail(invoice.refusal);
      const message = fields.pay_message.replace(/\s+/g, ' ');

      // The same step-1 token twice is the same checkout (a double tap, a retried request).
      const digest = createHash('sha256').update(`${memberId}\n${fields.vat_hash}`).digest('hex');
      const earlier = await payNumberOfCheckout(db, digest);
      if (earlier) return { datas: { pay_sn: earlier } };

      // A concurrent twin of this checkout may have won (its cart lines gone, or its digest taken): its payment
      // number is the answer.
      const twin = async () => {
        const won = await payNumberOfCheckout(db, digest);
        return won ? { datas: { pay_sn: won } } : null;
      };
      try {
        const reply = await transact(db, async (trx) => {
          const again = await payNumberOfCheckout(trx, digest);
          if (again) return { datas: { pay_sn: again } };
          const priced = await priceSelection(trx, memberId, selection, time);
          if ('refusal' in priced) return fail(priced.refusal);
          if (!samePrices(pricesOf(priced.stores), vat.prices)) return fail(errors.PRICE_CHANGED);
          const lines = priced.stores.flatMap((store) => store.lines);
          const gone = await takeFromCart(trx, memberId, selection);
          if (gone) return fail(gone);
          for (const line of lines) {
            const short = await takeStock(trx, line);
            if (short) return fail(short);
          }
          const made = await createOrders(trx, {
            member_id: memberId,
            now: time,
            checkout_digest: digest,
            orders: priced.stores.map((store) => ({
              // This endpoint is the app's: its checkout places app orders.
              order_from: ORDER_FROM.app,
              store_id: store.store_id,
              store_name: store.store_name,
              shipping_fee_fen: store.freight_fen,
              pay_message: message,
              invoice_title: invoice.title,
              invoice_content: invoice.content,
              address: {
                address_id: address.address_id,
                reciver_name: address.true_name,
                mob_phone: address.mob_phone || address.tel_phone,
                area: address.area_info,
                street: address.address,
              },
              lines: store.lines.map((line) => ({
                goods_id: line.goods_id,
                goods_commonid: line.goods_commonid,
                goods_name: line.goods_name,
                goods_image: line.goods_image,
                goods_price_fen: line.price_fen,
                goods_num: line.goods_num,
                goods_freight_fen: line.freight_fen,
              })),
            })),
          });
          return { datas: { pay_sn: made.pay_sn } };
        });
        return isRefusal(reply) ? ((await twin()) ?? reply) : reply;
      } catch (error) {
        const won = await twin();
        if (won) return won;
        throw error;
      }
    },
  }),
} satisfies Act<'member_buy'>;

export default member_buy;

/**
 * Prices leave as yuan text. `storage` and `goods_commonid` stay on the server.
 */
function buyLine(line: PricedLine): BuyLine {
  return {
    cart_id: line.cart_id,
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    goods_image_url: line.goods_image,
    goods_num: line.goods_num,
    goods_price: yuan(line.price_fen),
    goods_freight: yuan(line.freight_fen),
  };
}

/** Each line's unit price by cart id: what step 2 must find again. */
function pricesOf(stores: StoreLines[]): Record<string, number> {
  // One flat map over all stores is enough: `selectionOf` refuses a repeated cart id, so no entry
  // overwrites another.
  const prices: Record<string, number> = {};
  for (const store of stores) for (const line of store.lines) prices[line.cart_id] = line.price_fen;
  return prices;
}

function samePrices(now: Record<string, number>, signed: Record<string, number>): boolean {
  const ids = Object.keys(now);
  // Equal counts plus a match for each current id mean the same set of lines. {7: 1250} against
  // {7: 1250, 9: 5050} fails on the count, 1 against 2.
  return ids.length === Object.keys(signed).length && ids.every((id) => signed[id] === now[id]);
}

function invoiceOf(title: string, content: string): { title: string; content: string } | { refusal: string } {
  // Both empty means no invoice is wanted. Otherwise a title is required first, then a content
  // from the known list.
  if (title === '' && content === '') return { title, content };
  if (title === '') return { refusal: '请填写发票抬头' };
  // The cast widens the element type so that `includes` accepts an arbitrary string.
  if (!(INVOICE_CONTENTS as readonly string[]).includes(content)) return { refusal: '请选择发票内容' };
  return { title, content };
}

/**
 * Beyond what step 1 displays, step 2 needs the two region codes for the token check and both
 * phone columns for the order.
 */
const addressColumns = [
  'address_id',
  'true_name',
  'mob_phone',
  'tel_phone',
  'area_info',
  'area_id',
  'city_id',
  'address',
  'is_default',
] as const;

/** The member's default address: the one the checkout delivers to unless the shopper picks another. */
async function defaultAddress(db: Db, memberId: number): Promise<Address | undefined> {
  // If no address is marked, the one with the lowest id is returned; undefined means the member
  // has none.
  const row = await db
    .selectFrom('address')
    .select(addressColumns)
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('address_id')
    .executeTakeFirst();
  return row && { ...row, is_default: row.is_default === 1 ? 1 : 0 };
}

/**
 * Undefined covers both an unknown id and another member's address, so the caller answers them
 * alike.
 */
async function ownAddress(db: Db, memberId: number, addressId: number) {
  return db
    .selectFrom('address')
    .select(addressColumns)
    .where('member_id', '=', memberId)
    .where('address_id', '=', addressId)
    .executeTakeFirst();
}

/**
 * Removes the ordered lines from the cart; all of them must still be there, or another checkout took them (the
 * refusal's text then).
 */
async function takeFromCart(trx: Db, memberId: number, selection: Selection): Promise<string | null> {
  const ids = selection.items.map((item) => item.cart_id);
  const removed = await trx
    .deleteFrom('cart')
    .where('member_id', '=', memberId)
    .where('cart_id', 'in', ids)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) === ids.length ? null : errors.CART_LINE_NOT_FOUND;
}

/**
 * Takes the pieces from stock in one conditional statement: two buyers of the last piece cannot both get it.
 * Answers the refusal's text when the stock is short.
 */
async function takeStock(trx: Db, line: PricedLine): Promise<string | null> {
  const taken = await trx
    .updateTable('goods')
    .set((eb) => ({ goods_storage: eb('goods_storage', '-', line.goods_num) }))
    .where('goods_id', '=', line.goods_id)
    .where('goods_storage', '>=', line.goods_num)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? null : `${line.goods_name}：商品库存不足`;
}

/**
 * The pair must be known to `shopRegions`, since `change_address` looks it up. Using the constants
 * further up works because `arrange` runs only after the module has loaded.
 */
const GUANGZHOU = 440100;
const TIANHE = 440106;

/**
 * For the ownership matrix: a cart line and a default address of the owner (or of `member`), and the step-1
 * tokens for them.
 */
async function ownersCheckout(suite: OwnershipSuite, member = suite.owner) {
  const line = await ownersCartLine(suite, 2, member);
  const street = `天河路${member}号`;
  const address = await suite.db
    .insertInto('address')
    .values({
      member_id: member,
      true_name: '业主',
      mob_phone: '13800001111',
      area_id: GUANGZHOU,
      city_id: TIANHE,
      area_info: '广东省 广州市 天河区',
      address: street,
      is_default: 1,
    })
    .returning('address_id')
    .executeTakeFirstOrThrow();
  const list = `${line.cart_id}|1`;
  const selection = selectionOf(list);
  if ('refusal' in selection) throw new Error(selection.refusal);
  const priced = await priceSelection(suite.db, member, selection, suite.now);
  if ('refusal' in priced) throw new Error(priced.refusal);
  const claims = { member, lines: selection.key };
  const key = suite.settings.checkoutKey;
  const freight = Object.fromEntries(priced.stores.map((store) => [store.store_id, store.freight_fen]));
  return {
    list,
    street,
    addressId: address.address_id,
    tokens: {
      freight: signToken(key, 'freight', { ...claims, freight }, suite.now),
      vat: signToken(key, 'vat', { ...claims, prices: pricesOf(priced.stores) }, suite.now),
    },
  };
}
