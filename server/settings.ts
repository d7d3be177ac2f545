import { createPrivateKey, createPublicKey, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Everything the server reads from its environment, resolved once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and the generated keys. */
  dataDir: string;
  /** PostgreSQL connection address; SQLite in `dataDir` when absent. */
  databaseUrl?: string;
  /** The built client (host page, window document, assets). */
  clientDir: string;
  /** Private key mixed into the slide check's digest; the client is built with the same value. */
  slideKey: string;
  /** Signs the checkout's tokens (`freight_hash`, `vat_hash`, `offpay_hash`); never leaves the server. */
  checkoutKey: string;
  /** The shop's RSA private key (PEM) that signs order texts for the gateway; generated into the data folder when unset. */
  payAppKey?: string;
  /**
   * The payment gateway's RSA key (PEM) whose public half verifies its notifications: private outside production
   * (the sandbox gateway signs with it), or public only; generated into the data folder when unset.
   */
  payGatewayKey?: string;
  /** Most connections each instance holds to PostgreSQL. */
  poolSize: number;
  /** Compiled statements go to PostgreSQL as named prepared statements (off behind a pooler that cannot keep them). */
  preparedStatements: boolean;
  /** Event-loop lag in ms past which requests are refused with 503 until it recovers; 0 sheds nothing. */
  maxEventLoopDelayMs: number;
  /** Port of the Prometheus metrics (`/metrics`), on `metricsHost`; none when unset. */
  metricsPort?: number;
  metricsHost: string;
  serviceHotline: string;
  chatUrl: string;
  /** Seconds a login token may go unused before it signs nobody in. */
  tokenIdleSeconds: number;
  /** Seed the demo data (and its demo member) into an empty database. */
  demoData: boolean;
  /** Serve the development pages (the SMS outbox /dev/sms, the order actions /dev/orders). */
  devPages: boolean;
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For names the client address; false trusts none. */
  trustProxy: boolean | number | string[];
  /** Requests to the SMS steps (slide text, code) per client address, and over all clients. */
  smsLimits: { client: RateLimits; total: RateLimits };
  /** Sign-ins, registrations and resets per client address (beside the counts per account). */
  accountLimits: RateLimits;
  /** Style quiz runs started (its first step, which writes a record) per client address. */
  quizLimits: RateLimits;
  /** Origins (`https://host[:port]`) whose pages the shop may embed, beside its own and the chat page's. */
  frameOrigins: string[];
  /** Origins whose pictures descriptions and pages may show, beside the shop's own. */
  pictureOrigins: string[];
  /** Origins scripts may come from, beside the shop's own (the push-registration script's). */
  scriptOrigins: string[];
  /** Fastify's log level. */
  logLevel: string;
  production: boolean;
}

/** Most requests per minute and per day. */
export interface RateLimits {
  perMinute: number;
  perDay: number;
}

/** The slide-check key a development client is built with when VITE_SLIDE_KEY is not set. */
export const DEV_SLIDE_KEY = 'mavo-dev-slide16';

const root = resolve(import.meta.dirname, '..');

/** The data folder the settings name (DATA_DIR, or `data` in the project), without touching it. */
export function dataDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(root, env.DATA_DIR || 'data');
}

