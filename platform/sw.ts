// The service worker of the phone platform (served as /sw.js, registered at every start once the launch window
// is up). It does two things.
//
// It keeps the launch set (the host page, the launch windows' documents, and the hashed scripts, styles and
// local pictures they load; scripts/launch_set.ts writes the list into this file at build time), so that the app
// starts without a network once it has run once. Documents come from the network first (a rebuilt client is
// picked up at the next start) and from the kept copy when the network fails; hashed files come from the kept
// copy first. Nothing else is kept: API replies, member data and the server's pictures always go to the network.
//
// It serves an installed update package in place of the built client the server serves, under three rules:
//
//   1. Without an active package it answers only the launch set; every other request goes to the network
//      untouched.
//   2. A package becomes active only at a start of the app (a load of the host page) after it was installed
//      whole; the start that installed it, and every window opened until the restart, stay on what they run.
//   3. A package lives only as long as the served client it was installed over: a start that finds the host
//      page on the server changed (the client was rebuilt or redeployed) drops every package and serves the
//      network, so a rebuilt client is never hidden behind an older installed one.
//
// The previous package is kept as the last good one: a package that twice fails to bring up the launch
// window is dropped for it and never installed again over the same client.
//
// The worker is the only writer of its state, of the launch cache and of the package caches; the host page asks
// it to install verified files and tells it when a start has come up. What it imports no other entry does, so
// the build gives it as one file of its own.

import { decideStart, type Entry, type LaunchSet, type State } from './sw_state.ts';

/** What the host page sends. */
export type WorkerMessage =
  { install: { version: string; files: Array<{ path: string; bytes: ArrayBuffer }> } } | { started: string };

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface MessageEventLike extends ExtendableEventLike {
  data: WorkerMessage;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  skipWaiting(): Promise<void>;
  location: Location;
}

const worker = self as unknown as WorkerScope;

const STATE_CACHE = 'mavo-update';
const STATE_KEY = '/_mavo/update-state';
const PACKAGE_CACHE = 'mavo-client-';
const LAUNCH_CACHE_PREFIX = 'mavo-launch-';

// The build replaces this text with the launch set (scripts/launch_set.ts); unbuilt, the worker keeps nothing.
const LAUNCH_SET_TEXT = '__MAVO_LAUNCH_SET__';
const launch: LaunchSet = readLaunchSet(LAUNCH_SET_TEXT);
const LAUNCH_CACHE = `${LAUNCH_CACHE_PREFIX}${launch.id}`;
const launchDocuments = new Set(launch.documents);
const launchFiles = new Set(launch.files);
/** Milliseconds the network may take for a document before the kept copy is served instead. */
const DOCUMENT_MS = 4000;

function readLaunchSet(text: string): LaunchSet {
  try {
    return JSON.parse(text) as LaunchSet;
  } catch {
    return { id: 'none', documents: [], files: [] };
  }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  webp: 'image/webp',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

let state: State | null = null;
const loaded: Promise<State> = caches
  .open(STATE_CACHE)
  .then((cache) => cache.match(STATE_KEY))
  .then((stored) => (stored ? (stored.json() as Promise<State>) : { refused: [] }))
  .catch((): State => ({ refused: [] }))
  .then((read) => {
    state = read;
    return read;
  });

// State changes run one after another, each written before the next begins.
let changes: Promise<unknown> = loaded;
function change<T>(step: (current: State) => T | Promise<T>): Promise<T> {
  const run = changes.then(async () => {
    const current = state ?? (await loaded);
    const result = await step(current);
    const cache = await caches.open(STATE_CACHE);
    await cache.put(
      STATE_KEY,
      new Response(JSON.stringify(current), { headers: { 'content-type': 'application/json' } }),
    );
    await dropUnused(current);
    return result;
  });
  changes = run.catch(() => {});
  return run;
}

async function dropUnused(current: State): Promise<void> {
  const kept = new Set([current.active?.cache, current.previous?.cache, current.pending?.cache]);
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE) && !kept.has(name)) await caches.delete(name);
  }
}

worker.addEventListener('install', (event) =>
  event.waitUntil(keepLaunchSet().then(() => worker.skipWaiting())),
);

worker.addEventListener('activate', (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(LAUNCH_CACHE_PREFIX) && name !== LAUNCH_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  ),
);

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.mode === 'navigate' && request.destination === 'document' && isHostPath(url.pathname)) {
    event.respondWith(startApp(request));
    return;
  }
  // A window document asked under the build's name (/w/@<build>/<page path>) is the document of its page path:
  // the launch set keeps it under that. The worker is a script of its own, so it imports nothing of the host's.
  const path = url.pathname.replace(/^\/w\/@[\w-]+\//, '/w/');
  // Known to have no package, and not of the launch set: the request is not touched at all.
  if (state && !state.active && !launchDocuments.has(path) && !launchFiles.has(path)) return;
  event.respondWith(
    (async () => {
      const current = state ?? (await loaded);
      const packaged = current.active && (await fromPackage(current.active, path));
      if (packaged) return packaged;
      if (launchDocuments.has(path)) return (await documentFrom(request, path))?.response ?? Response.error();
      if (launchFiles.has(path)) return launchFile(request, path);
      return fetch(request);
    })(),
  );
});

