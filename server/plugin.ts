// The one shape of every part of the shop server: a Fastify plugin, registered by buildServer with what the
// server is built from, taking from it what the part needs.
import type { FastifyPluginAsync } from 'fastify';
import type { ActModule } from './api/op.ts';
import type { Db } from './db/index.ts';
import type { Settings } from './settings.ts';

/** What every plugin of the shop server receives. */
export type ShopContext = {
  db: Db;
  settings: Settings;
  /** The act modules the API dispatches to, by `act`. */
  acts: Readonly<Record<string, ActModule>>;
  /** The server's clock in milliseconds since 1970. */
  now: () => number;
};

/** A part of the shop server: its routes and hooks, in a Fastify context of its own. */
export type ShopPlugin = FastifyPluginAsync<ShopContext>;
