// The API of a test suite: a fresh seeded database and server around the suite's tests, reached as the client
// reaches it. Not used by the running server.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildServer } from '../app.ts';
import type { Db } from '../db/index.ts';
import { type Backend, createTestDatabase, type TestDatabase } from '../testing.ts';

export interface TestApi {
  /** The suite's database, for arranging and checking rows. */
  readonly db: Db;
  /** GETs `act`/`op` with these fields, expects HTTP 200 and gives the parsed reply. */
  get(act: string, op: string, fields?: Record<string, string | number>): Promise<any>;
}

/**
 * Opens the database (the demo data seeded at the clock's time) and the server before the suite's tests and
 * closes both after them. `clock` is the server's time in ms, read on every request.
 */
export function testApi(backend: Backend, clock: () => number): TestApi {
  let store: TestDatabase | undefined;
  let app: FastifyInstance | undefined;

  beforeAll(async () => {
    store = await createTestDatabase(backend, { seed: true, now: clock() });
    app = await buildServer({ db: store.db, settings: store.settings, now: clock });
  });

  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  return {
    get db() {
      if (!store) throw new Error('the database opens before the suite’s tests');
      return store.db;
    },
    async get(act, op, fields = {}) {
      if (!app) throw new Error('the server starts before the suite’s tests');
      const query = new URLSearchParams({ act, op, ...fields } as Record<string, string>);
      const reply = await app.inject({ url: `/mobile/index.php?${query}` });
      expect(reply.statusCode).toBe(200);
      return reply.json();
    },
  };
}
