/*
 * Serves a member's address book: listing, reading, adding, editing, deleting and moving the
 * default mark. Adding and editing first pass the form through a shared check that cleans the
 * street and derives the region text, and only then open a transaction. The operations that set a
 * default combine that write with clearing the member's other marks in one transaction, which is
 * what keeps the mark unique. Ownership fixtures beside the operations insert an address of the
 * owner for another member to try.
 */
import type { Address } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { shopRegions } from '../../regions.ts';
import { type Act, fail, field, MOBILE, type OwnershipSuite, op, transact } from '../kit.ts';

// The address book. A member reaches only its own addresses: the member id is part of every query, and an
// address of someone else answers as one that does not exist. At most one address is the default, the one
// the checkout delivers to; the first address a member saves becomes it.

/** Addresses one member may keep. */
export const MAX_ADDRESSES = 20;

// Names and addresses are plain text: no markup characters, no control characters (line breaks of the
// multi-line street field are turned into blanks).
const NAME_TEXT = /^[^<>\p{Cc}]+$/u;
const STREET_TEXT = /^[^<>\p{Cc}]+$/u;

/**
 * The field rules and the later check share these texts, so the client sees the same message
 * whichever of them refuses.
 */
const texts = {
  NOT_FOUND: '收货地址不存在',
  NAME_INVALID: '请输入正确的姓名',
  MOBILE_INVALID: '手机号码格式错误',
  STREET_INVALID: '请输入正确的详细地址',
  REGION_INVALID: '请选择正确的省市区',
  TOO_MANY: `最多保存${MAX_ADDRESSES}个收货地址`,
} as const;

/**
 * Shared by add and edit, which makes an edit a full replacement: a form without is_default counts
 * as 0 and removes the mark.
 */
const addressFields = {
  true_name: field.text({ min: 1, max: 20, pattern: NAME_TEXT, message: texts.NAME_INVALID }),
  mob_phone: field.text({ pattern: MOBILE, message: texts.MOBILE_INVALID }),
  // The client's text of the region is not kept: the server names the two codes itself.
  area_info: field.text({ max: 100 }).default(''),
  address: field.text({ min: 1, max: 100, trim: false, message: texts.STREET_INVALID }),
  area_id: field.id({ message: texts.REGION_INVALID }),
  city_id: field.id({ message: texts.REGION_INVALID }),
  is_default: field.int({ min: 0, max: 1 }).default(0),
};

/**
 * The part of the form that is checked. area_info is absent because it is derived, and is_default
 * stays out of the resulting row because each caller decides it.
 */
type Saved = {
  true_name: string;
  mob_phone: string;
  address: string;
  area_id: number;
  city_id: number;
  is_default: number;
};

/** The row to write, or the refusal: the street as one line, the region pair and its text from the region source. */
function checked(fields: Saved) {
  // Collapsing must come before the pattern test: a line break is a control character, so a street
  // typed on two lines would otherwise be refused. A street of blanks only passes the field's
  // length rule but becomes empty here.
  const street = fields.address.replace(/\s+/g, ' ').trim();
  if (street === '' || !STREET_TEXT.test(street)) return { refusal: texts.STREET_INVALID } as const;
  // Null means the two codes do not form a city and its district, as with 440100 and 440305, which
  // belongs to another city.
  const areaInfo = shopRegions().regionText(fields.area_id, fields.city_id);
  if (areaInfo === null) return { refusal: texts.REGION_INVALID } as const;
  return {
    row: {
      true_name: fields.true_name,
      mob_phone: fields.mob_phone,
      address: street,
      area_id: fields.area_id,
      city_id: fields.city_id,
      area_info: areaInfo,
    },
  } as const;
}

/**
 * member_id is left out, so replies do not carry the owner's id.
 */
