// The update server: `/app/version.php` answers the newest published client version as plain text, and
// `/app/<version>.wgt` the published packages, from the folder of published packages (`UPDATE_DIR`).
// `npm run package -- --publish` puts a new version there.
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { ShopPlugin } from './plugin.ts';

/** The file naming the newest published version. */
const LATEST = 'version.txt';
const PACKAGE_NAME = /^\d+\.\d+\.\d+\.wgt$/;

/** Writes a package into the folder and then names it the newest; each step replaces its file whole. */
export function publishPackage(updateDir: string, version: string, bytes: Uint8Array): string {
  const name = `${version}.wgt`;
  if (!PACKAGE_NAME.test(name)) throw new Error(`"${version}" is not a version of three numbers`);
  mkdirSync(updateDir, { recursive: true });
  const path = join(updateDir, name);
  writeFileSync(`${path}.part`, bytes);
  renameSync(`${path}.part`, path);
  // A client asking in between gets the old version text: the package it names is still there.
  writeFileSync(join(updateDir, `${LATEST}.part`), `${version}\n`);
  renameSync(join(updateDir, `${LATEST}.part`), join(updateDir, LATEST));
  return path;
}

export const updates: ShopPlugin = async (app, { settings }) => {
  const { updateDir } = settings;

  app.get('/app/version.php', async (_request, reply) => {
    const latest = join(updateDir, LATEST);
    reply.header('cache-control', 'no-store');
    // Nothing published is a normal answer, not a missing page: a browser phone's console stays clean while it probes.
    if (!existsSync(latest)) return reply.code(204).send();
    return reply.type('text/plain; charset=utf-8').send(readFileSync(latest, 'utf8').trim());
  });

  app.get<{ Params: { name: string } }>('/app/:name', async (request, reply) => {
    const { name } = request.params;
    const path = join(updateDir, name);
    if (!PACKAGE_NAME.test(name) || !existsSync(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('');
    }
    return reply
      .type('application/octet-stream')
      .header('content-length', statSync(path).size)
      .header('cache-control', 'no-cache')
      .send(createReadStream(path));
  });
};