/** Reads the settings from environment variables; secrets that are not given come from the data folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const dataDir = dataDirOf(env);
  const host = env.HOST || '127.0.0.1';
  // Checked before the data folder is touched: a bad setting is told in one line, and nothing is written.
  const port = portOf(env.PORT);
  const logLevel = env.LOG_LEVEL || (production ? 'info' : 'warn');
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  const tokenIdleDays = wholeNumber(env, 'TOKEN_IDLE_DAYS', 30, { min: 1, max: 3650 });
  const smsLimits = {
    client: limitsOf(env, 'SMS_CLIENT_LIMITS', { perMinute: 5, perDay: 20 }),
    // A cost ceiling over all clients, far above the shop's own traffic: the limits per address and per
    // number bound the abuse; past this, the addresses asking most are refused (server/api/limits.ts).
    total: limitsOf(env, 'SMS_TOTAL_LIMITS', { perMinute: 1000, perDay: 50_000 }),
  };
  const accountLimits = limitsOf(env, 'ACCOUNT_CLIENT_LIMITS', { perMinute: 30, perDay: 600 });
  const quizLimits = limitsOf(env, 'QUIZ_CLIENT_LIMITS', { perMinute: 10, perDay: 200 });
  const demoData = switchOf(env, 'DEMO_DATA', !production && isLoopbackHost(host));
  const devPages = !production && switchOf(env, 'DEV_PAGES', isLoopbackHost(host));
  const trustProxy = trustProxyOf(env.TRUST_PROXY);
  const frameOrigins = originsOf(env, 'FRAME_ORIGINS');
  const pictureOrigins = originsOf(env, 'PICTURE_ORIGINS');
  const scriptOrigins = originsOf(env, 'SCRIPT_ORIGINS');
  const payAppKey = rsaKeyOf(env, 'PAY_APP_KEY', { publicAllowed: false });
  const payGatewayKey = rsaKeyOf(env, 'PAY_GATEWAY_KEY', { publicAllowed: production });
  const poolSize = wholeNumber(env, 'DATABASE_POOL_SIZE', 10, { min: 1, max: 1000 });
  const preparedStatements = switchOf(env, 'DATABASE_PREPARED', true);
  const maxEventLoopDelayMs = wholeNumber(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000, { min: 0, max: 60_000 });
  const metricsPort = env.METRICS_PORT ? portOf(env.METRICS_PORT, 'METRICS_PORT') : undefined;
  // Instances of a fleet must agree on every secret: one that made its own would refuse the others' slide
  // checks, checkout tokens, payments and update packages.
  if (production) {
    const missing = SHARED_SECRETS.filter(([names]) => names.every((name) => !env[name])).map(
      ([, said]) => said,
    );
    if (missing.length)
      throw new Error(
        `NODE_ENV=production needs ${missing.join(', ')}: every instance must be given the same secrets (see "Running several instances" in the README)`,
      );
  }
  // The data folder holds the database and the keys: the server's user only.
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
  } catch (error) {
    throw new Error(
      `the data folder ${dataDir} (DATA_DIR) cannot be made or written by this user (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    clientDir: resolve(root, env.CLIENT_DIR || 'dist/client'),
    // A production server is given its secrets (checked above); development uses the known slide key and
    // generates the rest into the data folder.
    slideKey: env.SLIDE_KEY || DEV_SLIDE_KEY,
    checkoutKey: env.CHECKOUT_KEY || generatedKey(dataDir, 'checkout_key', () => randomText(43)),
    payAppKey,
    payGatewayKey,
    poolSize,
    preparedStatements,
    maxEventLoopDelayMs,
    metricsPort,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    serviceHotline: env.SERVICE_HOTLINE || '4008000518',
    chatUrl: env.CHAT_URL || '/pages/service/chat.html?siteid=mavo',
    tokenIdleSeconds: tokenIdleDays * 24 * 3600,
    demoData,
    devPages,
    trustProxy,
    smsLimits,
    accountLimits,
    quizLimits,
    frameOrigins,
    pictureOrigins,
    scriptOrigins,
    logLevel,
    production,
  };
}

/** The secrets a production server must be given, each as the variables that may hold it and how it is named. */
const SHARED_SECRETS: [string[], string][] = [
  [['SLIDE_KEY'], 'SLIDE_KEY'],
  [['CHECKOUT_KEY'], 'CHECKOUT_KEY'],
  [['PAY_APP_KEY'], 'PAY_APP_KEY'],
  [['PAY_GATEWAY_KEY'], 'PAY_GATEWAY_KEY'],
  // The client is built with the update key's public half; the private half only signs packages.
  [['UPDATE_KEY', 'VITE_UPDATE_PUBLIC_KEY'], 'UPDATE_KEY (or VITE_UPDATE_PUBLIC_KEY)'],
];

