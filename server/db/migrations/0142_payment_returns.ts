import { type Kysely, sql } from 'kysely';
import { generatedId, isPostgres } from '../dialect.ts';

// The trade columns in the order 0031 and 0130 made them, for the SQLite rebuild.
const TRADE_COLUMNS = [
  'trade_id',
  'trade_no',
  'app_id',
  'out_trade_no',
  'order_type',
  'subject',
  'body',
  'total_fee_fen',
  'notify_url',
  'trade_status',
  'created_time',
  'paid_time',
  'refunded_fee_fen',
];

async function createTradeTable(db: Kysely<any>, name: string, unique: boolean): Promise<void> {
  let table = db.schema
    .createTable(name)
    .addColumn('trade_id', 'integer', generatedId(db))
    .addColumn('trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('app_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('body', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('total_fee_fen', 'integer', (c) => c.notNull())
    .addColumn('notify_url', 'varchar(300)', (c) => c.notNull())
    .addColumn('trade_status', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('paid_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('refunded_fee_fen', 'integer', (c) => c.notNull().defaultTo(0));
  if (unique)
    table = table.addUniqueConstraint('gateway_trade_out_uq', ['app_id', 'order_type', 'out_trade_no']);
  await table.execute();
}

// SQLite drops no constraint: the table is made again without it and the rows copied over.
async function rebuildTrades(db: Kysely<any>, unique: boolean): Promise<void> {
  await createTradeTable(db, 'gateway_trade_next', unique);
  const columns = sql.join(TRADE_COLUMNS.map((column) => sql.ref(column)));
  await sql`insert into gateway_trade_next (${columns}) select ${columns} from gateway_trade`.execute(db);
  await db.schema.dropTable('gateway_trade').execute();
  await db.schema.alterTable('gateway_trade_next').renameTo('gateway_trade').execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  // A payment number had one trade for good: a paid trade returned in full closed it to the shopper. Now only
  // one trade of a number is live (not returned in full) at a time, and a new one may follow a returned one.
  if (isPostgres(db))
    await db.schema.alterTable('gateway_trade').dropConstraint('gateway_trade_out_uq').execute();
  else await rebuildTrades(db, false);
  await db.schema
    .createIndex('gateway_trade_live_uq')
    .on('gateway_trade')
    .columns(['app_id', 'order_type', 'out_trade_no'])
    .unique()
    .where(sql.ref('refunded_fee_fen'), '<', sql.ref('total_fee_fen'))
    .execute();
  // Until when the trade's order text may be paid: the shop signs the limit, the cashier's cancel ends it.
  await db.schema
    .alterTable('gateway_trade')
    .addColumn('expire_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // Payments the shop returned at once because nothing under their number could take them.
  await db.schema
    .createTable('payment_return')
    .addColumn('trade_no', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('pay_sn', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_return_pay_idx').on('payment_return').column('pay_sn').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_return').execute();
  await db.schema.dropIndex('gateway_trade_live_uq').execute();
  await db.schema.alterTable('gateway_trade').dropColumn('expire_time').execute();
  if (isPostgres(db))
    await db.schema
      .alterTable('gateway_trade')
      .addUniqueConstraint('gateway_trade_out_uq', ['app_id', 'order_type', 'out_trade_no'])
      .execute();
  else await rebuildTrades(db, true);
}
