// The shop server as a process of its own on a loopback port, over a data folder of its own: what the fuzzer
// and the crash run start, watch and kill.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  readonly child: ChildProcess;
  /** `http://127.0.0.1:<port>` */
  readonly baseUrl: string;
  readonly dataDir: string;
  /** The process's resident memory in MB, read from /proc (undefined where there is none). */
  rss(): number | undefined;
  /** Ends it with this signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A fresh data folder for the server processes of one run; removed by `remove`. */
export function scratchData(): { dataDir: string; remove(): void } {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavo-harness-'));
  return { dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

function spawnServer(dataDir: string, env: Record<string, string>, args: string[] = []) {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts'), ...args], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      LOG_LEVEL: 'error',
      NODE_ENV: '',
      // SQLite in the data folder unless the caller names a database: a DATABASE_URL of the shell is no test's.
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts `server/main.ts` where it is expected to refuse: its exit code and everything it printed. */
export async function refusedStart(
  dataDir: string,
  env: Record<string, string>,
): Promise<{ code: number | null; output: string; errors: string }> {
  const child = spawnServer(dataDir, env);
  let output = '';
  let errors = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const code = await new Promise<number | null>((ended) => child.once('close', ended));
  clearTimeout(timer);
  return { code, output, errors };
}

/**
 * Starts `server/main.ts` (with `args`) on 127.0.0.1 and a free port; resolves once it listens, within
 * `startMs`.
 */
export async function startServer(
  dataDir: string,
  env: Record<string, string> = {},
  { args = [], startMs = 30_000 }: { args?: string[]; startMs?: number } = {},
): Promise<ServerProcess> {
  const child = spawnServer(dataDir, env, args);
  let output = '';
  const baseUrl = await new Promise<string>((found, failed) => {
    const timer = setTimeout(() => failed(new Error(`the server did not start:\n${output}`)), startMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/[^/\s]+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        found(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`the server ended with ${code} before listening:\n${output}`));
    });
  });
  const gone = new Promise<void>((ended) => child.once('exit', () => ended()));
  return {
    child,
    baseUrl,
    dataDir,
    rss() {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
        return kb ? Math.round(Number(kb) / 1024) : undefined;
      } catch {
        return undefined;
      }
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await gone;
    },
  };
}
