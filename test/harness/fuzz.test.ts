// A short run of the fuzzer (npm run fuzz is the long one) against a server on a loopback port: no 5xx, no
// reply that is not JSON, no dropped connection, over every act and op of the registry.
import { once } from 'node:events';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acts } from '../../server/api/index.ts';
import { type ActModule, field, op } from '../../server/api/kit.ts';
import { buildServer } from '../../server/app.ts';
import { Random } from '../../server/db/seed/random.ts';
import { createTestDatabase, signIn, type TestDatabase } from '../../server/testing.ts';
import { fuzz, fuzzRequest, isLoopback, targetsOf } from './fuzz.ts';

describe('the fuzzer', { timeout: 90_000 }, () => {
  let store: TestDatabase;
  let app: FastifyInstance;
  let baseUrl: string;
  let key: string;

  // An operation that fails on one value of one field, to see that the fuzzer finds and reports a 5xx.
  const trap: ActModule = {
    fragile: op({
      fields: { n: field.int().optional() },
      handle: ({ fields }) => {
        if (fields.n === 0) throw new Error('divided by zero');
        return { datas: 1 };
      },
    }),
  };

  beforeAll(async () => {
    store = await createTestDatabase('sqlite', { seed: true });
    app = await buildServer({ db: store.db, settings: store.settings, acts: { ...acts, trap } });
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    key = await signIn(store.db);
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  it('meets no 5xx, no non-JSON reply and no dropped connection across the registry', async () => {
    const rssStart = process.memoryUsage().rss;
    // A busy machine (the whole suite at once) may keep a reply waiting for seconds: that is no lost reply.
    const stats = await fuzz({
      baseUrl,
      count: 1500,
      seconds: 40,
      concurrency: 8,
      key,
      acts,
      replyTimeout: 30_000,
    });
    console.log(
      `fuzz: ${stats.requests} requests in ${stats.seconds.toFixed(1)} s, by status ${JSON.stringify(stats.byStatus)}, ` +
        `RSS ${Math.round(rssStart / 2 ** 20)} → ${Math.round(process.memoryUsage().rss / 2 ** 20)} MB`,
    );
    // On a busy machine the time limit may end it early; it must still have covered a good part.
    expect(stats.requests).toBeGreaterThan(100);
    expect([...stats.serverErrors, ...stats.nonJson, ...stats.noReply]).toEqual([]);
  });

  it('reaches every operation of the registry, and finds an operation that fails on an edge value', async () => {
    const random = new Random(1);
    const targets = targetsOf({ ...acts, trap });
    const reached = new Set<string>();
    for (let i = 0; i < 5000; i++) reached.add(fuzzRequest(random, targets, { key }).target);
    expect([...reached].sort()).toEqual(targets.map((target) => `${target.act}/${target.op}`).sort());

    const stats = await fuzz({ baseUrl, count: 400, seconds: 15, acts: { trap }, seed: 7 });
    expect(stats.serverErrorCount).toBeGreaterThan(0);
    expect(stats.serverErrors[0]).toMatch(/trap\/fragile → 500/);
  });

  it('never signs out its own key, and replaces a key that died with one new sign-in', async () => {
    const random = new Random(3);
    const targets = targetsOf(acts);
    const logouts = Array.from({ length: 20_000 }, () => fuzzRequest(random, targets, { key })).filter(
      (request) => request.target === 'logout/',
    );
    expect(logouts.length).toBeGreaterThan(100);
    expect(logouts.filter((request) => `${request.path} ${request.body}`.includes(key))).toEqual([]);

    const dead = await signIn(store.db);
    await store.db.deleteFrom('member_token').execute();
    key = await signIn(store.db);
    let signIns = 0;
    const stats = await fuzz({
      baseUrl,
      count: 3000,
      seconds: 60,
      key: dead,
      signIn: () => {
        signIns += 1;
        return signIn(store.db);
      },
      acts,
      replyTimeout: 30_000,
    });
    expect({ renewals: stats.keyRenewals, signIns }).toEqual({ renewals: 1, signIns: 1 });
    const reaches = Object.values(stats.members);
    const sent = reaches.reduce((n, reach) => n + reach.sent, 0);
    const signedIn = reaches.reduce((n, reach) => n + reach.signedIn, 0);
    expect(sent).toBeGreaterThan(1000);
    expect(signedIn / sent).toBeGreaterThan(0.5);
  });

  it('a multipart body refused halfway does not keep its connection open', async () => {
    const boundary = 'cut';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="act"\r\n\r\n${'x'.repeat(200_000)}\r\n--${boundary}--\r\n`;
    const reply = await fetch(`${baseUrl}/mobile/index.php`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(await reply.json()).toEqual({ datas: { error: '提交的内容过大' } });
    expect(reply.headers.get('connection')).toBe('close');
  });

  // The requests long fuzz runs lost: the server answered a request beyond a limit and closed while the client
  // was still sending it; the client's next packet met a reset, which threw the answer away.
  it.each([
    { name: 'a form body beyond the limit', query: '', status: 200 },
    { name: 'headers beyond the limit', query: `?pad=${'q'.repeat(600_000)}`, status: 431 },
  ])('reads on after refusing $name until the client has sent it all', async ({ query, status }) => {
    const type = 'application/x-www-form-urlencoded';
    const body = `act=login&op=senDynamic&pad=${'a'.repeat(600_000)}`;
    const { port } = new URL(baseUrl);
    const socket = connect(Number(port), '127.0.0.1');
    let reply = '';
    let failure: string | undefined;
    socket.on('data', (chunk) => {
      reply += chunk.toString();
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      failure = error.code;
    });
    const ended = new Promise((end) => socket.once('close', end));
    await new Promise((connected) => socket.once('connect', connected));
    const request = `POST /mobile/index.php${query} HTTP/1.1\r\nHost: shop\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    // Sent as a slow client would, piece by piece: the server must still be reading when the last one goes.
    const sent: number[] = [];
    for (let at = 0; at < request.length && !socket.destroyed; at += 64 * 1024) {
      if (!socket.write(request.slice(at, at + 64 * 1024))) await once(socket, 'drain');
      sent.push(at);
      await new Promise((later) => setTimeout(later, 10));
    }
    await ended;
    expect({ failure, pieces: sent.length }).toEqual({
      failure: undefined,
      pieces: Math.ceil(request.length / (64 * 1024)),
    });
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(() => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).not.toThrow();
  });

  it.each(['http://10.0.0.8:8080', 'http://shop.example', 'http://192.168.1.2'])(
    'refuses to fuzz %s',
    async (url) => {
      expect(isLoopback(new URL(url))).toBe(false);
      await expect(fuzz({ baseUrl: url, count: 1, seconds: 1, acts })).rejects.toThrow(/loopback/);
    },
  );
});
