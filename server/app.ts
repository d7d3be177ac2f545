import Fastify, { type FastifyInstance } from 'fastify';
import { serveClient } from './static.ts';

export interface Settings {
  clientDir: string;
}

/** Builds the shop server without listening; server/main.ts listens, tests inject. */
export async function buildServer({ settings }: { settings: Settings }): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await serveClient(app, settings.clientDir);
  return app;
}
