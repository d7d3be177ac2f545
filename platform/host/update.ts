// The host half of the update: the installed version, downloads into the app's private storage, the install
// of a verified package through the service worker, and the restart.
//
// Downloads are kept in the Cache Storage area "_doc" under "/_doc/update/<file name>", the path a window is
// given back being "_doc/update/<file name>". An install verifies the package (signature, version, every
// file's size and SHA-256) before the worker sees any of it; the worker writes the files into a cache of their
// own and makes them the package of the next start, so a failure at any step leaves the running client as it
// is.

import type { Bridge } from '../bridge.ts';
import type { WorkerMessage } from '../sw.ts';
import type { Stack } from './stack.ts';

/** The client version this host page was built as (the version of `package.json`, or of the package). */
export const CLIENT_VERSION: string = import.meta.env.MAVO_VERSION ?? '';

const PRIVATE_AREA = '_doc';
const DOWNLOAD_DIR = '_doc/update/';
const PACKAGE_FILE = /^(\d+\.\d+\.\d+)\.wgt$/;
/** A package larger than this is not downloaded into the phone. */
const MAX_DOWNLOAD = 64 * 1024 * 1024;
/** Milliseconds the service worker may take to come up or to answer. */
const WORKER_MS = 20_000;
/** Milliseconds a download may take, body included. */
const DOWNLOAD_MS = 120_000;

const storageKey = (path: string) => `/${path}`;

/** Downloads `url` into "_doc/update/": the HTTP status (0 when nothing or not all of it arrived) and the path. */
async function download(url: string): Promise<{ status: number; path: string }> {
  const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '');
  const path = DOWNLOAD_DIR + name;
  const response = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(DOWNLOAD_MS) });
  if (response.status !== 200) return { status: response.status, path };
  if (Number(response.headers.get('content-length') ?? 0) > MAX_DOWNLOAD) return { status: 0, path };
  // The body is read whole before it is stored: a connection that breaks off leaves nothing behind.
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength > MAX_DOWNLOAD) return { status: 0, path };
  const area = await caches.open(PRIVATE_AREA);
  await area.put(storageKey(path), new Response(bytes));
  return { status: 200, path };
}

async function install(path: string, publicKey: string): Promise<boolean> {
  const version = PACKAGE_FILE.exec(path.slice(DOWNLOAD_DIR.length))?.[1];
  if (!path.startsWith(DOWNLOAD_DIR) || !version) return false;
  const area = await caches.open(PRIVATE_AREA);
  const stored = await area.match(storageKey(path));
  if (!stored) return false;
  try {
    const bytes = new Uint8Array(await stored.arrayBuffer());
    // The unzip and check code is loaded only when there is something to install.
    const { verifyPackage } = await import('./update_package.ts');
    const verified = await verifyPackage(bytes, publicKey, version);
    const files = verified.files.map(({ path: file, bytes: content }) => ({
      path: file,
      bytes: content.buffer.slice(content.byteOffset, content.byteOffset + content.byteLength) as ArrayBuffer,
    }));
    return await tellWorker(
      { install: { version, files } },
      files.map((file) => file.bytes),
    );
  } catch (error) {
    console.warn(`Mavo: update package ${path} not installed: ${(error as Error).message}`);
    return false;
  } finally {
    await area.delete(storageKey(path));
  }
}

/** The service worker, registered on first need and up before anything is sent to it. */
async function activeWorker(): Promise<ServiceWorker> {
  const registration = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  await navigator.serviceWorker.ready;
  const worker = registration.active ?? registration.waiting ?? registration.installing;
  if (!worker) throw new Error('no service worker');
  if (worker.state !== 'activated') {
    await new Promise<void>((activated) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') activated();
      });
    });
  }
  return worker;
}

async function tellWorker(message: WorkerMessage, transfer: ArrayBuffer[] = []): Promise<boolean> {
  const worker = await withTimeout(activeWorker());
  const channel = new MessageChannel();
  const answer = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data === true);
  });
  worker.postMessage(message, [channel.port2, ...transfer]);
  return withTimeout(answer);
}

function withTimeout<T>(promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('service worker did not answer')), WORKER_MS),
    ),
  ]);
}

let registered = false;
/**
 * Registers the service worker, once per start and after the launch window is up (idle, so it takes nothing
 * from the first screens): it keeps what the next start needs to come up without a network.
 */
export function keepForOffline(): void {
  if (registered || !navigator.serviceWorker) return;
  registered = true;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 2000 });
  else setTimeout(register, 1000);
}

let confirmed = false;
/**
 * Tells the service worker, if it served this start, that the app came up (a screen of the launch window
 * started), which makes the package it runs a good one.
 */
export function confirmStart(): void {
  const worker = navigator.serviceWorker?.controller;
  if (confirmed || !worker) return;
  confirmed = true;
  worker.postMessage({ started: CLIENT_VERSION } satisfies WorkerMessage);
}

export function updateHost(stack: Stack): Bridge['update'] {
  return {
    version: () => CLIENT_VERSION,
    download(session, url, done) {
      download(url).then(
        ({ status, path }) => stack.runIn(session, () => done(status, path)),
        () => stack.runIn(session, () => done(0, '')),
      );
    },
    install(session, path, publicKey, done) {
      install(path, publicKey).then(
        (ok) => stack.runIn(session, () => done(ok)),
        () => stack.runIn(session, () => done(false)),
      );
    },
    restart: () => location.reload(),
  };
}
