import { isIP, isIPv4 } from 'node:net';
import { resolve } from 'node:path';
import { limits } from './api/limits';

export interface RateLimitConfig {
  /** Writes allowed per client within one window. */
  max: number;
  windowMs: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Where the backend keeps its data (SQLite database, language packs). */
  dataDir: string;
  /** The built app. */
  distDir: string;
  /** PostgreSQL instead of SQLite when set. */
  databaseUrl?: string;
  databasePoolSize: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Per-client limit on the API's writes (each write route counts on its own). */
  writeRateLimit: RateLimitConfig;
  /** Fastify's trustProxy: whom to believe about the client's address behind a proxy. */
  trustProxy: boolean | string;
  /** Other origins from which the app may call the API (the app's own origin always may). */
  appOrigins: string[];
  /** Origins the served app may connect to besides its own (a separate pack host or backend). */
  cspConnectSrc: string[];
  /** Origins the served app may show in a frame (the legal pages, the copyright record). */
  cspFrameSrc: string[];
  logLevel: string;
  /** The whole request (headers and body) must arrive within this, in milliseconds. */
  requestTimeoutMs: number;
  /** A connection with nothing sent or received for this long is closed, in milliseconds. */
  connectionTimeoutMs: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections: number;
  /** Open connections at most from one address (a proxy TRUST_PROXY names is not counted). */
  maxConnectionsPerClient: number;
  /** A write the database cannot take within this (another process's lock) is answered 503. */
  writeTimeoutMs: number;
  /**
   * The origin the app is served at as browsers see it (`https://parlensa.app`). Unset: the
   * request's own, from `X-Forwarded-Proto`/`-Host` when the proxy is trusted.
   */
  publicOrigin?: string;
  /** Redis for the write limits' counters, shared by every server process. */
  redisUrl?: string;
  /** Prefix of the limits' keys in Redis (deployments sharing one Redis keep theirs apart). */
  redisKeyPrefix: string;
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  // Decimal digits only: Number() would also take ' 5319', '0x14c8' and '1e3'.
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${text}`);
  }
  return value;
}

function origins(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const text = env[name];
  if (text === undefined) return fallback;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
    .map((s) => {
      let url: URL;
      try {
        url = new URL(s);
      } catch {
        throw new Error(`${name} holds something that is not an origin: ${s}`);
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        throw new Error(`${name} allows only http(s) origins: ${s}`);
      return url.origin;
    });
}

/** The names proxy-addr (Fastify's trustProxy) knows for address ranges. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustedProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, mask, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (mask === undefined) return true;
  if (/^[0-9]+$/.test(mask)) return Number(mask) <= (family === 4 ? 32 : 128);
  return family === 4 && isIPv4(mask);
}

function trustProxy(text: string | undefined): boolean | string {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  const bad = text
    .split(',')
    .map((s) => s.trim())
    .find((entry) => !trustedProxyEntry(entry));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must be true, false or proxy addresses and subnets (comma-separated): ${bad}`,
    );
  }
  return text;
}

function redisUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('REDIS_URL is not a URL');
  }
  // The URL may carry a password: never repeat it.
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:')
    throw new Error('REDIS_URL must be a redis:// or rediss:// URL');
  return text;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(env.DATA_DIR || 'data'),
    distDir: resolve(env.DIST_DIR || 'dist'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    // The default fits the longest suggestion a person can type (see api/limits.ts).
    bodyLimit: integer(env, 'BODY_LIMIT_BYTES', limits.feedbackBodyBytes, 1024),
    writeRateLimit: {
      max: integer(env, 'WRITE_RATE_LIMIT_MAX', 30, 1),
      windowMs: integer(env, 'WRITE_RATE_LIMIT_WINDOW_MS', 60_000, 1),
    },
    trustProxy: trustProxy(env.TRUST_PROXY),
    appOrigins: origins(env, 'APP_ORIGINS', []),
    cspConnectSrc: origins(env, 'CSP_CONNECT_SRC', []),
    cspFrameSrc: origins(env, 'CSP_FRAME_SRC', [
      'https://parlensa.app',
      'https://www.safecreative.org',
    ]),
    logLevel: env.LOG_LEVEL || 'warn',
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1),
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1),
    writeTimeoutMs: integer(env, 'WRITE_TIMEOUT_MS', 5_000, 1),
    // Below the common limit of 1024 descriptors, with room for a pack file per connection
    // and the database's: a flood of connections must not starve the others of descriptors.
    maxConnections: integer(env, 'MAX_CONNECTIONS', 400, 1),
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 64, 1),
    publicOrigin: origins(env, 'PUBLIC_ORIGIN', [])[0],
    redisUrl: redisUrl(env.REDIS_URL),
    redisKeyPrefix: env.REDIS_KEY_PREFIX || 'parlensa-write-limit:',
  };
}

/** Loopback only: 127.0.0.0/8, ::1 (also as ::ffff:127.x) and the name localhost. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1' || bare === '0:0:0:0:0:0:0:1') return true;
  const v4 = bare.replace(/^::ffff:/, '');
  return isIPv4(v4) && v4.startsWith('127.');
}

/**
 * Settings that are each valid but unsafe together. Without PUBLIC_ORIGIN (or APP_ORIGINS) the
 * app's own origin is taken from the request's Host, which a DNS-rebinding page controls: on
 * loopback only this machine's pages can reach the server, on any other address anyone's can.
 */
export function checkServingSettings(config: ServerConfig): void {
  if (!isLoopback(config.host) && !config.publicOrigin && config.appOrigins.length === 0) {
    throw new Error(
      `HOST ${config.host} is not a loopback address: set PUBLIC_ORIGIN (or APP_ORIGINS) to the origin the app is served at`,
    );
  }
}
