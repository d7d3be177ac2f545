import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built client: the host page at "/", the one window document for every page path under "/w/". */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`client not built: ${join(clientDir, 'index.html')} is missing (run npm run build)`);
  }
  await app.register(fastifyStatic, { root: clientDir, index: ['index.html'], wildcard: true });
  app.get('/w/*', (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('window.html'));
}
