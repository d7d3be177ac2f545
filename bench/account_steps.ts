// How long each account step takes for a registered number and for one no account has, side by side: the
// code request for sign-in and for a reset, a sign-in by a wrong code and by a wrong password, a reset with a
// wrong code. Both kinds run in alternation on one in-process server over SQLite (each request from an address
// of its own, so no count delays it), and the medians and 90th percentiles are printed with their difference.
// It asserts nothing.
//
//   npm run bench:account [-- --rounds 200]

import { createHash } from 'node:crypto';
import { parseArgs } from 'node:util';
import { buildServer } from '../server/app.ts';
import { hashPassword } from '../server/auth/index.ts';
import { createTestDatabase } from '../server/testing.ts';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '200' } } });
const rounds = Number(values.rounds);

const store = await createTestDatabase('sqlite', { seed: false });
const app = await buildServer({ db: store.db, settings: store.settings });
const hash = await hashPassword('right1234');
const known = (i: number) => `1380000${String(i).padStart(4, '0')}`;
const unknown = (i: number) => `1390000${String(i).padStart(4, '0')}`;
await store.db
  .insertInto('member')
  .values(
    Array.from({ length: rounds }, (_, i) => ({
      member_name: `m${known(i)}`,
      member_mobile: known(i),
      member_passwd: hash,
      member_time: 0,
    })),
  )
  .execute();

let address = 0;
const nextAddress = () => {
  address += 1;
  return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
};

async function slideDigest(): Promise<string> {
  const digest = createHash('md5').update(`${store.settings.slideKey}${Math.random()}`).digest('hex');
  await store.db
    .insertInto('slide_key')
    .values({ digest, created_time: Math.floor(Date.now() / 1000) })
    .execute();
  return digest;
}

type Step = (mobile: string) => Promise<Record<string, string>>;

const steps: Record<string, Step> = {
  'code for sign-in': async (mobile) => ({
    act: 'login',
    op: 'senDynamic',
    mobile,
    type: 'login',
    encryption: await slideDigest(),
  }),
  'code for a reset': async (mobile) => ({
    act: 'login',
    op: 'senDynamic',
    mobile,
    type: '',
    encryption: await slideDigest(),
  }),
  'sign-in, wrong code': async (mobile) => ({
    act: 'login',
    op: 'appLogin',
    type: '1',
    username: mobile,
    password: '000000',
  }),
  'sign-in, wrong password': async (mobile) => ({
    act: 'login',
    op: 'appLogin',
    type: '0',
    username: mobile,
    password: 'wrong1234',
  }),
  'reset, wrong code': async (mobile) => ({
    act: 'login',
    op: 'appResetPwd',
    username: mobile,
    password: 'fresh1234',
    dynamic: '000000',
  }),
};

async function timed(fields: Record<string, string>): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const reply = await app.inject({
    method: 'POST',
    url: '/mobile/index.php',
    remoteAddress: nextAddress(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { ms: performance.now() - started, body: reply.body };
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

console.log(`${rounds} rounds per step and kind, in alternation (ms)`);
console.log(
  `${'step'.padEnd(24)} ${'known p50'.padStart(10)} ${'unknown p50'.padStart(12)} ${'known p90'.padStart(10)} ${'unknown p90'.padStart(12)}  replies`,
);
for (const [name, step] of Object.entries(steps)) {
  const times = { known: [] as number[], unknown: [] as number[] };
  const bodies = { known: new Set<string>(), unknown: new Set<string>() };
  for (let i = 0; i < rounds; i++) {
    for (const kind of i % 2 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const)) {
      const { ms, body } = await timed(await step(kind === 'known' ? known(i) : unknown(i)));
      times[kind].push(ms);
      bodies[kind].add(body);
    }
  }
  for (const list of Object.values(times)) list.sort((a, b) => a - b);
  const alike =
    bodies.known.size === 1 && bodies.unknown.size === 1 && [...bodies.known][0] === [...bodies.unknown][0];
  console.log(
    `${name.padEnd(24)} ${quantile(times.known, 0.5).toFixed(3).padStart(10)} ${quantile(times.unknown, 0.5).toFixed(3).padStart(12)} ${quantile(times.known, 0.9).toFixed(3).padStart(10)} ${quantile(times.unknown, 0.9).toFixed(3).padStart(12)}  ${alike ? 'alike' : `differ: ${[...bodies.known][0]} / ${[...bodies.unknown][0]}`}`,
  );
}

await app.close();
await store.close();
