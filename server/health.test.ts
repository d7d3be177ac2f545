/*
 * Builds whole servers on new SQLite test databases and watches from outside how they report their
 * state: readiness, request metrics and the refusal of requests under load. Shop requests are
 * injected without a socket, while the metrics are fetched over the network because they have a
 * port of their own. Each case closes its server, and the hook after it closes the databases that
 * `server` collected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../test/harness/postgres_cluster.ts';
import { buildServer } from './app.ts';
import { createTestDatabase, type TestDatabase } from './testing.ts';

const stores: TestDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later case does not close the same
  // store again.
  for (const store of stores.splice(0)) await store.close();
});

async function server(settings: { metricsPort?: number; maxEventLoopDelayMs?: number } = {}) {
  const store = await createTestDatabase('sqlite');
  stores.push(store);
  // The case's settings are spread last, so they win over those of the test database.
  const app = await buildServer({ db: store.db, settings: { ...store.settings, ...settings } });
  await app.ready();
  return { app, store };
}

describe('readiness and metrics', () => {
  it('/healthz answers 200 while the database answers, and 503 once it does not', async () => {
    const { app, store } = await server();
    const ready = await app.inject('/healthz');
    expect({ status: ready.statusCode, body: ready.json(), cache: ready.headers['cache-control'] }).toEqual({
      status: 200,
      body: { status: 'ok' },
      cache: 'no-store',
    });
    // Takes the database away under a running server, which must still answer, with 503.
    await store.db.destroy();
    const gone = await app.inject('/healthz');
    expect({ status: gone.statusCode, body: gone.json() }).toEqual({
      status: 503,
      body: { status: 'database unavailable' },
    });
    await app.close();
  });

  it('serves no metrics on the shop port; with METRICS_PORT, counts requests by route and status there', async () => {
    const plain = await server();
    expect((await plain.app.inject('/metrics')).statusCode).toBe(404);
    await plain.app.close();

    const port = await freePort();
    const { app } = await server({ metricsPort: port });
    // This 404 counts as well: with the unknown page below it makes the 2 of the `unmatched`
    // series. The request to the plain server above is not in that number.
    expect((await app.inject('/metrics')).statusCode).toBe(404);
    await app.inject('/healthz');
    await app.inject('/healthz');
    await app.inject('/no/such/page');
    const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    expect(text).toContain(
      'http_request_duration_seconds_count{method="GET",route="/healthz",status_code="200"} 2',
    );
    // The probe of /metrics on the shop port and the unknown page: one series, never one per address.
    expect(text).toContain(
      'http_request_duration_seconds_count{method="GET",route="unmatched",status_code="404"} 2',
    );
    expect(text).toContain('process_resident_memory_bytes');
    await app.close();
    // Closing the shop's server must also stop the metrics listener, so the connection itself
    // fails.
    await expect(fetch(`http://127.0.0.1:${port}/metrics`)).rejects.toThrow();
  });

  // Holding the loop and the two pauses take 1500 + 50 + 2500 = 4050 ms by themselves, close to
  // Vitest's default limit of 5 seconds.
  it('sheds requests with 503 while its event loop lags, and serves again once it caught up', {
    timeout: 20_000,
  }, async () => {
    const { app } = await server({ maxEventLoopDelayMs: 200 });
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      // The event loop held, as a long synchronous task holds it.
    }
    // Gives the event loop a turn after the block, so that the lag can be measured before the next
    // request arrives.
    await new Promise((later) => setTimeout(later, 50));
    const shed = await app.inject('/mobile/index.php?act=index');
    expect({ status: shed.statusCode, body: shed.json(), retry: shed.headers['retry-after'] }).toEqual({
      status: 503,
      body: { datas: { error: '服务器繁忙，请稍后再试' } },
      retry: '1',
    });
    // An idle stretch in which the measured delay can fall below the 200 ms limit again.
    await new Promise((later) => setTimeout(later, 2500));
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    await app.close();
  });
});
