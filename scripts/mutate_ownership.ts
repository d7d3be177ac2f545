// npm run mutate:ownership [-- --only <text>]
// Takes out each member filter of the server in turn (the list below: where it is and what it is), runs the
// ownership matrix against the changed code, puts the file back, and prints which removals the matrix caught.
// A filter the matrix lets go is a row another member could reach without any test failing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * Taken from the script's own location, one level above its folder, so file paths, the test
 * runner's path and the child's working directory don't depend on where the command was started.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * An entry finds its filter by literal text, not by line number, so it survives edits elsewhere in
 * the file. `after` and `text` must match the source character for character, quotes and spaces
 * included.
 */
interface Filter {
  /** The file, from the repository's root. */
  file: string;
  /** Text before the filter that makes its place unique (a function or operation name). */
  after: string;
  /** The filter's own text, taken out (or replaced by `with`). */
  text: string;
  /**
   * Needed where plain removal would leave broken syntax. In `change_address` the filter is an
   * operand of a condition, so `false` takes its place and the rest still parses. The `buy_step2`
   * token entries need no replacement because their `text` includes the trailing `||`.
   */
  with?: string;
  /** What the filter keeps to its member. */
  what: string;
  /**
   * Why the filter is a second guard: an earlier one in the same request already keeps the row to its member,
   * so no request can tell it is gone. Reported apart; the target is every other filter caught.
   */
  behind?: string;
}

/**
 * Entries run in list order, one at a time, and several may share a file or even an anchor, as the
 * two `cancelBooked` ones do. The same `text` recurs within a file, so `after` has to lie above
 * the wanted occurrence with no identical text in between. A filter that isn't listed here isn't
 * tried.
 */
