// npm run fuzz [-- --count N --seconds S --concurrency C --seed X]: starts the shop server on a loopback port
// over a fresh data folder with the demo data (or over the PostgreSQL database of DATABASE_URL), fuzzes its API
// and prints the figures; exits 1 on any 5xx, non-JSON reply or lost connection.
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
const server = await startServer(scratch.dataDir, { DATABASE_URL: process.env.DATABASE_URL ?? '' });
const db = openDatabase({
  databaseUrl: process.env.DATABASE_URL || undefined,
  sqliteFile: join(scratch.dataDir, 'mavo.sqlite'),
});
// Kept open: a key that dies during the run (a reset of the demo member, say) is replaced by a new sign-in.
const key = await signIn(db);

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
  `Fuzzing ${server.baseUrl} (${Object.keys(acts).length} acts) on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, server RSS at start ${rssStart} MB`,
);
const stats = await fuzz({
  baseUrl: server.baseUrl,
  count: Number(values.count),
  seconds: Number(values.seconds),
  concurrency: Number(values.concurrency),
  seed: Number(values.seed),
  key,
  signIn: () => signIn(db),
  acts,
  progress: { every: 5000, report: line },
});
const rssEnd = server.rss();
await db.destroy();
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
const reaches = Object.entries(stats.members).sort(([a], [b]) => a.localeCompare(b));
const share = (reach: { sent: number; signedIn: number }) => (reach.sent ? reach.signedIn / reach.sent : 0);
console.log(`key renewals      ${stats.keyRenewals}`);
console.log(
  `signed in         ${reaches.reduce((n, [, reach]) => n + reach.signedIn, 0)} of ${reaches.reduce((n, [, reach]) => n + reach.sent, 0)} member requests; lowest share ${Math.min(...reaches.map(([, reach]) => share(reach))).toFixed(3)}`,
);
for (const [target, reach] of reaches)
  console.log(
    `  ${target.padEnd(40)} ${String(reach.signedIn).padStart(7)} of ${String(reach.sent).padStart(7)} signed in (${(100 * share(reach)).toFixed(1)} %)`,
  );
console.log(
  `server RSS        ${rssStart} MB at start, ${rssEnd} MB at end, ${Math.max(rssPeak, rssEnd ?? 0)} MB at most`,
);
for (const problem of [...stats.serverErrors, ...stats.nonJson, ...stats.noReply])
  console.log(`  ${problem}`);
process.exit(stats.serverErrorCount || stats.nonJsonCount || stats.transportFailures ? 1 : 0);