worker.addEventListener('message', (event) => {
  const reply = event.ports[0];
  const message = event.data;
  if (message === null || typeof message !== 'object') return;
  if ('install' in message) {
    event.waitUntil(
      install(message.install.version, message.install.files).then(
        (ok) => reply?.postMessage(ok),
        () => reply?.postMessage(false),
      ),
    );
  } else if ('started' in message) {
    event.waitUntil(
      change((current) => {
        if (current.active?.version === message.started) current.active.started = true;
      }),
    );
  }
});

function isHostPath(path: string): boolean {
  return path === '/' || path === '/index.html';
}

/** The package file a path of the built client names: the host page, the window document, or the file. */
function packagePath(path: string): string {
  if (isHostPath(path)) return 'index.html';
  if (path.startsWith('/w/')) return 'window.html';
  return path.slice(1);
}

async function fromPackage(entry: Entry, path: string): Promise<Response | undefined> {
  const file = packagePath(path);
  if (!entry.paths.includes(file)) return undefined;
  const cache = await caches.open(entry.cache);
  const stored = await cache.match(`/${file}`);
  if (!stored || !file.endsWith('.html')) return stored;
  // Documents keep the rules the server gives its own (content security policy and the like).
  const headers = new Headers(state?.pageHeaders ?? []);
  headers.set('content-type', TYPES.html);
  headers.set('cache-control', 'no-cache');
  return new Response(stored.body, { status: 200, headers });
}

/** Headers of a response that do not describe its content. */
const CONTENT_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'etag',
  'last-modified',
  'date',
  'cache-control',
  'vary',
  'set-cookie',
  'accept-ranges',
  'transfer-encoding',
  'connection',
  'keep-alive',
]);
function pageHeadersOf(response: Response): Array<[string, string]> {
  return [...response.headers].filter(([name]) => !CONTENT_HEADERS.has(name.toLowerCase()));
}

/** A document's answer and whether it came from the network (or is the copy kept for a start without one). */
interface DocumentAnswer {
  response: Response;
  fromNetwork: boolean;
}

/**
 * A document of the launch set from the network, kept for a start without one; the kept copy when the network
 * fails, or is slower than DOCUMENT_MS while a copy is kept; null when neither answers.
 */
async function documentFrom(
  request: RequestInfo,
  path: string,
  init?: RequestInit,
): Promise<DocumentAnswer | null> {
  const cache = await caches.open(LAUNCH_CACHE);
  const kept = await cache.match(path);
  const fetching = fetch(request, init).then(
    async (response): Promise<DocumentAnswer> => {
      if (response.ok && response.type === 'basic' && !response.redirected)
        await cache.put(path, response.clone());
      return { response, fromNetwork: true };
    },
    () => null,
  );
  if (!kept) return fetching;
  const slow = new Promise<null>((resolve) => setTimeout(resolve, DOCUMENT_MS, null));
  return (await Promise.race([fetching, slow])) ?? { response: kept, fromNetwork: false };
}

/** A hashed file or local picture of the launch set: the kept copy, or the network's, then kept. */
async function launchFile(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(LAUNCH_CACHE);
  const kept = await cache.match(path);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(path, response.clone());
  return response;
}

/** Fetches what the launch set lacks; a file that cannot be had now is fetched and kept on its first use. */
async function keepLaunchSet(): Promise<void> {
  const cache = await caches.open(LAUNCH_CACHE);
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  await Promise.all(
    [...launch.documents, ...launch.files]
      .filter((path) => !kept.has(path))
      .map(async (path) => {
        try {
          const response = await fetch(path, { cache: launchDocuments.has(path) ? 'no-cache' : 'default' });
          if (response.ok && !response.redirected) await cache.put(path, response);
        } catch {}
      }),
  );
}

/** A start of the app: decides what it runs, then serves its host page. */
async function startApp(request: Request): Promise<Response> {
  const answer = await documentFrom(request.url, '/', { cache: 'no-cache', credentials: 'same-origin' });
  // Only the server's own page tells whether the client was rebuilt; a kept copy means it was not reached.
  const network = answer?.fromNetwork ? answer.response : null;
  const base = network?.ok ? await baseOf(network.clone()) : null;
  const active = await change((current) => {
    decideStart(current, base);
    if (network?.ok) current.pageHeaders = pageHeadersOf(network);
    return current.active;
  });
  if (active) {
    const page = await fromPackage(active, '/');
    if (page) return page;
  }
  return answer?.response ?? Response.error();
}

async function baseOf(response: Response): Promise<string> {
  const body = new Uint8Array(await response.arrayBuffer());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  const validators = `${response.headers.get('etag') ?? ''}|${response.headers.get('last-modified') ?? ''}`;
  return `${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}|${validators}`;
}

/** Writes verified files into a cache of their own and makes them the package of the next start. */
async function install(
  version: string,
  files: Array<{ path: string; bytes: ArrayBuffer }>,
): Promise<boolean> {
  const current = state ?? (await loaded);
  if (current.refused.includes(version)) return false;
  const name = `${PACKAGE_CACHE}${version}-${Date.now()}`;
  try {
    const cache = await caches.open(name);
    for (const { path, bytes } of files) {
      const type = TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
      await cache.put(`/${path}`, new Response(bytes, { headers: { 'content-type': type } }));
    }
    const stored = await cache.keys();
    if (stored.length !== files.length) throw new Error('files missing from the package cache');
    await change((latest) => {
      latest.pending = {
        version,
        cache: name,
        paths: files.map((file) => file.path),
        started: false,
        starts: 0,
      };
    });
    return true;
  } catch {
    await caches.delete(name);
    return false;
  }
}