const FILTERS: Filter[] = [
  // The cart.
  {
    file: 'server/api/acts/member_cart.ts',
    after: 'cart_num: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'cart_num counts the own cart',
  },
  {
    file: 'server/api/acts/member_cart.ts',
    after: 'if (Number(written.numInsertedOrUpdatedRows',
    text: ".where('member_id', '=', member.member_id)",
    what: 'cart_add refusal reads the own line',
  },
  {
    file: 'server/api/acts/member_cart.ts',
    after: 'cart_edit_quantity: op(',
    text: ".where('cart.member_id', '=', member.member_id)",
    what: 'cart_edit_quantity finds an own line',
  },
  {
    file: 'server/api/acts/member_cart.ts',
    after: '.set({ goods_num: fields.quantity })',
    text: ".where('member_id', '=', member.member_id)",
    what: 'cart_edit_quantity writes an own line',
    behind: "the line was found among the caller's own just before",
  },
  {
    file: 'server/api/acts/member_cart.ts',
    after: 'cart_del: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'cart_del deletes own lines',
  },
  {
    file: 'server/api/acts/member_cart.ts',
    after: 'export async function cartLines',
    text: ".where('cart.member_id', '=', memberId)",
    what: 'cart_list lists own lines',
  },
  // The checkout.
  {
    file: 'server/api/acts/member_buy/checkout.ts',
    after: 'priceSelection',
    text: ".where('cart.member_id', '=', memberId)",
    what: 'checkout prices own cart lines',
  },
  {
    file: 'server/api/acts/member_buy/index.ts',
    after: 'async function defaultAddress',
    text: ".where('member_id', '=', memberId)",
    what: 'buy_step1 offers an own address',
  },
  {
    file: 'server/api/acts/member_buy/index.ts',
    after: 'change_address: op(',
    text: 'claims.member !== member.member_id',
    with: 'false',
    what: 'change_address takes an own step-1 token',
  },
  {
    file: 'server/api/acts/member_buy/index.ts',
    after: 'buy_step2: op(',
    text: 'vat.member !== memberId ||',
    what: 'buy_step2 takes an own step-1 token',
    behind: "the token's lines are cart lines, which the checkout prices only as the caller's",
  },
  {
    file: 'server/api/acts/member_buy/index.ts',
    after: 'buy_step2: op(',
    text: 'bound.member !== memberId ||',
    what: 'buy_step2 takes an own region token',
    behind: "the token's lines are cart lines, which the checkout prices only as the caller's",
  },
  {
    file: 'server/api/acts/member_buy/index.ts',
    after: 'async function ownAddress',
    text: ".where('member_id', '=', memberId)",
    what: 'buy_step2 delivers to an own address',
  },
  {
    file: 'server/api/acts/member_buy/index.ts',
    after: 'async function takeFromCart',
    text: ".where('member_id', '=', memberId)",
    what: 'buy_step2 takes own cart lines',
    behind: "the lines were priced as the caller's in the same transaction",
  },
  // Addresses.
  {
    file: 'server/api/acts/member_address.ts',
    after: 'function ownAddresses',
    text: ".where('member_id', '=', memberId)",
    what: 'address_list, address_info read own addresses',
  },
  {
    file: 'server/api/acts/member_address.ts',
    after: 'address_edit: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'address_edit writes an own address',
  },
  {
    file: 'server/api/acts/member_address.ts',
    after: 'address_del: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'address_del deletes an own address',
  },
  {
    file: 'server/api/acts/member_address.ts',
    after: 'update_default: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'update_default marks an own address',
  },
  {
    file: 'server/api/acts/member_address.ts',
    after: 'async function clearDefault',
    text: ".where('member_id', '=', memberId)",
    what: 'the default mark is cleared on own addresses',
  },
  // Favourites.
  {
    file: 'server/api/acts/member_favorites.ts',
    after: 'isFavorites: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'isFavorites reads own favourites',
  },
  {
    file: 'server/api/acts/member_favorites.ts',
    after: 'favorites_del: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'favorites_del deletes own favourites',
  },
  {
    file: 'server/api/acts/member_favorites.ts',
    after: 'app_favorites_list: op(',
    text: ".where('f.member_id', '=', member.member_id)",
    what: 'app_favorites_list lists own favourites',
  },
  // The member centre.
  {
    file: 'server/api/acts/member_index.ts',
    after: 'pointsLog: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'pointsLog lists own points',
  },
  {
    file: 'server/api/acts/member_set.ts',
    after: 'edit_name: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'edit_name renames the caller',
  },
  {
    file: 'server/api/acts/member_set.ts',
    after: 'edit_avatar: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'edit_avatar changes the caller',
  },
  // Mall orders.
  {
    file: 'server/api/acts/member_order.ts',
    after: 'async function ownOrder',
    text: ".where('member_id', '=', member_id)",
    what: 'order actions and detail find an own order',
  },
  {
    file: 'server/api/acts/member_order.ts',
    after: 'getOrderInfoByPaySn: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'getOrderInfoByPaySn reads own orders',
  },
  {
    file: 'server/api/acts/member_order.ts',
    after: 'const any = await db',
    text: ".where('member_id', '=', member.member_id)",
    what: 'getOrderInfoByPaySn tells own orders apart',
  },
  {
    file: 'server/api/acts/member_order.ts',
    after: 'order_list: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'order_list lists own orders',
  },
  {
    file: 'server/db/orders.ts',
    after: 'export async function moveOrders',
    text: "if (where.member_id !== undefined) query = query.where('member_id', '=', where.member_id);",
    what: 'order moves act on own orders',
    behind:
      "every caller passing a member finds the order as that member's first (ownOrder, cancelOnebuyOrder)",
  },
  {
    file: 'server/db/orders.ts',
    after: 'export async function hideOrder',
    text: ".where('member_id', '=', where.member_id)",
    what: 'order deletes hide own orders',
  },
  // One-yuan orders and bookings.
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'function onebuyOrders',
    text: ".where('o.member_id', '=', member_id)",
    what: 'one-yuan lists and details read own orders',
  },
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'orderDel: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'orderDel finds an own order',
    behind: "hideOrder hides only the caller's order",
  },
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'refundAdd: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'refundAdd finds an own order',
  },
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'refundInfo: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'refundInfo reads an own refund',
  },
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'orderSend: op(',
    text: ".where('o.member_id', '=', member.member_id)",
    what: 'orderSend sends an own pass code',
  },
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'oneBuyBookedDetails: op(',
    text: ".where('member_id', '=', member.member_id)",
    what: 'oneBuyBookedDetails shows the own number',
  },
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'cancelBooked: op(',
    text: ".where('b.member_id', '=', member.member_id)",
    what: 'cancelBooked finds an own booking',
    behind: "the booking's order is looked for as the caller's in the same query",
  },
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'cancelBooked: op(',
    text: ".where('o.member_id', '=', member.member_id)",
    what: 'cancelBooked finds an own order',
    behind: "the order's booking is looked for as the caller's in the same query",
  },
  {
    file: 'server/api/acts/order_buy.ts',
    after: 'async function cancelOnebuyOrder',
    text: ".where('member_id', '=', member_id)",
    what: 'UpOrderBuy, cancelBooked cancel an own order',
    behind: "the cancel moves only the caller's order",
  },
  {
    file: 'server/api/acts/onebuy.ts',
    after: 'pay_ok: op(',
    text: ".where('o.member_id', '=', member.member_id)",
    what: 'pay_ok shows an own pass code',
  },
  {
    file: 'server/api/acts/one_order_pay.ts',
    after: 'order_pay_detail: op(',
    text: ".where('o.member_id', '=', member.member_id)",
    what: 'order_pay_detail reads an own order',
  },
];

