// What a member operation declares about the rows it reaches, so that one generated test (the ownership matrix,
// server/api/ownership.test.ts) proves for every member operation that nobody else reaches them: no key, an
// unknown key, an idle-expired key and another member's key are each refused and change nothing; and another
// member's request made of that member's own rows and one of the owner's acts on none of the owner's rows.
import { onSale, variantsWithItem } from '../db/goods_queries.ts';
import type { Db } from '../db/index.ts';
import { createOrders, moveOrders, ORDER_STATE, type OrderState } from '../db/orders.ts';
import { shipOrder } from '../dev_actions.ts';
import type { Settings } from '../settings.ts';

/** A request field of the matrix: a text, or a file sent as a multipart part of that name. */
export type FieldValue = string | number | Buffer;

/** Rows written for one member by an operation's fixture, and how a request names them. */
export interface OwnedRows {
  /** Request fields that reach these rows: the ids of the owner's cart line, address, order, … */
  fields: Record<string, FieldValue>;
  /**
   * Texts of the owner's rows that the owner's reply shows. Give them for an operation that answers every
   * member with the member's own rows (a list): another member's reply must then show none of them. Without
   * them another member must be refused (`datas.error`).
   */
  shown?: string[];
  /**
   * The operation answers another member's request with success and does nothing (a delete of lines the
   * caller does not have): then the unchanged database and the absent `shown` texts are all that counts.
   */
  quiet?: true;
  /**
   * More requests of the other member (the intruder), made of rows the fixture wrote for the intruder with one
   * of the owner's among them, so that nothing but the owner's row can make them fail: a checkout of the
   * intruder's own cart to the owner's address, a delete naming the intruder's line and the owner's. None may
   * change a row of the owner; each is refused unless it `shows` texts of the intruder's own rows (which the
   * owner's would otherwise stand in for) or is `quiet` (it succeeds on the intruder's rows alone).
   */
  others?: IntruderRequest[];
}

/** A request of the other member in the ownership matrix; see `OwnedRows.others`. */
export interface IntruderRequest {
  fields: Record<string, FieldValue>;
  /** Texts the reply must show: the intruder's own rows, or the refusal that only they explain. */
  shows?: string[];
  quiet?: true;
}

/**
 * What the matrix passes to a fixture: the database, the owner's member id, the server's clock (seconds) and
 * its settings (for rows or tokens signed with a server key).
 */
export interface OwnershipSuite {
  db: Db;
  owner: number;
  /** The other member, whose own rows a fixture may write for `others`. */
  intruder: number;
  now: number;
  settings: Settings;
}

/**
 * The ownership fixture of a member operation: either `arrange`, which writes rows of `owner` (a fresh member)
 * and names them; or `none`, the reason the operation names no row another member could own (it only adds
 * to the caller's own rows), with the `fields` of a request that succeeds: another member's request with them
 * must change no row of the owner. The owner's own request with an `arrange` fixture's fields must succeed,
 * so a fixture that names nothing fails.
 */
export type Ownership =
  | { arrange(suite: OwnershipSuite): Promise<OwnedRows> | OwnedRows }
  | { none: string; fields?: Record<string, FieldValue> };

/** A variant any member may put into a cart (on sale, no package, ten pieces in stock), for fixtures. */
export async function cartableGoods(db: Db): Promise<{ goods_id: number; goods_name: string }> {
  return variantsWithItem(db)
    .select(['g.goods_id', 'g.goods_name'])
    .where(onSale('g'))
    .where(onSale('gc'))
    .where('gc.is_package', '=', 0)
    .where('g.goods_storage', '>=', 10)
    .orderBy('g.goods_id')
    .executeTakeFirstOrThrow();
}

/** A cart line of `owner` (or of `member`) of `pieces` pieces, for fixtures; gives its id and goods. */
export async function ownersCartLine(
  suite: Pick<OwnershipSuite, 'db' | 'owner' | 'now'>,
  pieces = 2,
  member = suite.owner,
) {
  const goods = await cartableGoods(suite.db);
  const line = await suite.db
    .insertInto('cart')
    .values({ member_id: member, goods_id: goods.goods_id, goods_num: pieces, created_time: suite.now })
    .returning('cart_id')
    .executeTakeFirstOrThrow();
  return { cart_id: line.cart_id, ...goods };
}

/** An unpaid order of `owner` (two pieces of a cartable variant, 10.00 freight, sent to 业主), for fixtures. */
export async function ownersUnpaidOrder(suite: Pick<OwnershipSuite, 'db' | 'owner' | 'now'>) {
  const goods = await cartableGoods(suite.db);
  const variant = await suite.db
    .selectFrom('goods')
    .select(['goods_commonid', 'goods_price_fen', 'goods_image'])
    .where('goods_id', '=', goods.goods_id)
    .executeTakeFirstOrThrow();
  const { pay_sn, order_ids } = await createOrders(suite.db, {
    member_id: suite.owner,
    now: suite.now,
    orders: [
      {
        shipping_fee_fen: 1000,
        lines: [{ ...goods, ...variant, goods_num: 2 }],
        address: {
          address_id: 0,
          reciver_name: '业主',
          mob_phone: '13800001111',
          area: '广东省 广州市 天河区',
          street: '天河路1号',
        },
      },
    ],
  });
  return { pay_sn, order_id: order_ids[0], ...goods };
}

/**
 * An order of `owner` in `state`, brought there through the shop's own moves (paid, shipped by the development
 * action with its courier record, received; or cancelled), for fixtures of the server and the browser suites.
 */
export async function ownersOrder(suite: Pick<OwnershipSuite, 'db' | 'owner' | 'now'>, state: OrderState) {
  const order = await ownersUnpaidOrder(suite);
  const { db, now } = suite;
  const where = { order_id: order.order_id };
  if (state === ORDER_STATE.cancelled) await moveOrders(db, 'cancel', where, now);
  if (state >= ORDER_STATE.paid)
    await moveOrders(db, 'pay', where, now, { trade_no: `T${order.order_id}`, payment_code: 'alipay' });
  if (state >= ORDER_STATE.shipped) await shipOrder(db, order.order_id, now);
  if (state >= ORDER_STATE.received) await moveOrders(db, 'receive', where, now);
  return order;
}
