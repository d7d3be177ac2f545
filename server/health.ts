// What a balancer and an operator look at: readiness at /healthz (the database answers), shedding of requests
// while the event loop lags, and request metrics in Prometheus text on a port of their own.
import { createServer, type Server } from 'node:http';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { collectDefaultMetrics, Histogram, Registry } from 'prom-client';
import { errors, fail } from './api/errors.ts';
import { databaseAnswers } from './db/setup.ts';
import { databaseUnavailable } from './db/unavailable.ts';
import type { ShopContext } from './plugin.ts';

export const HEALTH_PATH = '/healthz';

/** Longest wait for the database's answer before the instance calls itself not ready, in ms. */
const HEALTH_WAIT_MS = 2000;

/** The reply of a request refused because the database or the instance cannot serve it just now. */
function busy(reply: FastifyReply) {
  return reply
    .code(503)
    .header('retry-after', '1')
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(fail(errors.SERVER_BUSY));
}

/**
 * Readiness, shedding and metrics over the whole server: called on the root instance (not registered as a
 * plugin of its own), so that its hooks and error handler reach every route.
 */
export async function health(app: FastifyInstance, { db, settings }: ShopContext): Promise<void> {
  // Beyond the API (whose dispatcher has its own handler), a request that found the database away is a 503 too.
  app.setErrorHandler((error, _request, reply) => {
    if (databaseUnavailable(error)) return busy(reply);
    throw error;
  });

  // An instance whose event loop lags sheds requests (503) until it recovers, so the balancer's retries go to
  // the others instead of queueing behind it.
  if (settings.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      pressureHandler: (_request, reply) => {
        busy(reply);
      },
    });
  }

  app.get(HEALTH_PATH, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const answers = await Promise.race([
      databaseAnswers(db),
      new Promise<boolean>((late) => {
        timer = setTimeout(() => late(false), HEALTH_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    reply.header('cache-control', 'no-store');
    return reply.code(answers ? 200 : 503).send({ status: answers ? 'ok' : 'database unavailable' });
  });

  if (settings.metricsPort !== undefined) await metrics(app, settings.metricsPort, settings.metricsHost);
}

// Metrics never share the shop's port: what they tell (routes, timings, memory) is for the operator only.
async function metrics(app: FastifyInstance, port: number, host: string): Promise<void> {
  const register = new Registry();
  collectDefaultMetrics({ register });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to reply, by method, route and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [register],
  });
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the address asked for: unknown addresses would make a series each.
    duration.observe(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status_code: reply.statusCode,
      },
      reply.elapsedTime / 1000,
    );
  });
  let server: Server | undefined;
  app.addHook('onReady', async () => {
    server = createServer(async (request, response) => {
      if (request.url !== '/metrics') {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': register.contentType }).end(await register.metrics());
    });
    await new Promise<void>((listening, failed) => {
      server?.once('error', failed);
      server?.listen(port, host, () => listening());
    });
  });
  app.addHook('onClose', async () => {
    await new Promise<void>((closed) => (server ? server.close(() => closed()) : closed()));
  });
}
