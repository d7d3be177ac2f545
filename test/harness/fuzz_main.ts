// npm run fuzz [-- --count N --seconds S --concurrency C --seed X]: starts the shop server on a loopback port
// over a fresh data folder with the demo data, fuzzes its API and prints the figures; exits 1 on any 5xx,
// non-JSON reply or lost connection.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { acts } from '../../server/api/index.ts';
import { openDatabase } from '../../server/db/index.ts';
import { signIn } from '../../server/testing.ts';
import { type FuzzStats, fuzz } from './fuzz.ts';
import { scratchData, startServer } from './server_process.ts';

const { values } = parseArgs({
  options: {
    count: { type: 'string', default: '20000' },
    seconds: { type: 'string', default: '60' },
    concurrency: { type: 'string', default: '16' },
    seed: { type: 'string', default: '20261224' },
  },
});

const scratch = scratchData();
const server = await startServer(scratch.dataDir);
const db = openDatabase({ sqliteFile: join(scratch.dataDir, 'mavo.sqlite') });
const key = await signIn(db);
await db.destroy();

const rssStart = server.rss();
let rssPeak = rssStart ?? 0;
const line = (stats: FuzzStats) => {
  const rss = server.rss();
  rssPeak = Math.max(rssPeak, rss ?? 0);
  const statuses = Object.entries(stats.byStatus)
    .map(([status, n]) => `${status}: ${n}`)
    .join(', ');
  console.log(
    `${stats.requests} requests in ${stats.seconds.toFixed(1)} s (${statuses}), server RSS ${rss} MB`,
  );
};

console.log(
  `Fuzzing ${server.baseUrl} (${Object.keys(acts).length} acts), server RSS at start ${rssStart} MB`,
);
const stats = await fuzz({
  baseUrl: server.baseUrl,
  count: Number(values.count),
  seconds: Number(values.seconds),
  concurrency: Number(values.concurrency),
  seed: Number(values.seed),
  key,
  acts,
  progress: { every: 5000, report: line },
});
const rssEnd = server.rss();
await server.stop();
scratch.remove();

console.log('');
console.log(
  `requests          ${stats.requests} in ${stats.seconds.toFixed(1)} s (${Math.round(stats.requests / stats.seconds)}/s)`,
);
for (const [status, n] of Object.entries(stats.byStatus).sort()) console.log(`status ${status}        ${n}`);
console.log(`5xx               ${stats.serverErrorCount}`);
console.log(`non-JSON          ${stats.nonJsonCount}`);
console.log(`no reply          ${stats.transportFailures}`);
console.log(
  `server RSS        ${rssStart} MB at start, ${rssEnd} MB at end, ${Math.max(rssPeak, rssEnd ?? 0)} MB at most`,
);
for (const problem of [...stats.serverErrors, ...stats.nonJson, ...stats.noReply])
  console.log(`  ${problem}`);
process.exit(stats.serverErrorCount || stats.nonJsonCount || stats.transportFailures ? 1 : 0);
