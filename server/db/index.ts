import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export { isPostgres } from './dialect.ts';
export { migrateToLatest } from './migrate.ts';
export type { Database } from './schema.ts';
export { seedIfEmpty } from './seed/index.ts';
export { setUpDatabase } from './setup.ts';

/** The shop's database handle. */
export type Db = Kysely<Database>;

/** Where the data lives: a PostgreSQL address, or else an SQLite file. */
export interface DatabaseTarget {
  databaseUrl?: string;
  sqliteFile?: string;
  /** Most PostgreSQL connections (10 unless given). */
  poolSize?: number;
  /** Compiled statements as named prepared statements on PostgreSQL (true unless given). */
  prepared?: boolean;
  /** Told of each broken PostgreSQL connection (the database restarted, the network dropped). */
  onConnectionError?: (error: Error) => void;
}

// int8 (counts, sums) and numeric arrive from pg as text; the shop's values all fit a JS number.
const PG_NUMBER_TYPES = new Set([20, 1700]);

/** Opens the database (not migrated yet): PostgreSQL through `pg` when an address is given, SQLite otherwise. */
export function openDatabase(target: DatabaseTarget): Db {
  if (target.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: target.poolSize ?? 10,
      // A database that takes no connections answers a request with a refusal in moments, not never.
      connectionTimeoutMillis: 5000,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          PG_NUMBER_TYPES.has(oid)
            ? Number
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // A broken connection fails the query it ran, not the process: pg emits 'error' on the pool for an idle
    // connection and on the connection itself while it is lent out, and either without a listener is thrown.
    // The pool drops a broken connection, so the next request connects anew once the database is back.
    const told = target.onConnectionError ?? (() => {});
    pool.on('error', told);
    const prepared = target.prepared ?? true;
    pool.on('connect', (client) => {
      client.on('error', told);
      if (prepared) namedStatements(client);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    postgresUrls.set(db, target.databaseUrl);
    return db;
  }
  if (!target.sqliteFile) throw new Error('openDatabase needs a databaseUrl or an sqliteFile');
  ownerOnly(target.sqliteFile);
  const sqlite = new SQLite(target.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  changeCounters.set(db, sqlite.prepare('select total_changes()').pluck());
  connections.set(db, sqlite);
  return db;
}

// The address of each PostgreSQL handle, for a connection of its own outside the pool (the start-up lock).
const postgresUrls = new WeakMap<Db, string>();

/** The PostgreSQL address a handle was opened with; undefined on SQLite. */
export function postgresUrl(db: Db): string | undefined {
  return postgresUrls.get(db);
}

// Statement texts that go to PostgreSQL as named prepared statements, with their names: a statement parsed and
// planned once per connection, instead of on every run. Only the shop's compiled statements are named: their
// texts are few and fixed, where a name per ad hoc text would fill every connection with statements.
const statementNames = new Map<string, string>();
/** Far more than the compiled statements' shapes: only guards a mistake that would name every text. */
const NAMED_MAX = 5000;

/** Marks a compiled statement's text to run as a named prepared statement on PostgreSQL. */
export function nameStatement(text: string): void {
  if (statementNames.has(text) || statementNames.size >= NAMED_MAX) return;
  // A name of the text itself: the same on every connection and instance, and within PostgreSQL's 63 bytes.
  statementNames.set(text, `mavo_${createHash('sha256').update(text).digest('hex').slice(0, 32)}`);
}

// The driver sends each query as a text and its values; a marked text goes with its name, which pg prepares on
// the connection the first time and runs by name after.
function namedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((config: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof config === 'string' ? statementNames.get(config) : undefined;
    if (name && Array.isArray(values)) return query({ name, text: config, values }, callback);
    return query(config, values, callback);
  }) as typeof client.query;
}

// The database file and its journal files readable by the server's user only: SQLite gives the journal files
// the mode of the database file, which is created here before SQLite would create it 0644.
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    } catch {
      // Not ours to change (a read-only file is reported at start); SQLite reports what it cannot open.
    }
  }
}

// The one SQLite connection behind each SQLite handle.
const connections = new WeakMap<Db, SQLite.Database>();

/**
 * The SQLite connection of a handle, for a read that runs there directly, or undefined (PostgreSQL, a
 * transaction's handle). Kysely's driver lends the connection to one query or transaction at a time; a read
 * run directly is synchronous, so it never runs in between the steps of a query, but it would see what an
 * open transaction has written so far: it runs only while `inTransaction` is false.
 */
export function sqliteConnection(db: Db): SQLite.Database | undefined {
  return connections.get(db);
}

// The counter of each SQLite handle: a statement that opens no read transaction, so it costs no file locking.
const changeCounters = new WeakMap<Db, SQLite.Statement>();

/** Prepared statements kept per SQL text; Kysely sends the same texts over and over with new values. */
const STATEMENT_CACHE_SIZE = 500;

// Preparing a statement costs as much as running it for the shop's queries. One connection runs one query at
// a time (Kysely's driver holds it), so a kept statement is never busy when it is handed out again.
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const kept = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, name, receiver) {
      if (name !== 'prepare') return Reflect.get(target, name, receiver);
      return (text: string) => {
        let statement = kept.get(text);
        if (!statement) {
          statement = prepare(text);
          if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
          kept.set(text, statement);
        }
        return statement;
      };
    },
  });
}

/**
 * Rows written so far through the database's one SQLite connection (rolled back ones too), read without a
 * transaction; undefined on PostgreSQL, whose pool and whose other instances write unseen.
 */
export function changeCount(db: Db): number | undefined {
  return changeCounters.get(db)?.get() as number | undefined;
}
