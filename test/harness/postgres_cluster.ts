// A throwaway PostgreSQL cluster in a temporary folder on a free loopback port, as CI makes one: for the runs
// that stop and restart their database, which a shared server must never be.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const execFileAsync = promisify(execFile);

export interface PostgresCluster {
  /** `postgres://…@127.0.0.1:<port>/postgres`, a superuser's. */
  readonly url: string;
  readonly port: number;
  /** A database of this name, made fresh; gives its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server (fast: open sessions are ended) and waits until it is down. */
  stop(): Promise<void>;
  /** Starts it again on the same port and waits until it takes connections. */
  start(): Promise<void>;
  /** `pg_ctl restart -m fast`. */
  restart(): Promise<void>;
  /** Stops it for good and removes its folder. */
  remove(): Promise<void>;
}

/** The newest installed PostgreSQL's program folder, or undefined when there is none. */
export function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((version) => existsSync(join(base, version, 'bin', 'initdb')))
      .sort((a, b) => Number(a) - Number(b));
    if (versions.length) return join(base, versions.at(-1)!, 'bin');
  }
  return undefined;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((closed) => probe.close(() => closed()));
  return port;
}

/** Makes and starts a cluster; `settings` are extra server settings (`name=value`). */
export async function startCluster(settings: string[] = []): Promise<PostgresCluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql)');
  const folder = mkdtempSync(join(tmpdir(), 'mavo-pg-'));
  const data = join(folder, 'data');
  // initdb refuses to run as root: the cluster then belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  const runSync = (program: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : join(bin, program),
      asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args,
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
  if (asRoot) execFileSync('chown', ['postgres:', folder]);
  chmodSync(folder, 0o700);
  const password = randomBytes(12).toString('hex');
  const pwfile = join(folder, 'pwfile');
  writeFileSync(pwfile, `${password}\n`);
  if (asRoot) execFileSync('chown', ['postgres:', pwfile]);
  // The server's own steps run beside the event loop: a client of it must see its connections end as they do.
  const run = async (program: string, args: string[]) => {
    await execFileAsync(
      asRoot ? 'runuser' : join(bin, program),
      asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args,
    );
  };
  runSync('initdb', [
    '-D',
    data,
    '-U',
    'mavo',
    `--pwfile=${pwfile}`,
    '--auth-host=scram-sha-256',
    '--auth-local=peer',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  rmSync(pwfile);
  const port = await freePort();
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-p ${port}`,
    `-k ${folder}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c max_connections=200',
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  const log = join(folder, 'server.log');
  const start = () => run('pg_ctl', ['-D', data, '-l', log, '-w', '-o', options, 'start']);
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  await start();
  const url = `postgres://mavo:${password}@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    async createDatabase(name) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`create database ${name}`);
      } finally {
        await admin.end();
      }
      return url.replace(/\/postgres$/, `/${name}`);
    },
    stop,
    start,
    restart: () => run('pg_ctl', ['-D', data, '-l', log, '-m', 'fast', '-w', '-o', options, 'restart']),
    async remove() {
      try {
        await stop();
      } catch {
        // Already down.
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
