import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Everything the server reads from its environment, resolved once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file, the generated keys and the uploaded avatars. */
  dataDir: string;
  /** PostgreSQL connection address; SQLite in `dataDir` when absent. */
  databaseUrl?: string;
  /** The built client (host page, window document, assets). */
  clientDir: string;
  /** Private key mixed into the slide check's digest; the client is built with the same value. */
  slideKey: string;
  serviceHotline: string;
  chatUrl: string;
  /** Seconds a login token may go unused before it signs nobody in. */
  tokenIdleSeconds: number;
  production: boolean;
}

/** The slide-check key a development client is built with when VITE_SLIDE_KEY is not set. */
export const DEV_SLIDE_KEY = 'mavo-dev-slide16';

const root = resolve(import.meta.dirname, '..');

/** Reads the settings from environment variables; secrets that are not given come from the data folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const dataDir = resolve(root, env.DATA_DIR || 'data');
  mkdirSync(dataDir, { recursive: true });
  return {
    port: portOf(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    clientDir: resolve(root, env.CLIENT_DIR || 'dist/client'),
    // A production server never falls back to the development key, which every checkout knows.
    slideKey:
      env.SLIDE_KEY ||
      (production ? generatedKey(dataDir, 'slide_key', () => randomText(16)) : DEV_SLIDE_KEY),
    serviceHotline: env.SERVICE_HOTLINE || '4008000518',
    chatUrl: env.CHAT_URL || '/pages/service/chat.html?siteid=mavo',
    tokenIdleSeconds: wholeNumber(env, 'TOKEN_IDLE_DAYS', 30, { min: 1, max: 3650 }) * 24 * 3600,
    production,
  };
}

function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** A whole number from decimal digits only, within bounds; the default when the variable is unset or empty. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  bounds: { min: number; max: number },
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = /^\d{1,10}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= bounds.min && value <= bounds.max))
    throw new Error(`${name} must be a whole number from ${bounds.min} to ${bounds.max}, not "${text}"`);
  return value;
}

/** A secret kept in the data folder's keys.json (mode 0600), generated there on first use. */
export function generatedKey(dataDir: string, name: string, generate: () => string): string {
  return new KeyFile(join(dataDir, 'keys.json')).get(name, generate);
}

function randomText(length: number): string {
  return randomBytes(length).toString('base64url').slice(0, length);
}

/** Generated secrets, kept in one file that only the server's user can read. */
class KeyFile {
  constructor(private readonly path: string) {}

  get(name: string, generate: () => string): string {
    const keys = this.read();
    if (typeof keys[name] === 'string' && keys[name] !== '') return keys[name];
    keys[name] = generate();
    writeFileSync(this.path, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
    chmodSync(this.path, 0o600);
    return keys[name];
  }

  private read(): Record<string, string> {
    if (!existsSync(this.path)) return {};
    const parsed: unknown = JSON.parse(readFileSync(this.path, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${this.path} does not hold a JSON object of keys`);
    }
    return parsed as Record<string, string>;
  }
}
