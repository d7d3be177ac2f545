// Migrating and seeding as one step under a lock, so that any number of instances starting together on one
// database come up, one of them migrating and seeding while the others wait and then find it done.
import { sql } from 'kysely';
import pg from 'pg';
import { type Db, postgresUrl } from './index.ts';
import { migrateToLatest } from './migrate.ts';
import { seedIfEmpty } from './seed/index.ts';

/** The advisory lock of the start-up step on PostgreSQL (any number the shop uses for nothing else). */
const SETUP_LOCK = 720_240_517;

export interface SetUp {
  /** The migrations this instance ran. */
  migrated: string[];
  /** Whether this instance seeded the demo data. */
  seeded: boolean;
}

/** Runs the migrations not yet applied and, when asked, seeds an empty database; one instance at a time. */
export async function setUpDatabase(db: Db, options: { seed: boolean; now?: number }): Promise<SetUp> {
  const step = async (): Promise<SetUp> => {
    const migrated = await migrateToLatest(db);
    const seeded = options.seed ? await seedIfEmpty(db, options.now ?? Date.now()) : false;
    return { migrated, seeded };
  };
  const url = postgresUrl(db);
  // SQLite: the migrator runs each migration in a transaction under its lock row, and the seeding holds the
  // write lock while it judges the database empty.
  if (!url) return step();
  // A session lock on a connection of its own, outside the pool: the step itself may need every pooled one. The
  // migrator's own lock comes too late, after it created its tables, which two instances may do at once.
  const lock = new pg.Client({ connectionString: url });
  lock.on('error', () => {});
  await lock.connect();
  try {
    await lock.query('select pg_advisory_lock($1)', [SETUP_LOCK]);
    return await step();
  } finally {
    // Ending the session ends its lock too.
    await lock.end().catch(() => {});
  }
}

/** Whether the database answers a query. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
