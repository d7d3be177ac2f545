// The one set-up of a server test suite: a fresh database and server around the suite's tests, reached as the
// client reaches them. Not used by the running server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildServer } from '../app.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { type Backend, createTestDatabase, signIn, type TestDatabase } from '../testing.ts';
import { acts } from './index.ts';
import type { ActModule } from './op.ts';

export interface TestApiOptions {
  /** The demo data, seeded at the clock's time (the default); false leaves the migrated database empty. */
  seed?: boolean;
  /** The server's clock in ms, read on every request; the machine's clock unless given. */
  clock?: () => number;
  /** Rows (or files) the suite arranges before its server starts. */
  arrange?(suite: { db: Db; settings: Settings }): Promise<void> | void;
  /** The suite's settings, made from those of its test database. */
  settings?(settings: Settings): Settings;
  /** Act modules served beside the shop's own, such as probes of the dispatcher. */
  acts?: Readonly<Record<string, ActModule>>;
  /** Keeps what the server logs at this level, for `log`. */
  log?: 'info' | 'trace';
}

/** Request fields by name; an undefined one is left out. */
type Fields = Record<string, string | number | undefined>;

export interface TestApi {
  /** The suite's database, for arranging and checking rows. */
  readonly db: Db;
  readonly settings: Settings;
  /** Everything the server logged since the start or the last `clearLog()` (with the `log` option). */
  readonly log: string;
  clearLog(): void;
  /** GETs `act`/`op` (no `op` for '') with these fields, expects HTTP 200 and gives the parsed reply. */
  get(act: string, op: string, fields?: Fields): Promise<any>;
  /** POSTs `act`/`op` and these fields as a form, as the client does; expects HTTP 200, gives the parsed reply. */
  post(act: string, op: string, fields?: Fields): Promise<any>;
  /** Any request to the server, answered as it stands. */
  inject(request: InjectOptions | string): Promise<LightMyRequestResponse>;
  /** A fresh login token for the member with this mobile number (created when new). */
  signIn(mobile?: string): Promise<string>;
  /** One more server over the suite's database with some settings changed; closed after the suite. */
  server(settings: Partial<Settings>): Promise<FastifyInstance>;
}

/** Opens the database and the server before the suite's tests and closes both after them. */
export function testApi(backend: Backend, options: TestApiOptions = {}): TestApi {
  const clock = options.clock ?? Date.now;
  let store: TestDatabase | undefined;
  let settings: Settings | undefined;
  let app: FastifyInstance | undefined;
  const servers: FastifyInstance[] = [];
  let log = '';

  const build = (db: Db, suiteSettings: Settings, logged: boolean) =>
    buildServer({
      db,
      settings: suiteSettings,
      acts: { ...acts, ...options.acts },
      now: clock,
      logger:
        logged && options.log
          ? {
              level: options.log,
              stream: new Writable({
                write(chunk, _encoding, done) {
                  log += chunk.toString();
                  done();
                },
              }),
            }
          : false,
    });

  beforeAll(async () => {
    store = await createTestDatabase(backend, { seed: options.seed !== false, now: clock() });
    settings = options.settings ? options.settings(store.settings) : store.settings;
    await options.arrange?.({ db: store.db, settings });
    app = await build(store.db, settings, true);
  });

  afterAll(async () => {
    for (const server of servers) await server.close();
    await app?.close();
    await store?.close();
  });

  const started = () => {
    if (!store || !settings || !app) throw new Error('the server starts before the suite’s tests');
    return { store, settings, app };
  };

  async function parsed(request: InjectOptions): Promise<any> {
    const reply = await started().app.inject(request);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  }

  const fieldsOf = (act: string, op: string, fields: Fields) => {
    const form = new URLSearchParams({ act });
    if (op !== '') form.set('op', op);
    for (const [name, value] of Object.entries(fields))
      if (value !== undefined) form.set(name, String(value));
    return form;
  };

  return {
    get db() {
      return started().store.db;
    },
    get settings() {
      return started().settings;
    },
    get log() {
      return log;
    },
    clearLog() {
      log = '';
    },
    get(act, op, fields = {}) {
      return parsed({ url: `/mobile/index.php?${fieldsOf(act, op, fields)}` });
    },
    post(act, op, fields = {}) {
      return parsed({
        method: 'POST',
        url: '/mobile/index.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: fieldsOf(act, op, fields).toString(),
      });
    },
    inject(request) {
      return started().app.inject(typeof request === 'string' ? { url: request } : request);
    },
    signIn(mobile) {
      return signIn(started().store.db, mobile);
    },
    async server(changed) {
      const { store, settings } = started();
      const server = await build(store.db, { ...settings, ...changed }, false);
      servers.push(server);
      return server;
    },
  };
}

/** The files of a built client, by path under its folder; the host and window pages are given when missing. */
type ClientFiles = Record<string, string | Buffer>;

/**
 * A suite's options for a server that serves a built client made of `files`, in a folder of the suite's data
 * folder; `also` arranges more (avatars, twins) once the files are written.
 */
export function withBuiltClient(
  files: ClientFiles,
  also?: (settings: Settings) => void,
): Pick<TestApiOptions, 'settings' | 'arrange'> {
  return {
    settings: (settings) => ({ ...settings, clientDir: join(settings.dataDir, 'client') }),
    arrange({ settings }) {
      const all = { 'index.html': '<title>host</title>', 'window.html': '<title>window</title>', ...files };
      for (const [path, content] of Object.entries(all)) {
        mkdirSync(dirname(join(settings.clientDir, path)), { recursive: true });
        writeFileSync(join(settings.clientDir, path), content);
      }
      also?.(settings);
    },
  };
}
