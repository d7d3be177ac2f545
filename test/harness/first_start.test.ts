// The README's first command on a new machine: no client built, no keys, an empty data folder. The server
// builds the client, makes its development keys, migrates, seeds and serves the shop.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type ServerProcess, scratchData, startServer } from './server_process.ts';

const cleanup: Array<() => unknown> = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

describe('npm start on a new machine', () => {
  it('builds the client on an empty data folder and serves the shop', { timeout: 180_000 }, async () => {
    const scratch = scratchData();
    cleanup.push(scratch.remove);
    // Nothing of the shell's: neither key is given, as on a machine that never ran the shop.
    const server: ServerProcess = await startServer(
      scratch.dataDir,
      {
        CLIENT_DIR: join(scratch.dataDir, 'client'),
        UPDATE_KEY: '',
        VITE_UPDATE_PUBLIC_KEY: '',
        LOG_LEVEL: 'warn',
      },
      { args: ['--build-if-needed'], startMs: 150_000 },
    );
    cleanup.push(() => server.stop());
    const host = await fetch(`${server.baseUrl}/`);
    expect(host.status).toBe(200);
    expect(await host.text()).toContain('rel="manifest"');
    const home = await (await fetch(`${server.baseUrl}/mobile/index.php?act=index`)).json();
    expect(home.datas[0].adv_list.item[0].image).toBe('/pic/home/1.svg');
  });
});
