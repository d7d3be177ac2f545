// The security headers of every reply (pages, files and the API), through Fastify's helmet plugin: scripts
// only from the shop (and the listed origins), framed only by the shop itself, no type sniffing, and a
// referrer policy that keeps the shop's addresses (which may carry a key) to the shop.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import type { Settings } from './settings.ts';

/** The helmet options of the shop's server. */
export function helmetOptions(settings: Settings): FastifyHelmetOptions {
  const chat = originOf(settings.chatUrl);
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...settings.scriptOrigins],
        // Descriptions and the map draw with style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...settings.pictureOrigins],
        fontSrc: ["'self'", 'data:'],
        // blob: the pictures of the phone's camera and gallery, read for an upload.
        connectSrc: ["'self'", 'blob:', ...settings.scriptOrigins],
        frameSrc: ["'self'", ...settings.frameOrigins, ...(chat ? [chat] : [])],
        workerSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The shop also runs on plain http on a local network: no upgrade of its requests, no HSTS from here
    // (the TLS proxy in front of a production server sends it).
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'sameorigin' },
  };
}

/**
 * The headers helmet sends for the shop's options, worked out once at start-up: helmet builds its middleware
 * anew for every request, yet the headers depend only on the options, never on the request.
 */
export async function securityHeaders(settings: Settings): Promise<ReadonlyArray<readonly [string, string]>> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(settings));
  let headers: Record<string, unknown> = {};
  // Runs after helmet's own hooks, so the raw reply holds exactly what helmet set.
  probe.addHook('onRequest', (_request, reply, done) => {
    headers = reply.raw.getHeaders();
    done();
  });
  probe.get('/', async () => '');
  await probe.inject({ url: '/' });
  await probe.close();
  return Object.entries(headers).map(([name, value]) => [name, String(value)] as const);
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    // A root-relative address is the shop's own.
    return undefined;
  }
}