/**
 * `parseArgs` is strict by default, so an unknown option or a stray positional argument throws
 * here, before any source file is read or written.
 */
const { values } = parseArgs({ options: { only: { type: 'string' } } });
/**
 * `--only` is a case-sensitive substring test on the path and `what` joined by a space; `after`
 * and `behind` aren't searched. For example, `--only buy_step2` picks the four entries whose
 * `what` starts with that name, while leaving the option out keeps the whole list.
 */
const chosen = FILTERS.filter(
  (filter) => !values.only || `${filter.file} ${filter.what}`.includes(values.only),
);

/** The file with the filter taken out, and the line it was on; throws when the list no longer fits the code. */
function mutated(source: string, filter: Filter): { text: string; line: number } {
  // `indexOf` takes the first occurrence in the file, so an anchor that also appears earlier, say
  // in a comment or a call, would move the search to the wrong place.
  const anchor = source.indexOf(filter.after);
  if (anchor < 0) throw new Error(`${filter.file}: "${filter.after}" is not there any more`);
  // The search starts at the anchor's first character and runs to the end of the file, not to the
  // end of the function. The first match is the one removed.
  const at = source.indexOf(filter.text, anchor);
  if (at < 0) throw new Error(`${filter.file}: "${filter.text}" is not after "${filter.after}" any more`);
  const line = source.slice(0, at).split('\n').length;
  // Only this one occurrence is cut out. Identical text further down stays, so a test failure can
  // be put down to a single filter.
  return { text: source.slice(0, at) + (filter.with ?? '') + source.slice(at + filter.text.length), line };
}

// Every place is checked before anything is changed: a stale list stops the run at once.
const originals = new Map<string, string>();
for (const filter of chosen) {
  // Each file is read once, while the tree is still unchanged, and this copy serves both as the
  // base of every mutation and as the text to restore.
  if (!originals.has(filter.file)) originals.set(filter.file, readFileSync(join(root, filter.file), 'utf8'));
  // The result is dropped; the call is made for its two errors, which surface here before the
  // first write.
  mutated(originals.get(filter.file)!, filter);
}

/**
 * Writes back every chosen file, whether or not it is changed at the moment, so it can be repeated
 * without harm. An edit saved to one of these files while the script runs is overwritten by the
 * text read at the start.
 */
const restoreAll = () => {
  for (const [file, text] of originals) writeFileSync(join(root, file), text);
};
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    restoreAll();
    process.exit(130);
  });

/**
 * The JSON report goes to the system's temporary directory, so the run adds no files to the
 * repository.
 */
