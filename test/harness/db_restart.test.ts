// An instance whose PostgreSQL restarts: requests during the outage are answered 503 with the shopper's text,
// a query cut off mid-way fails alone, and the first request after the return is served. The cluster is this
// test's own: a shared server must never be restarted.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { type Db, openDatabase, setUpDatabase } from '../../server/db/index.ts';
import { createTestDatabase, type TestDatabase } from '../../server/testing.ts';
import { type PostgresCluster, postgresBin, startCluster } from './postgres_cluster.ts';

const installed = Boolean(postgresBin());
if (!installed) console.log('PostgreSQL is not installed (initdb): skipping the database restart test');

describe.skipIf(!installed)('an instance whose PostgreSQL restarts', { timeout: 60_000 }, () => {
  let cluster: PostgresCluster;
  let store: TestDatabase;
  let db: Db;
  let app: FastifyInstance;
  const broken: Error[] = [];
  beforeAll(async () => {
    cluster = await startCluster();
    store = await createTestDatabase('sqlite', { migrate: false });
    db = openDatabase({
      databaseUrl: await cluster.createDatabase('shop'),
      poolSize: 4,
      onConnectionError: (error) => broken.push(error),
    });
    await setUpDatabase(db, { seed: false });
    app = await buildServer({ db, settings: store.settings });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await store?.close();
    await cluster?.remove();
  }, 30_000);

  const list = () => app.inject('/mobile/index.php?act=goods&op=goods_list&page=10&curpage=1');

  it('answers 503 while it is down, and serves the first request after it is back', async () => {
    // Every pooled connection open and idle, and one lent out to a query that the stop cuts off.
    await Promise.all([list(), list(), list()]);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    const cutOff = sql`select pg_sleep(30)`.execute(db).then(
      () => 'finished',
      (error: Error) => error.message,
    );
    await new Promise((wait) => setTimeout(wait, 200));

    await cluster.stop();
    expect(await cutOff).toMatch(/terminat/);
    const during = await list();
    expect({ status: during.statusCode, body: during.json() }).toEqual({
      status: 503,
      body: { datas: { error: '服务器繁忙，请稍后再试' } },
    });
    expect(during.headers['retry-after']).toBe('1');
    expect((await app.inject('/healthz')).statusCode).toBe(503);

    await cluster.start();
    const after = await list();
    expect({ status: after.statusCode, goods: after.json().datas.goods_list }).toEqual({
      status: 200,
      goods: [],
    });
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    // The idle connections and the lent-out one were each told, not thrown.
    expect(broken.length).toBeGreaterThanOrEqual(1);
  });

  it('survives a restart as pg_ctl makes it, serving right after', async () => {
    await Promise.all([list(), list()]);
    await cluster.restart();
    expect((await list()).statusCode).toBe(200);
  });
});
