// Throughput and latency of `goods_list` (a filtered, paged query over the demo data, SQLite) over loopback
// HTTP at 50 connections, beside a bare node:http server that answers the same reply bytes. Each server runs
// in a process of its own; the load comes from this one. Prints its figures; it asserts nothing.
//
//   npm run bench:server [-- --seconds 10 --connections 50 --query '/mobile/index.php?act=goods&op=…']

import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';

const DEFAULT_QUERY =
  '/mobile/index.php?act=goods&op=goods_list&key=2&page=10&curpage=2&gc_id=1&order=1&a_id=__7';
/**
 * Replaced once in `main`, before the first request; `load` reads it on each call. The child
 * processes never read it.
 */
let QUERY = DEFAULT_QUERY;

type Role = 'shop' | 'raw';

interface Ready {
  port: number;
}

// The same module runs as three processes: a forked child finds its role in the first argument,
// and anything else there, such as `--seconds`, leads to `main`. The two query variables must
// stand above this line, because `main` runs from here and reads them.
if (process.argv[2] === 'shop') await serveShop();
else if (process.argv[2] === 'raw') await serveRaw(process.argv[3]);
else await main();

async function serveShop(): Promise<void> {
  // Imported here and not at the top, so that the raw server and the load process don't load the
  // shop's code.
  const { buildServer } = await import('../server/app.ts');
  const { createTestDatabase } = await import('../server/testing.ts');
  const store = await createTestDatabase('sqlite', { seed: true });
  const app = await buildServer({ db: store.db, settings: store.settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Sent only once the server listens, so a parent that has the port can connect at once. Port 0
  // lets the system choose a free one.
  process.send?.({ port: (app.server.address() as AddressInfo).port } satisfies Ready);
  // The channel to the parent closing is the signal to stop. The app closes before the store, so
  // that no request still being answered loses its database.
  process.on('disconnect', async () => {
    await app.close();
    await store.close();
    process.exit(0);
  });
}

// The same bytes and headers the shop sends, with no work at all behind them.
async function serveRaw(bodyBase64: string): Promise<void> {
  const body = Buffer.from(bodyBase64, 'base64');
  // The request is ignored: whatever the path, the reply is the same prepared buffer.
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': body.length,
    });
    response.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as AddressInfo).port } satisfies Ready);
  });
  process.on('disconnect', () => server.close(() => process.exit(0)));
}

function start(role: Role, extra: string[] = []) {
  const child = fork(import.meta.filename, [role, ...extra], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: a child that dies before reporting its port rejects
  // it instead of leaving `main` waiting, and an exit after the port message changes nothing.
  const ready = new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
  return { child, ready };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/**
 * With `pipelining` at 1 a connection waits for its reply before asking again, so at most
 * `connections` requests are open at a time.
 */
async function load(port: number, seconds: number, connections: number): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${QUERY}`,
    connections,
    duration: seconds,
    pipelining: 1,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '10' },
      connections: { type: 'string', default: '50' },
      query: { type: 'string', default: DEFAULT_QUERY },
    },
  });
  QUERY = values.query;
  const seconds = Number(values.seconds);
  const connections = Number(values.connections);

  const shop = start('shop');
  const shopPort = (await shop.ready).port;
  const reply = await fetch(`http://127.0.0.1:${shopPort}${QUERY}`);
  // Kept as raw bytes, since the raw server must repeat them exactly and the printed size counts
  // bytes, not characters.
  const body = Buffer.from(await reply.arrayBuffer());
  const parsed = JSON.parse(body.toString('utf8'));
  const listed = parsed.datas?.goods_list?.length ?? 0;
  // An empty list stops the run only for the default query; one given with `--query` may list
  // nothing and is still measured.
  if (!listed && QUERY === DEFAULT_QUERY)
    throw new Error(`the benchmark query lists nothing: ${body.toString('utf8').slice(0, 200)}`);

  // Base64 carries the bytes unchanged through a command-line argument.
  const raw = start('raw', [body.toString('base64')]);
  const rawPort = (await raw.ready).port;

  try {
    // A short warm-up of each, so that both are measured with their code compiled.
    await load(shopPort, 2, connections);
    await load(rawPort, 2, connections);
    // Measured one after the other, so that the two servers don't compete for the processor.
    const shopFigures = await load(shopPort, seconds, connections);
    const rawFigures = await load(rawPort, seconds, connections);

    const line = (name: string, f: Figures) =>
      `${name.padEnd(18)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}   non-2xx ${f.non2xx}`;
    console.log(
      `goods_list: ${listed} entries, ${body.length} bytes a reply; ${connections} connections, ${seconds} s each`,
    );
    console.log(`query: ${QUERY}`);
    console.log(line('shop (goods_list)', shopFigures));
    console.log(line('raw node:http', rawFigures));
    // For example, 6000 req/s against 10000 prints 0.60.
    const ratio = shopFigures.rps / rawFigures.rps;
    console.log(`throughput ratio shop/raw: ${ratio.toFixed(2)} (target at least 0.50)`);
    console.log(`p99 of goods_list: ${shopFigures.p99} ms (target under 20 ms)`);
  } finally {
    // Also reached when a load run throws. Disconnecting makes both children shut down, and an
    // open channel would keep this process alive.
    shop.child.disconnect();
    raw.child.disconnect();
  }
}
