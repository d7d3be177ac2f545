// The fleet run in short: instances on one PostgreSQL behind haproxy, checked for what must hold whatever the
// machine's speed. `npm run fleet` runs it at length and prints the figures.
import { describe, expect, it } from 'vitest';
import { fleetUnavailable, runFleet } from './fleet.ts';

/**
 * Called while the file loads, because describe.skipIf needs the answer before any test runs.
 */
const missing = fleetUnavailable();
if (missing) console.log(`${missing}: skipping the fleet test (.ci/run installs it)`);

describe.skipIf(Boolean(missing))('three instances on one PostgreSQL behind haproxy', () => {
  it('pay across instances, serve one another’s files, sell the stock once, lose no acknowledged order, outlive the database', {
    timeout: 180_000,
  }, async () => {
    const figures = await runFleet({
      instances: 3,
      readSeconds: 1,
      connections: 10,
      buyers: 30,
      stock: 5,
      killSeconds: 3,
      restartSeconds: 3,
      comparisons: false,
    });
    // purchaseAcross catches its own errors, so comparing both fields puts the failure's message
    // in the diff.
    expect({ paid: figures.purchase.paid, failure: figures.purchase.failure }).toEqual({
      paid: true,
      failure: undefined,
    });
    // Steps are recorded as step@instance, so buy_step1@shop2 gives shop2; a purchase that breaks
    // off leaves a shorter list.
    expect(figures.purchase.steps.map((step) => step.split('@')[1])).toEqual([
      'shop1',
      'shop2',
      'shop3',
      'shop1',
      'shop2',
      'shop3',
      'shop1',
      'shop2',
      'shop3',
    ]);
    expect(figures.files).toEqual({
      avatar: ['shop1', 'shop2', 'shop3'],
      update: ['shop1', 'shop2', 'shop3'],
    });
    expect(figures.reads.one.failed + figures.reads.all.failed).toBe(0);
    // Each buyer wants one piece: 5 of 30 get an order and 25 are refused.
    expect(figures.stock).toEqual({
      buyers: 30,
      stock: 5,
      orders: 5,
      refusedAsSoldOut: 25,
      otherFailures: 0,
      left: 0,
    });
    // Without an acknowledged order, the lost count below would be 0 and prove nothing.
    expect(figures.kill.acknowledged).toBeGreaterThan(0);
    expect({ lost: figures.kill.lost, servedAfter: figures.kill.servedAfter }).toEqual({
      lost: 0,
      servedAfter: true,
    });
    // 503 answers during the outage are counted separately and allowed here.
    expect({ down: figures.restart.instancesDown, otherFailures: figures.restart.otherFailures }).toEqual({
      down: 0,
      otherFailures: 0,
    });
    // An instance still not serving after about 10 seconds is given as Infinity, which fails this
    // check.
    expect(figures.restart.servingAfterMs.every((ms) => Number.isFinite(ms))).toBe(true);
  });
});
