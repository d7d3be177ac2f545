import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.ts';

// The goods list's entries: one row per goods item with a variant on sale and per category it is listed under
// (its own, each level above it, and 0 for the whole catalogue), with what the list sorts by and its first
// variant on sale. Indexed for each order of the list, a page is a walk of one index up to its LIMIT, instead
// of the sales of every item in scope summed and sorted. Triggers keep an item's entries exact under every
// write to the item or its variants, by whoever writes: the item's entries are made again from its rows.

/** The columns of an entry. */
const COLUMNS = 'gc_id, goods_commonid, salenum, created_time, first_goods_id';

/** The entries of the item whose id `item` names, or of every item, from the items and their variants on sale. */
function entriesOf(item?: string): string {
  const only = (column: string) => (item === undefined ? '' : `and ${column} = ${item}`);
  // A level an item lacks is 0, which folds into its entry for the whole catalogue.
  return `select distinct l.gc_id, l.goods_commonid, s.salenum, l.created_time, s.first_goods_id
    from (
      select gc.goods_commonid, gc.created_time,
        case n.k when 0 then 0 when 1 then gc.gc_id when 2 then gc.gc_id_1 when 3 then gc.gc_id_2 else gc.gc_id_3 end
          as gc_id
      from goods_common gc
      cross join (select 0 as k union all select 1 union all select 2 union all select 3 union all select 4) n
      where true ${only('gc.goods_commonid')}
    ) l
    inner join (
      select g.goods_commonid, sum(g.goods_salenum) as salenum, min(g.goods_id) as first_goods_id from goods g
      where g.goods_state = 1 ${only('g.goods_commonid')}
      group by g.goods_commonid
    ) s on s.goods_commonid = l.goods_commonid`;
}

/** The writes an item's entries follow: of its variants, and of the item itself. */
const SOURCES = [
  { table: 'goods', columns: 'goods_id, goods_commonid, goods_state, goods_salenum' },
  { table: 'goods_common', columns: 'goods_commonid, gc_id, gc_id_1, gc_id_2, gc_id_3, created_time' },
];

/** The list's orders, each with the index it walks. */
const ORDERS = [
  { name: 'goods_list_entry_sales_idx', columns: ['gc_id', 'salenum', 'goods_commonid'] },
  { name: 'goods_list_entry_sales_up_idx', columns: ['gc_id', 'salenum', 'goods_commonid desc'] },
  { name: 'goods_list_entry_new_idx', columns: ['gc_id', 'created_time', 'goods_commonid'] },
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('goods_list_entry')
    .addColumn('gc_id', 'integer', (c) => c.notNull())
    .addColumn('goods_commonid', 'integer', (c) => c.notNull())
    .addColumn('salenum', 'bigint', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('first_goods_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_list_entry_pk', ['gc_id', 'goods_commonid'])
    .execute();
  await db.schema
    .createIndex('goods_list_entry_item_idx')
    .on('goods_list_entry')
    .column('goods_commonid')
    .execute();
  for (const order of ORDERS) {
    await db.schema.createIndex(order.name).on('goods_list_entry').columns(order.columns).execute();
  }

  if (isPostgres(db)) {
    // Writers of one item wait for each other, so that each makes the entries from what the other committed.
    await sql`create function goods_list_refresh(item integer) returns void language plpgsql as $$
      begin
        perform 1 from goods_common where goods_commonid = item for no key update;
        delete from goods_list_entry where goods_commonid = item;
        insert into goods_list_entry (${sql.raw(COLUMNS)}) ${sql.raw(entriesOf('item'))};
      end $$`.execute(db);
    await sql`create function goods_list_written() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then perform goods_list_refresh(old.goods_commonid); end if;
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.goods_commonid <> old.goods_commonid) then
          perform goods_list_refresh(new.goods_commonid);
        end if;
        return null;
      end $$`.execute(db);
    await sql`create function goods_list_emptied() returns trigger language plpgsql as $$
      begin delete from goods_list_entry; return null; end $$`.execute(db);
    for (const { table, columns } of SOURCES) {
      await sql`create trigger ${sql.id(`${table}_goods_list`)}
        after insert or delete or update of ${sql.raw(columns)} on ${sql.table(table)}
        for each row execute function goods_list_written()`.execute(db);
      await sql`create trigger ${sql.id(`${table}_goods_list_emptied`)} after truncate on ${sql.table(table)}
        for each statement execute function goods_list_emptied()`.execute(db);
    }
  } else {
    const refresh = (item: string) =>
      `delete from goods_list_entry where goods_commonid = ${item};
       insert into goods_list_entry (${COLUMNS}) ${entriesOf(item)};`;
    for (const { table, columns } of SOURCES) {
      const events = [
        { event: 'insert', body: refresh('new.goods_commonid') },
        { event: 'delete', body: refresh('old.goods_commonid') },
        {
          event: `update of ${columns}`,
          // An item's id that changes leaves the old id's entries to be made again too.
          body: `${refresh('old.goods_commonid')} ${refresh('new.goods_commonid')}`,
        },
      ];
      for (const { event, body } of events) {
        const name = `${table}_goods_list_${event.split(' ')[0]}`;
        await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.table(table)}
          begin ${sql.raw(body)} end`.execute(db);
      }
    }
  }

  // The entries of the items there are already.
  await sql`insert into goods_list_entry (${sql.raw(COLUMNS)}) ${sql.raw(entriesOf())}`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const { table } of SOURCES) {
      await sql`drop trigger ${sql.id(`${table}_goods_list`)} on ${sql.table(table)}`.execute(db);
      await sql`drop trigger ${sql.id(`${table}_goods_list_emptied`)} on ${sql.table(table)}`.execute(db);
    }
    await sql`drop function goods_list_written()`.execute(db);
    await sql`drop function goods_list_emptied()`.execute(db);
    await sql`drop function goods_list_refresh(integer)`.execute(db);
  } else {
    for (const { table } of SOURCES) {
      for (const event of ['insert', 'delete', 'update']) {
        await sql`drop trigger ${sql.id(`${table}_goods_list_${event}`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('goods_list_entry').execute();
}
