// Throughput and latency of every public read over loopback HTTP at 50 connections, beside a bare node:http
// server that answers every address with the very bytes and headers the shop gave for it. Each server runs in a
// process of its own (the shop on SQLite with the demo data, logging off as buildServer has it); the load comes
// from several load-generator processes at once (one alone cannot keep up with the raw server), the API reads
// asked with a browser's accept-encoding, so that the shop compresses as it does for shoppers and the raw
// server sends the same compressed bytes. One load per read operation, over the addresses a shopper asks of it (every goods of the detail, say);
// for `goods_list` one hot query asked over and over (the list's busiest page; the shop may serve it from its
// short-lived memo), and a spread of some two thousand distinct queries asked at random, far more than the
// memo keeps, so that nearly every request runs the statements; and one built script file when the client is
// built, asked without accept-encoding and with `accept-encoding: br` as a browser asks (its raw server sends
// the shop's bytes, brotli ones for the second, with the shop's own headers). Rounds alternate shop and raw so
// that the machine's drift touches both alike; the median round is printed. It asserts nothing.
//
//   npm run bench:server [-- --seconds 3 --rounds 3 --connections 50 --generators 4 --accept identity
//                           --only goods_detail --query '/mobile/…' --profile <folder for the shop's CPU profile>]

import { fork } from 'node:child_process';
import { createServer, get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';

/** What a browser sends. */
const BROWSER_ACCEPT = 'gzip, deflate, br, zstd';

const DEFAULT_QUERY =
  '/mobile/index.php?act=goods&op=goods_list&key=2&page=10&curpage=2&gc_id=1&order=1&a_id=__7';

type Role = 'shop' | 'raw-files' | 'load';

interface Ready {
  port: number;
  /** The shop's ids the loads ask for. */
  ids?: { categories: number[]; firstLevel: number[]; goods: number[]; commons: number[]; script?: string };
}

/** With `--profile <folder>`, the shop writes a CPU profile there when it stops. */
const profileDir = (() => {
  const at = process.argv.indexOf('--profile');
  return at > 0 ? process.argv[at + 1] : undefined;
})();

/** The load-generator processes: one process alone cannot keep up with the raw server. */
let generators: ReturnType<typeof start>[] = [];

if (process.argv[2] === 'shop') await serveShop();
else if (process.argv[2] === 'raw-files') serveRawFiles();
else if (process.argv[2] === 'load') generateLoad();
else await main();

async function serveShop(): Promise<void> {
  const { buildServer } = await import('../server/app.ts');
  const { createTestDatabase } = await import('../server/testing.ts');
  const store = await createTestDatabase('sqlite', { seed: true });
  // The project's build, when there is one: its script files are one of the loads.
  const clientDir = new URL('../dist/client', import.meta.url).pathname;
  const app = await buildServer({ db: store.db, settings: { ...store.settings, clientDir } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const db = store.db;
  const classes = await db.selectFrom('goods_class').select(['gc_id', 'gc_parent_id']).execute();
  const onSale = await db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select(['g.goods_id', 'g.goods_commonid'])
    .where('g.goods_state', '=', 1)
    .where('gc.goods_state', '=', 1)
    .execute();
  const { readdirSync } = await import('node:fs');
  let script: string | undefined;
  try {
    script = readdirSync(`${clientDir}/assets`).find((name) => /^window-.*\.js$/.test(name));
  } catch {
    script = undefined;
  }
  const ids = {
    categories: classes.map((row) => row.gc_id),
    firstLevel: classes.filter((row) => row.gc_parent_id === 0).map((row) => row.gc_id),
    goods: onSale.map((row) => row.goods_id),
    commons: [...new Set(onSale.map((row) => row.goods_commonid))],
    script: script && `/assets/${script}`,
  };
  process.send?.({ port: (app.server.address() as AddressInfo).port, ids } satisfies Ready);
  process.on('disconnect', async () => {
    await app.close();
    await store.close();
    process.exit(0);
  });
}

/** A reply's body as it was sent, decoded. */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

/** A built file as the shop sent it for one accept-encoding: its bytes and every header of the reply. */
interface SentFile {
  body: string;
  headers: Record<string, string>;
}

function fileKey(path: string, accept: string | undefined): string {
  return `${accept ?? ''} ${path}`;
}

// The shop's built files, bytes and headers alike, by address and accept-encoding, from memory.
function serveRawFiles(): void {
  process.once('message', (message) => {
    const files = new Map(
      Object.entries(message as Record<string, SentFile>).map(([key, { body, headers }]) => [
        key,
        { body: Buffer.from(body, 'base64'), headers },
      ]),
    );
    const server = createServer((request, response) => {
      const file = files.get(fileKey(request.url ?? '', request.headers['accept-encoding']));
      if (!file) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, file.headers);
      response.end(file.body);
    });
    server.listen(0, '127.0.0.1', () => {
      process.send?.({ port: (server.address() as AddressInfo).port } satisfies Ready);
    });
    process.on('disconnect', () => server.close(() => process.exit(0)));
  });
}

/** The shop's reply to a GET as it came over the wire, undecoded. */
function fetchRaw(port: number, path: string, headers: Record<string, string>): Promise<SentFile> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) {
          reject(new Error(`the benchmark file ${path} answers ${response.statusCode}`));
          return;
        }
        resolve({ body: Buffer.concat(chunks).toString('base64'), headers: replayable(response.headers) });
      });
    }).on('error', reject);
  });
}