const scratch = mkdtempSync(join(tmpdir(), 'mavo-mutate-'));
const rows: { place: string; what: string; caught: string; second: boolean }[] = [];
try {
  for (const filter of chosen) {
    const original = originals.get(filter.file)!;
    // Starts from the original text each time, never from an earlier mutation, so removals in the
    // same file don't pile up.
    const { text, line } = mutated(original, filter);
    const report = join(scratch, 'report.json');
    writeFileSync(join(root, filter.file), text);
    let failed: string[];
    try {
      // The call blocks until the tests end, so the file stays changed for exactly as long as they
      // need it. The exit status isn't looked at: a failing run is the hoped-for result here, and
      // the verdict comes from the report.
      const run = spawnSync(
        process.execPath,
        [
          join(root, 'node_modules/vitest/vitest.mjs'),
          'run',
          '--project',
          'unit',
          'server/api/ownership.test.ts',
          '--reporter',
          'json',
          '--outputFile',
          report,
        ],
        { cwd: root, encoding: 'utf8', env: { ...process.env, CI: 'true' } },
      );
      // Set when the process couldn't be run, for instance when it failed to start. Failed tests
      // give a non-zero status instead and don't end up here.
      if (run.error) throw run.error;
      const results = JSON.parse(readFileSync(report, 'utf8')) as {
        numTotalTests: number;
        testResults: { assertionResults: { status: string; title: string }[] }[];
      };
      // With no tests there are no failures either, and the filter would be counted as missed
      // although nothing had examined it. Stopping with the child's stderr shows the cause
      // instead.
      if (results.numTotalTests === 0) throw new Error(`the matrix did not run:\n${run.stderr}`);
      failed = results.testResults.flatMap((file) =>
        file.assertionResults.filter((test) => test.status === 'failed').map((test) => test.title),
      );
    } finally {
      // Runs even when the report can't be read or a check above throws, so the next filter is
      // tested against otherwise unchanged code.
      writeFileSync(join(root, filter.file), original);
    }
    // Turns test titles into operation names, so "cart_del keeps its rows to their owner" becomes
    // "cart_del". A title without that ending stays whole, and the set drops repeats.
    const ops = [...new Set(failed.map((title) => title.replace(/ keeps its rows to their owner$/, '')))];
    // A failure counts as caught even for a second guard. `behind` matters only when nothing
    // failed: it turns what would be MISSED into an expected outcome with its reason.
    const caught = ops.length
      ? `caught by ${ops.join(', ')}`
      : filter.behind
        ? `second guard, not caught alone: ${filter.behind}`
        : 'MISSED';
    // `second` comes from the list entry, not from the outcome, so a second guard that was caught
    // still stays out of the main score.
    rows.push({ place: `${filter.file}:${line}`, what: filter.what, caught, second: Boolean(filter.behind) });
    console.log(
      `${ops.length ? 'caught' : filter.behind ? 'second' : 'MISSED'}  ${filter.file}:${line}  ${filter.what}`,
    );
  }
} finally {
  // Covers what the inner `finally` doesn't, such as a write of the changed text that fails
  // halfway. After a normal pass it just writes the same text again.
  restoreAll();
  rmSync(scratch, { recursive: true, force: true });
}

/**
 * The column's widest cell sets its width. `key.length` keeps a finite floor when no rows exist,
 * since `Math.max` of nothing is -Infinity.
 */
const width = (key: 'place' | 'what') => Math.max(...rows.map((row) => row[key].length), key.length);
console.log(`\n${'filter'.padEnd(width('place'))}  ${'keeps to the member'.padEnd(width('what'))}  result`);
for (const row of rows)
  console.log(`${row.place.padEnd(width('place'))}  ${row.what.padEnd(width('what'))}  ${row.caught}`);
/**
 * The score is taken over filters with no guard in front of them. With 10 rows, 3 of them second
 * guards, and 1 miss among the other 7, the summary reads "6 of 7" and "3 second guards".
 */
const sole = rows.filter((row) => !row.second);
const missed = sole.filter((row) => row.caught === 'MISSED').length;
console.log(
  `\n${sole.length - missed} of ${sole.length} removed filters caught by the ownership matrix` +
    ` (and ${rows.length - sole.length} second guards, ${rows.filter((row) => row.second && row.caught.startsWith('caught')).length} of them caught)`,
);
// Only a missed sole filter fails the command; an uncaught second guard doesn't. Setting
// `exitCode` rather than calling `process.exit` lets pending output finish first.
process.exitCode = missed ? 1 : 0;
