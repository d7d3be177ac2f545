import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app.ts';

const root = resolve(import.meta.dirname, '..');
const clientDir = join(root, 'dist/client');

if (process.argv.includes('--build-if-needed') && !existsSync(join(clientDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildServer({ settings: { clientDir } });
await app.listen({ port, host });
console.log(`Mavo shop: open http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/ in a phone-sized window`);
