// The development loop: the client is rebuilt into dist/client on every change of its sources, and the server
// runs under tsx's watch mode, restarting on every change of its own.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { RolldownWatcher } from 'rolldown';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
// Vite's build sets NODE_ENV to "production" in this process; the server must see the developer's own.
const serverEnv = { ...process.env };

// The client carries the server's slide key (the server refuses a client built with another).
if (process.env.SLIDE_KEY && !process.env.VITE_SLIDE_KEY) process.env.VITE_SLIDE_KEY = process.env.SLIDE_KEY;

const watcher = (await build({ root, logLevel: 'info', build: { watch: {} } })) as RolldownWatcher;
await new Promise<void>((ready) => {
  watcher.on('event', (event) => {
    if (event.code === 'END') ready();
    if (event.code === 'ERROR') console.error(`Client build failed: ${event.error.message}`);
  });
});

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    'watch',
    '--clear-screen=false',
    join(root, 'server/main.ts'),
  ],
  { cwd: root, stdio: 'inherit', env: serverEnv },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    server.kill(signal);
    await watcher.close();
    process.exit(0);
  });
}
server.once('exit', async (code) => {
  await watcher.close();
  process.exit(code ?? 0);
});