const columns = [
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

/**
 * Returns an unexecuted query already limited to the member; callers add their own filter or order
 * to it.
 */
function ownAddresses(db: Db, memberId: number) {
  return db.selectFrom('address').select(columns).where('member_id', '=', memberId);
}

/**
 * Narrows the stored number to the protocol's 0 or 1; a value other than 1 reads as 0.
 */
function asAddress(row: Omit<Address, 'is_default'> & { is_default: number }): Address {
  return { ...row, is_default: row.is_default === 1 ? 1 : 0 };
}

/** An address of the ownership fixture's owner: its id, and the form that saves it again. */
async function ownersAddress({ db, owner }: OwnershipSuite) {
  // Written straight to the table, so the mark is set here explicitly rather than by the
  // first-address rule.
  const row = await db
    .insertInto('address')
    .values({
      member_id: owner,
      true_name: '归属测试',
      mob_phone: '13800138000',
      area_id: 440100,
      city_id: 440106,
      area_info: '广东省 广州市 天河区',
      address: '归属路1号',
      is_default: 1,
    })
    .returning('address_id')
    .executeTakeFirstOrThrow();
  const form = {
    true_name: '改名',
    mob_phone: '13800138001',
    address: '别处路2号',
    area_id: 440100,
    city_id: 440103,
  };
  return { address_id: row.address_id, form };
}

const member_address = {
  address_list: op({
    member: true,
    ownership: {
      async arrange(suite) {
        await ownersAddress(suite);
        return { fields: {}, shown: ['归属测试', '归属路1号'] };
      },
    },
    async handle({ db, member }) {
      // The default comes first, then the oldest id. The checkout's default address query sorts
      // the same way, so the head of this list is also what it offers, even when no address is
      // marked.
      const rows = await ownAddresses(db, member.member_id)
        .orderBy('is_default', 'desc')
        .orderBy('address_id')
        .execute();
      return { datas: { address_list: rows.map(asAddress) } };
    },
  }),

  address_info: op({
    member: true,
    ownership: {
      async arrange(suite) {
        return { fields: { address_id: (await ownersAddress(suite)).address_id } };
      },
    },
    fields: { address_id: field.id() },
    async handle({ db, member, fields }) {
      const row = await ownAddresses(db, member.member_id)
        .where('address_id', '=', fields.address_id)
        .executeTakeFirst();
      return row ? { datas: { address_info: asAddress(row) } } : fail(texts.NOT_FOUND);
    },
  }),

  address_add: op({
    member: true,
    ownership: { none: 'adds to the caller’s own address book; the regions are the shop’s' },
    fields: addressFields,
    async handle({ db, member, fields }) {
      // Checked before the transaction opens, so a bad form costs no database work.
      const result = checked(fields);
      if (result.refusal) return fail(result.refusal);
      return transact(db, async (trx) => {
        const held = await trx
          .selectFrom('address')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('member_id', '=', member.member_id)
          .executeTakeFirstOrThrow();
        // The count may arrive as a number or a string depending on the driver; converting it
        // keeps the comparison with 0 below correct.
        const count = Number(held.count);
        if (count >= MAX_ADDRESSES) return fail(texts.TOO_MANY);
        // With no addresses held, the new one is marked even if the form says 0. With three held
        // and none marked, an unticked addition leaves the member without a default.
        const isDefault = fields.is_default === 1 || count === 0 ? 1 : 0;
        // Runs before the insert because the new row has no id yet that could be spared; run
        // afterwards without one, it would clear the new mark too.
        if (isDefault) await clearDefault(trx, member.member_id);
        const added = await trx
          .insertInto('address')
          .values({ ...result.row, member_id: member.member_id, is_default: isDefault })
          .returning('address_id')
          .executeTakeFirstOrThrow();
        return { datas: { address_id: added.address_id } };
      });
    },
  }),

  address_edit: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { address_id, form } = await ownersAddress(suite);
        return { fields: { address_id, ...form } };
      },
    },
    fields: { address_id: field.id(), ...addressFields },
    async handle({ db, member, fields }) {
      const result = checked(fields);
      if (result.refusal) return fail(result.refusal);
      return transact(db, async (trx) => {
        // This happens before it is known whether the address belongs to the member. If the update
        // then matches no row, the refusal has to roll this back, or the member would lose the
        // default over a failed edit.
        if (fields.is_default === 1) await clearDefault(trx, member.member_id, fields.address_id);
        const updated = await trx
          .updateTable('address')
          .set({ ...result.row, is_default: fields.is_default })
          .where('address_id', '=', fields.address_id)
          .where('member_id', '=', member.member_id)
          .executeTakeFirst();
        // Row counts are bigint, hence 0n. An unknown id and another member's id both give zero
        // and the same answer.
        return updated.numUpdatedRows > 0n ? { datas: 1 as const } : fail(texts.NOT_FOUND);
      });
    },
  }),

  address_del: op({
    member: true,
    ownership: {
      async arrange(suite) {
        return { fields: { address_id: (await ownersAddress(suite)).address_id } };
      },
    },
    fields: { address_id: field.id() },
    async handle({ db, member, fields }) {
      // Deleting the default does not pass the mark on: the remaining addresses stay unmarked
      // until one is chosen.
      const deleted = await db
        .deleteFrom('address')
        .where('address_id', '=', fields.address_id)
        .where('member_id', '=', member.member_id)
        .executeTakeFirst();
      return deleted.numDeletedRows > 0n ? { datas: 1 } : fail(texts.NOT_FOUND);
    },
  }),

  cancel_default: op({
    member: true,
    // Another member's request clears that member's own marks: the owner's default stays.
    ownership: {
      async arrange(suite) {
        await ownersAddress(suite);
        return { fields: { from: 'app' }, quiet: true };
      },
    },
    fields: { from: field.text({ max: 10 }).default('') },
    async handle({ db, member }) {
      // Answers 1 even when nothing was marked, so repeating the request is harmless.
      await clearDefault(db, member.member_id);
      return { datas: 1 };
    },
  }),

  update_default: op({
    member: true,
    ownership: {
      async arrange(suite) {
        return { fields: { address_id: (await ownersAddress(suite)).address_id } };
      },
    },
    fields: { address_id: field.id() },
    async handle({ db, member, fields }) {
      return transact(db, async (trx) => {
        // Marks first and clears afterwards, so an address that is not the member's returns before
        // any other mark is touched.
        const updated = await trx
          .updateTable('address')
          .set({ is_default: 1 })
          .where('address_id', '=', fields.address_id)
          .where('member_id', '=', member.member_id)
          .executeTakeFirst();
        if (updated.numUpdatedRows === 0n) return fail(texts.NOT_FOUND);
        // The id must be passed as the one to keep, or the mark set just above would be cleared
        // with the rest.
        await clearDefault(trx, member.member_id, fields.address_id);
        return { datas: 1 as const };
      });
    },
  }),
} satisfies Act<'member_address'>;

/** Clears the default mark of the member's addresses, but for `keep`. */
async function clearDefault(db: Db, memberId: number, keep?: number): Promise<void> {
  let query = db
    .updateTable('address')
    .set({ is_default: 0 })
    .where('member_id', '=', memberId)
    .where('is_default', '=', 1);
  // Query builders are immutable, so the narrowed query has to be assigned back. Without `keep`,
  // every mark of the member goes.
  if (keep !== undefined) query = query.where('address_id', '<>', keep);
  await query.execute();
}

export default member_address;
