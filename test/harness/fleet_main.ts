// `npm run fleet`: the fleet run at full length, its figures printed beside the targets. It asserts nothing;
// the suite's fleet test runs a short form of it and checks what must hold.
//
//   npm run fleet [-- --instances 3 --seconds 5 --connections 50 --buyers 50 --stock 5]
import { parseArgs } from 'node:util';
import { fleetUnavailable, type ReadFigures, runFleet } from './fleet.ts';

/**
 * Each value stays a string, defaults included, and becomes a number only in the runFleet call.
 * parseArgs is strict by default, so an option not listed here throws before anything starts.
 */
const { values } = parseArgs({
  options: {
    instances: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    buyers: { type: 'string', default: '50' },
    stock: { type: 'string', default: '5' },
  },
});

/**
 * Asked before runFleet, so a machine that cannot run the fleet gets one readable message and exit
 * status 1. A truthy result is the reason itself and goes into that message; a falsy one lets the
 * run go on.
 */
const missing = fleetUnavailable();
if (missing) {
  console.error(
    `npm run fleet needs PostgreSQL and haproxy: ${missing} (apt-get install postgresql haproxy)`,
  );
  process.exit(1);
}

/**
 * The kill and restart durations are fixed here at 6; no command line option reaches them, so
 * --seconds changes the read phase alone.
 */
const figures = await runFleet({
  instances: Number(values.instances),
  readSeconds: Number(values.seconds),
  connections: Number(values.connections),
  buyers: Number(values.buyers),
  stock: Number(values.stock),
  killSeconds: 6,
  restartSeconds: 6,
  comparisons: true,
  log: (line) => console.log(line),
});

/**
 * Takes undefined because some read figures can be absent; those rows then print "not run" instead
 * of throwing.
 */
const reads = (figures: ReadFigures | undefined) =>
  figures ? `${Math.round(figures.rps)} req/s, p99 ${figures.p99} ms, ${figures.failed} failed` : 'not run';
/**
 * A missing or zero figure on either side gives "-", which also keeps a zero divisor out.
 * Otherwise two decimals: 5000 against 2000 prints 2.50. Rounding can lift a near miss, as 2.496
 * prints 2.50 too.
 */
const ratio = (a: number | undefined, b: number | undefined) => (a && b ? (a / b).toFixed(2) : '-');
/**
 * Unlike ratio, this tests for undefined alone, so a share of 0 is a real result and prints "0.0
 * %"; 0.237 prints "23.7 %".
 */
const percent = (share: number | undefined) => (share === undefined ? '-' : `${(share * 100).toFixed(1)} %`);
const { purchase, stock, kill, restart, planning } = figures;
// The columns are lined up by hand with spaces inside the template, so a changed label needs its
// padding changed too. The failed purchases row can show only 0 or 1, as it comes from the single
// paid flag.
console.log(`
Fleet of ${values.instances} instances on one PostgreSQL behind haproxy
purchase, each step on another instance  ${purchase.paid ? 'paid' : `FAILED: ${purchase.failure}`}
  steps                                  ${purchase.steps.join(' ')}
avatar / update package served by        ${figures.files.avatar.join(' ')} / ${figures.files.update.join(' ')}
mixed reads, SQLite, one instance        ${reads(figures.reads.sqlite)}
mixed reads, PostgreSQL, unprepared      ${reads(figures.reads.unprepared)}
mixed reads, PostgreSQL, one instance    ${reads(figures.reads.one)}
mixed reads, PostgreSQL, all instances   ${reads(figures.reads.all)}
planning share, unprepared -> prepared   ${percent(planning?.unprepared)} -> ${percent(planning?.prepared)}
${stock.buyers} buyers of stock ${stock.stock}                  ${stock.orders} orders, ${stock.refusedAsSoldOut} refused as sold out, ${stock.otherFailures} other failures, ${stock.left} left
kill -9 of one instance under load       ${kill.acknowledged} orders acknowledged, ${kill.unacknowledged} not, ${kill.lost} lost; killed one serving after restart: ${kill.servedAfter}
PostgreSQL restart under load            ${restart.requests} requests, ${restart.answered503} answered 503, ${restart.otherFailures} other failures
  serving again after the return         ${restart.servingAfterMs.map((ms) => `${ms} ms`).join(', ')}

Targets (printed, not asserted)                     seen
all instances / one instance, mixed reads >= 2.5    ${ratio(figures.reads.all.rps, figures.reads.one.rps)}
one PostgreSQL / one SQLite instance >= 0.6         ${ratio(figures.reads.one.rps, figures.reads.sqlite?.rps)}
failed purchases across instances: 0                ${purchase.paid ? 0 : 1}
acknowledged orders lost on kill: 0                 ${kill.lost}
instances down after a database restart: 0          ${restart.instancesDown}`);
