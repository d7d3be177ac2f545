// Statements built and compiled once, then run with each request's values: building and compiling a Kysely
// query costs more than running it on SQLite. The build never sees a request's values: it gets the database
// handle (for its dialect), parameters that stand for the values (query expressions, which it can only hand
// to the query builder), and a shape (which optional parts the statement has), which is the statement's key.
// So no value a build could depend on is missing from the key. On PostgreSQL each is a named prepared statement.
// On SQLite a statement that only reads runs
// straight on the connection, prepared once, while no transaction holds it: the driver's turns of the event
// loop cost more than such a read.
//
// Beside them, the one-second memo of public replies: a reply read from the catalogue serves again while
// nothing has been written through the server's connection.

import type SQLite from 'better-sqlite3';
import { type Compilable, type CompiledQuery, type RawBuilder, sql } from 'kysely';
import { isPostgres } from './dialect.ts';
import { changeCount, type Db, nameStatement, sqliteConnection } from './index.ts';

/** A value left open in a compiled statement, picked from the values of each run. */
class Slot<V> {
  constructor(readonly pick: (values: V) => unknown) {}
}

/** Stands for one value of each run inside a statement's build. */
export type Param<T> = RawBuilder<T>;

/** The parameters of a statement over values `V`; a list's items are reached with `.at(index)`. */
export type Params<V> = {
  readonly [K in keyof V]-?: NonNullable<V[K]> extends readonly (infer E)[]
    ? { at(index: number): Param<E> }
    : Param<NonNullable<V[K]>>;
};

/** What decides the form of a statement: plain data, compared by its JSON. */
export type Shape =
  string | number | boolean | null | undefined | readonly Shape[] | { readonly [name: string]: Shape };

function paramsOf<V>(): Params<V> {
  return new Proxy({} as Params<V>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      const param = sql`${new Slot<V>((values) => (values as Record<string, unknown>)[name])}`;
      return Object.assign(param, {
        at: (index: number) =>
          sql`${new Slot<V>((values) => ((values as Record<string, unknown[]>)[name] ?? [])[index])}`,
      });
    },
  });
}

/** Most shapes kept per statement and database; a statement's shapes are few, so this only guards a mistake. */
const SHAPES_MAX = 1000;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** The query prepared on the SQLite connection, when it only reads. */
  direct?: DirectRead<R>;
}

interface DirectRead<R> {
  statement: SQLite.Statement;
  all(parameters: readonly unknown[]): R[];
}

// Rows read as arrays and made into objects of one fixed shape by a function made for the statement's
// columns: quicker than the driver's objects, whose properties it sets one by one. The names are the
// statement's own column names, quoted; one that would set the prototype leaves the rows to the driver.
function directRead<R>(statement: SQLite.Statement): DirectRead<R> {
  const names = statement.columns().map((column) => column.name);
  if (names.includes('__proto__'))
    return { statement, all: (parameters) => statement.all(parameters) as R[] };
  const row = new Function(
    'v',
    `return {${names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')}};`,
  ) as (values: unknown[]) => R;
  statement.raw(true);
  return { statement, all: (parameters) => (statement.all(parameters) as unknown[][]).map(row) };
}

export interface Statement<V, R, S extends Shape> {
  /** Every row of the statement of `shape`, run with `values`. */
  all(db: Db, values: V, ...shape: S extends undefined ? [] : [S]): Promise<R[]>;
  /** The first row, or undefined. */
  first(db: Db, values: V, ...shape: S extends undefined ? [] : [S]): Promise<R | undefined>;
  /** How many forms of it have been compiled for `db` so far. */
  compiled(db: Db): number;
}

/**
 * A statement compiled once per database handle and shape. `build` makes the query from the handle, the
 * parameters and the shape alone.
 */
export function statement<V, R, S extends Shape = undefined>(
  build: (db: Db, params: Params<V>, shape: S) => Compilable<R>,
): Statement<V, R, S> {
  const byDb = new WeakMap<Db, Map<string, Compiled<R>>>();
  const params = paramsOf<V>();
  async function all(db: Db, values: V, ...[shape]: S extends undefined ? [] : [S]): Promise<R[]> {
    let shapes = byDb.get(db);
    if (!shapes) {
      shapes = new Map();
      byDb.set(db, shapes);
    }
    const key = JSON.stringify(shape ?? null);
    let compiled = shapes.get(key);
    if (!compiled) {
      const query = build(db, params, shape as S).compile();
      const prepared = sqliteConnection(db)?.prepare(query.sql);
      // On PostgreSQL the statement is prepared by name on each connection: planning it costs more than running it.
      if (!prepared && isPostgres(db)) nameStatement(query.sql);
      compiled = { query, direct: prepared?.reader ? directRead<R>(prepared) : undefined };
      if (shapes.size >= SHAPES_MAX) shapes.clear();
      shapes.set(key, compiled);
    }
    const { query, direct } = compiled;
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? (value as Slot<V>).pick(values) : value,
    );
    // Straight on the connection unless a transaction holds it: the driver's turns cost more than the read.
    if (direct && !direct.statement.database.inTransaction) return direct.all(parameters);
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  }
  return {
    all,
    async first(db, values, ...shape) {
      return (await all(db, values, ...shape))[0];
    },
    compiled: (db) => byDb.get(db)?.size ?? 0,
  };
}

/** Most replies kept per memo and database, unless the memo says otherwise. */
const MEMO_MAX = 256;
/** Longest life of a kept reply, in ms of the machine's clock. */
const MEMO_MS = 1000;

interface Kept<T> {
  /** Rows written through the connection before the reply was read. */
  changes: number;
  /** The server clock's second the reply was made for: running offers change with it. */
  time: number;
  /** When it was made, in ms of the machine's clock. */
  made: number;
  reply: T;
}

/**
 * Replies of a public read (no member data), kept per database handle so that servers on different databases
 * never share one. A reply serves again only while no row has been written through the server's SQLite
 * connection since it was read, within the same second of the server clock, and for at most a second; so only
 * a write by another process on the same file can go unseen, and for at most that second. On PostgreSQL,
 * where more instances write to one database, nothing is kept. `max` is the most replies it keeps per database.
 */
export function replyMemo<T>(max = MEMO_MAX) {
  const memos = new WeakMap<Db, Map<string, Kept<T>>>();
  return async function remembered(db: Db, key: string, time: number, make: () => Promise<T>): Promise<T> {
    const changes = changeCount(db);
    if (changes === undefined) return make();
    const made = performance.now();
    let kept = memos.get(db);
    const found = kept?.get(key);
    if (found && found.changes === changes && found.time === time && made - found.made < MEMO_MS) {
      return found.reply;
    }
    const reply = await make();
    if (!kept) {
      kept = new Map();
      memos.set(db, kept);
    }
    kept.delete(key);
    if (kept.size >= max) kept.delete(kept.keys().next().value as string);
    kept.set(key, { changes, time, made, reply });
    return reply;
  };
}