/** An RSA key given as PKCS#8 (private) or, where allowed, SPKI (public) DER in base64, as PEM; undefined when unset. */
function rsaKeyOf(env: NodeJS.ProcessEnv, name: string, { publicAllowed }: { publicAllowed: boolean }) {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const der = Buffer.from(text, 'base64');
  try {
    const key = createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
    if (key.asymmetricKeyType === 'rsa') return key.export({ type: 'pkcs8', format: 'pem' }).toString();
  } catch {
    if (publicAllowed) {
      try {
        const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
        if (key.asymmetricKeyType === 'rsa') return key.export({ type: 'spki', format: 'pem' }).toString();
      } catch {
        // Told below.
      }
    }
  }
  throw new Error(
    `${name} must be an RSA ${publicAllowed ? 'private key (PKCS#8) or public key (SPKI)' : 'private key (PKCS#8)'} in base64 DER`,
  );
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Whether a listening address is this machine's own only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function portOf(text: string | undefined, name = 'PORT'): number {
  if (text === undefined || text === '') return 8080;
  // Decimal digits only: Number() would take "0x1F90", "8e3" or " 80 " as well.
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(`${name} must be a port number from 0 to 65535 in decimal digits, not "${text}"`);
  return port;
}

/** `1`/`true`/`yes` or `0`/`false`/`no`; the default when unset or empty. */
function switchOf(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'yes'].includes(text)) return true;
  if (['0', 'false', 'no'].includes(text)) return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

/** `<per minute>,<per day>`, such as `5,20`. */
function limitsOf(env: NodeJS.ProcessEnv, name: string, fallback: RateLimits): RateLimits {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const match = /^(\d{1,7}),(\d{1,9})$/.exec(text);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < Number(match[1]))
    throw new Error(
      `${name} must be "<per minute>,<per day>" (such as 5,20, per day not below per minute), not "${text}"`,
    );
  return { perMinute: Number(match[1]), perDay: Number(match[2]) };
}

/** Web origins separated by commas (`https://m.example.com,https://img.example.com:8443`). */
function originsOf(env: NodeJS.ProcessEnv, name: string): string[] {
  const text = env[name];
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((part) => {
    let url: URL | undefined;
    try {
      url = new URL(part.trim());
    } catch {
      url = undefined;
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== part.trim().replace(/\/$/, ''))
      throw new Error(
        `${name} must list web origins such as https://img.example.com, separated by commas, not "${part.trim()}"`,
      );
    return url.origin;
  });
}

/** A hop count, or the proxies' addresses or ranges separated by commas; none unless set. */
function trustProxyOf(text: string | undefined): boolean | number | string[] {
  if (text === undefined || text === '' || text === '0') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const addresses = text.split(',').map((part) => part.trim());
  if (addresses.some((part) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part)))
    throw new Error(`TRUST_PROXY must be a hop count or proxy addresses separated by commas, not "${text}"`);
  return addresses;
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

/** A key kept in the data folder's keys.json, or undefined when none was generated there yet. */
export function storedKey(dataDir: string, name: string): string | undefined {
  return new KeyFile(join(dataDir, 'keys.json')).find(name);
}

function randomText(length: number): string {
  return randomBytes(length).toString('base64url').slice(0, length);
}

/** Generated secrets, kept in one file that only the server's user can read. */
class KeyFile {
  constructor(private readonly path: string) {}

  find(name: string): string | undefined {
    const value = this.read()[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  get(name: string, generate: () => string): string {
    const keys = this.read();
    if (typeof keys[name] === 'string' && keys[name] !== '') return keys[name];
    keys[name] = generate();
    // Written beside and renamed over: a crash leaves the old file or the new one, never a cut-off one.
    const next = `${this.path}.${process.pid}.tmp`;
    writeFileSync(next, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
    chmodSync(next, 0o600);
    renameSync(next, this.path);
    return keys[name];
  }

  private read(): Record<string, string> {
    if (!existsSync(this.path)) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch {
      // Generating new keys over it would end every secret made with the old ones: the operator decides.
      throw new Error(
        `${this.path} is empty or cut off (not JSON): restore it, or remove it to generate new keys`,
      );
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${this.path} does not hold a JSON object of keys`);
    }
    return parsed as Record<string, string>;
  }
}