// The headers of a reply another server can send as its own: its date and connection are that server's.
function replayable(headers: IncomingHttpHeaders): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || ['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name))
      continue;
    kept[name] = String(value);
  }
  return kept;
}

function start(role: Role) {
  const child = fork(import.meta.filename, [role], {
    execArgv: [
      '--import',
      'tsx',
      ...(role === 'shop' && profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
  // Awaited once the server is needed; an early exit must not end this process as an unhandled rejection.
  ready.catch(() => undefined);
  return { child, ready };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

interface LoadOrder {
  port: number;
  paths: string[];
  seconds: number;
  connections: number;
  headers?: Record<string, string>;
}

// Every request of a load asks one of its addresses, at random when there are several.
async function loadHere({ port, paths, seconds, connections, headers }: LoadOrder): Promise<Figures> {
  const pick = (request: autocannon.Request) => ({
    ...request,
    path: paths[Math.floor(Math.random() * paths.length)],
  });
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${paths[0]}`,
    requests: paths.length > 1 ? [{ method: 'GET', setupRequest: pick }] : undefined,
    connections,
    headers,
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

// A load-generator process: runs each load it is sent and answers its figures.
function generateLoad(): void {
  process.on('message', async (order) => process.send?.(await loadHere(order as LoadOrder)));
  process.on('disconnect', () => process.exit(0));
  process.send?.({ port: 0 } satisfies Ready);
}

/**
 * A load from every generator at once, the connections shared out among them: their throughputs add up; the
 * p50 is the median of theirs and the p99 the highest (each generator sees its own share of the requests).
 */
async function load(
  port: number,
  paths: string[],
  seconds: number,
  connections: number,
  headers?: Record<string, string>,
): Promise<Figures> {
  const used = generators.slice(0, Math.max(1, Math.min(generators.length, connections)));
  const results = await Promise.all(
    used.map(
      (generator, i) =>
        new Promise<Figures>((resolve) => {
          generator.child.once('message', (figures) => resolve(figures as Figures));
          const share = Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0);
          generator.child.send({ port, paths, seconds, connections: share, headers } satisfies LoadOrder);
        }),
    ),
  );
  const p50s = results.map((r) => r.p50).sort((a, b) => a - b);
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50: p50s[Math.floor(p50s.length / 2)],
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

/** The round of median throughput. */
function median(rounds: Figures[]): Figures {
  return [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '3' },
      only: { type: 'string' },
      rounds: { type: 'string', default: '3' },
      connections: { type: 'string', default: '50' },
      query: { type: 'string', default: DEFAULT_QUERY },
      generators: { type: 'string', default: '4' },
      accept: { type: 'string', default: BROWSER_ACCEPT },
      profile: { type: 'string' },
    },
  });
  const seconds = Number(values.seconds);
  const rounds = Math.max(1, Number(values.rounds));
  const connections = Number(values.connections);
  // Asked as a browser asks: the shop sends the encoding it picks, and the raw server the same bytes.
  const accept = values.accept === 'identity' ? undefined : values.accept;

  generators = Array.from({ length: Math.max(1, Number(values.generators)) }, () => start('load'));
  await Promise.all(generators.map((generator) => generator.ready));
  const shop = start('shop');
  const { port: shopPort, ids } = await shop.ready;
  if (!ids) throw new Error('the shop sent no ids');
  const rawFiles = start('raw-files');
  try {
    const api = (query: string) => `/mobile/index.php?${query}`;
    // Every category in each order, two pages, five page sizes: far more addresses than the memo keeps.
    const spread = ids.categories.flatMap((gc) =>
      ['', '1', '2'].flatMap((order) =>
        [1, 2].flatMap((curpage) =>
          [6, 8, 10, 12, 20].map((page) =>
            api(`act=goods&op=goods_list&key=1&page=${page}&curpage=${curpage}&gc_id=${gc}&order=${order}`),
          ),
        ),
      ),
    );
    interface Load {
      name: string;
      paths: string[];
      /** A built file's load: the headers of its requests; its raw server sends the shop's headers too. */
      file?: { headers: Record<string, string> };
    }
    const allLoads: Load[] = [
      { name: 'index', paths: [api('act=index')] },
      { name: 'get_hot_search', paths: [api('act=index&op=get_hot_search')] },
      {
        name: 'goods_class',
        paths: [
          api('act=goods_class&op=index'),
          ...ids.firstLevel.map((gc) => api(`act=goods_class&op=get_class_list&gc_id=${gc}`)),
        ],
      },
      {
        name: `goods_detail over ${ids.goods.length} goods`,
        paths: ids.goods.map((id) => api(`act=goods&op=goods_detail&goods_id=${id}`)),
      },
      {
        name: `goods_item over ${ids.commons.length} items`,
        paths: ids.commons.map((id) => api(`act=goods&op=goods_item&goods_commonid=${id}`)),
      },
      {
        name: 'getPromotionGoods',
        paths: ['', '1'].flatMap((state) =>
          [1, 2].map((curpage) =>
            api(`act=goods&op=getPromotionGoods&page=4&curpage=${curpage}&baokuan_state=${state}`),
          ),
        ),
      },
      {
        name: 'map_list',
        paths: [1, 2, 3].map((curpage) => api(`act=mb_map&op=map_list&page=10&curpage=${curpage}`)),
      },
      { name: 'goods_list hot query', paths: [values.query] },
      { name: `goods_list spread of ${spread.length} queries`, paths: spread },
      ...(ids.script
        ? [
            { name: 'a built script file, no accept-encoding', paths: [ids.script], file: { headers: {} } },
            {
              name: 'a built script file, accept-encoding: br',
              paths: [ids.script],
              file: { headers: { 'accept-encoding': 'br' } },
            },
          ]
        : []),
    ];
    const loads = values.only ? allLoads.filter((l) => l.name.startsWith(values.only!)) : allLoads;

    const files: Record<string, SentFile> = {};
    const apiHeaders: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    for (const { paths, file } of loads.filter((l) => l.file)) {
      const fileAccept = file?.headers['accept-encoding'];
      for (const path of paths) {
        const sent = await fetchRaw(shopPort, path, file?.headers ?? {});
        if (fileAccept && sent.headers['content-encoding'] !== fileAccept) {
          throw new Error(`the shop sends ${path} without ${fileAccept} when asked for it`);
        }
        files[fileKey(path, fileAccept)] = sent;
      }
    }
    for (const path of loads.filter((l) => !l.file).flatMap((l) => l.paths)) {
      const sent = await fetchRaw(shopPort, path, apiHeaders);
      const body = decoded(Buffer.from(sent.body, 'base64'), sent.headers['content-encoding']).toString(
        'utf8',
      );
      // Offers past their last page answer an error by design.
      if (JSON.parse(body).datas?.error !== undefined && !path.includes('getPromotionGoods')) {
        throw new Error(`the benchmark query ${path} fails: ${body.slice(0, 200)}`);
      }
      files[fileKey(path, accept)] = sent;
    }
    rawFiles.child.send(files);
    const rawPort = (await rawFiles.ready).port;

    console.log(
      `public reads: ${connections} connections from ${generators.length} load-generator processes, ${rounds} rounds of ${seconds} s per server and load (median shown); API reads asked with accept-encoding: ${accept ?? 'identity'}`,
    );
    console.log(`goods_list hot query: ${values.query}`);
    const line = (name: string, f: Figures) =>
      `  ${name.padEnd(14)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}   non-2xx ${f.non2xx}`;
    for (const { name, paths, file } of loads) {
      const headers = file ? file.headers : apiHeaders;
      // A warm-up of each, so that both are measured with their code compiled.
      await load(shopPort, paths, 2, connections, headers);
      await load(rawPort, paths, 2, connections, headers);
      const shopRounds: Figures[] = [];
      const rawRounds: Figures[] = [];
      for (let round = 0; round < rounds; round++) {
        shopRounds.push(await load(shopPort, paths, seconds, connections, headers));
        rawRounds.push(await load(rawPort, paths, seconds, connections, headers));
      }
      const shopFigures = median(shopRounds);
      const rawFigures = median(rawRounds);
      console.log(`${name}:`);
      console.log(line('shop', shopFigures));
      console.log(line('raw node:http', rawFigures));
      console.log(
        `  throughput ratio shop/raw ${(shopFigures.rps / rawFigures.rps).toFixed(2)} (target at least 0.50); p99 ${shopFigures.p99} ms (target under 20 ms)`,
      );
    }
  } finally {
    shop.child.disconnect();
    if (rawFiles.child.connected) rawFiles.child.disconnect();
    for (const generator of generators) if (generator.child.connected) generator.child.disconnect();
  }
}
