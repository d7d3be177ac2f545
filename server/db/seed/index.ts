// The deterministic demo data, one module per subsystem. Everything but times and the password's salt follows
// from a fixed seed: the modules draw from one generator in the order below, so that order is part of the data.
import { type Kysely, sql, type Transaction } from 'kysely';
import { hashPassword } from '../../auth/password.ts';
import { isPostgres } from '../dialect.ts';
import type { Database } from '../schema.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedHome } from './home.ts';
import { DEMO_MEMBER, seedMembers } from './members.ts';
import { seedMansong, seedOffers } from './promotions.ts';
import { Random } from './random.ts';
import { seedShowrooms } from './showrooms.ts';

export { DEMO_MEMBER } from './members.ts';

const SEED = 20_240_518;

/**
 * Seeds the demo data into a database that holds neither members nor categories; true when it did. Instances
 * starting together on one empty database seed it once: the emptiness is judged again under a lock that the
 * seeding transaction takes first (on SQLite, the write lock).
 */
export async function seedIfEmpty(db: Kysely<Database>, nowMs: number = Date.now()): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  // Hashed before the lock: it takes a moment that no other instance should wait for.
  const passwordHash = await hashPassword(DEMO_MEMBER.password);
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    // A write that changes nothing: it waits for any other writer, and the reads after it see what it wrote.
    else await sql`delete from member where 0`.execute(trx);
    if (!(await isEmpty(trx))) return false;
    await writeDemoData(trx, nowMs, passwordHash);
    return true;
  });
}

/** The advisory lock the seeding takes on PostgreSQL (any number the shop uses for nothing else). */
const SEED_LOCK = 720_240_518;

async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const member = await db.selectFrom('member').select('member_id').limit(1).executeTakeFirst();
  const category = await db.selectFrom('goods_class').select('gc_id').limit(1).executeTakeFirst();
  return !member && !category;
}

/**
 * Writes the whole demo data set. Offer and promotion times are absolute, computed from `nowMs` (some offers
 * run for days after it, some have ended).
 */
export async function seedDemoData(db: Kysely<Database>, nowMs: number): Promise<void> {
  const passwordHash = await hashPassword(DEMO_MEMBER.password);
  await db.transaction().execute((trx) => writeDemoData(trx, nowMs, passwordHash));
}

async function writeDemoData(trx: Transaction<Database>, nowMs: number, passwordHash: string): Promise<void> {
  const now = Math.floor(nowMs / 1000);
  const random = new Random(SEED);
  await seedMembers(trx, now, passwordHash);
  await seedMansong(trx, now);
  const onSale = await seedCatalogue(trx, random, now);
  const offers = await seedOffers(trx, random, now, onSale);
  await seedHome(trx, offers);
  await seedShowrooms(trx, random);
  if (isPostgres(trx)) await resetSequences(trx);
}

// Rows seeded with explicit ids leave PostgreSQL's identity sequences behind; move each past its table's largest id.
const GENERATED_IDS: [keyof Database & string, string][] = [
  ['member', 'member_id'],
  ['member_token', 'token_id'],
  ['goods_class', 'gc_id'],
  ['brand', 'brand_id'],
  ['attribute', 'attr_id'],
  ['attribute_value', 'attr_value_id'],
  ['spec', 'sp_id'],
  ['spec_value', 'sp_value_id'],
  ['mansong', 'mansong_id'],
  ['mansong_rule', 'rule_id'],
  ['goods_common', 'goods_commonid'],
  ['goods', 'goods_id'],
  ['goods_image', 'image_id'],
  ['xianshi', 'xianshi_id'],
  ['xianshi_goods', 'xianshi_goods_id'],
  ['home_section', 'section_id'],
  ['home_section_item', 'item_id'],
  ['hot_search', 'hot_id'],
  ['web_page', 'page_id'],
  ['showroom', 'id'],
];

async function resetSequences(db: Kysely<Database>): Promise<void> {
  for (const [table, column] of GENERATED_IDS) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 1), max(${sql.ref(column)}) is not null) from ${sql.table(table)}`.execute(
      db,
    );
  }
}
