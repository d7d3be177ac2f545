import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { api, BODY_LIMIT } from './api/dispatch.ts';
import { acts as defaultActs } from './api/index.ts';
import type { ActModule } from './api/op.ts';
import { clientError } from './client_error.ts';
import type { Db } from './db/index.ts';
import { devOrders } from './dev_actions.ts';
import { sandboxGateway } from './gateway/index.ts';
import { securityHeaders } from './headers.ts';
import { health } from './health.ts';
import { pages } from './pages.ts';
import { payment } from './payment/index.ts';
import { pictures } from './pictures.ts';
import type { ShopContext, ShopPlugin } from './plugin.ts';
import { regions } from './regions.ts';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, GZIP_OPTIONS } from './reply_coding.ts';
import type { Settings } from './settings.ts';
import { smsOutbox } from './sms.ts';
import { avatars, client } from './static.ts';
import { stylePages } from './style_pages.ts';
import { updates } from './updates.ts';

export interface ServerOptions {
  db: Db;
  settings: Settings;
  /** The act modules to dispatch to; the shop's own registry unless a test brings its own. */
  acts?: Readonly<Record<string, ActModule>>;
  /** The server's clock in milliseconds since 1970. */
  now?: () => number;
  /** Fastify's logger setting: false (silent), or options such as `{ level, stream }`. */
  logger?: FastifyServerOptions['logger'];
}

export { COMPRESS_THRESHOLD } from './reply_coding.ts';

/** Builds the shop server without listening; server/main.ts listens, tests inject. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own request lines carry the query string, which holds `key` on member GETs; the API logs
    // act/op and status itself.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: clientError,
    // The client address (rate limits, sign-in counts) comes from X-Forwarded-For only behind a trusted proxy.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
  });
  const context: ShopContext = {
    db,
    settings,
    acts: options.acts ?? defaultActs,
    now: options.now ?? Date.now,
  };
  const plugins: ShopPlugin[] = [
    api,
    pictures,
    pages,
    regions,
    payment,
    // The development outbox shows sent codes, and the development actions do the back office's work on
    // orders: only a development server on a loopback address (or one told so outright) has the pages. The sandbox gateway pays without money: a production server has none.
    ...(settings.devPages ? [smsOutbox, devOrders] : []),
    ...(settings.production ? [] : [sandboxGateway]),
    stylePages,
    avatars,
    updates,
    client,
  ];
  const headers = await securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  // Replies of some size go compressed to a client that takes it (brotli first, then gzip); the built client
  // is compressed at build time and served as such (static.ts), so only what is made per request is
  // compressed here, at a level that costs little time. Request bodies are taken as they are.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    globalDecompression: false,
  });
  await health(app, context);
  for (const plugin of plugins) await app.register(plugin, context);
  return app;
}
