// Settings of the time service, read from the environment only.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/**
 * Which peers may tell the client's address in X-Forwarded-For: none (false), the given number
 * of proxies in front of the service, or proxies at these addresses or CIDR ranges.
 */
export type TrustProxy = false | number | string[];

export interface ServiceConfig {
  port: number;
  host: string;
  /** SQLite file, used when no databaseUrl is given. */
  dbPath: string;
  /** PostgreSQL connection URL; when set, records live there instead of in dbPath. */
  databaseUrl?: string;
  /** Requests per minute per client address. */
  rateLimit: number;
  logLevel: LogLevel;
  /** Folder of the exported web build to serve beside the API. */
  staticDir?: string;
  trustProxy: TrustProxy;
  /** Longest time a client may take to send one whole request, body included. */
  requestTimeoutMs: number;
  /**
   * Open connections allowed in all. Beyond this, a client's connections over its own cap make
   * room first; when there are none, the new connection is closed as soon as it is accepted.
   */
  maxConnections: number;
  /**
   * Open connections that one client address (IPv6: its /64) holds before its further ones are
   * closed once their first request shows they are not a health check. The proxies named in
   * TRUST_PROXY have no such cap.
   */
  maxConnectionsPerClient: number;
  /** Longest time a new connection may take to send the first byte of its first request. */
  firstByteTimeoutMs: number;
  /**
   * Longest time a save waits for the store, from the moment its body is in, queue included;
   * a save not handed to the store by then is answered 503 and never written.
   */
  saveTimeoutMs: number;
  /** Key of the device tags in the logs; a random key per start when unset. */
  logKey?: string;
  /** Processes that serve requests (1: this process alone). */
  workers: number;
  /** The listener of /healthz and /metrics (ADMIN_PORT), when there is one. */
  admin?: AdminListener;
  // The SQLite file's check at start (STORE_CHECK).
  /** quick_check, integrity_check, or no check of the SQLite file at start. */
  storeCheck: StoreCheck;
  /** STORE_CHECK was set while the records are in PostgreSQL, which it does not check. */
  storeCheckIgnored: boolean;
}

/** What the start check of the SQLite file runs: quick_check, integrity_check or nothing. */
export type StoreCheck = 'quick' | 'full' | 'off';

const STORE_CHECKS: readonly StoreCheck[] = ['quick', 'full', 'off'];

/** The line that says that STORE_CHECK does not apply where PostgreSQL holds the records. */
export const STORE_CHECK_IGNORED =
  'STORE_CHECK is ignored: the records are in PostgreSQL (DATABASE_URL); check its indexes ' +
  'with its amcheck extension';

/** STORE_CHECK, checked even where PostgreSQL holds the records and it does not apply. */
function storeCheckSettings(env: Env, databaseUrl: string | undefined) {
  const raw = text(env, 'STORE_CHECK');
  const storeCheck = (raw ?? 'quick') as StoreCheck;
  if (!STORE_CHECKS.includes(storeCheck)) {
    throw new ConfigError(`STORE_CHECK must be quick, full or off, got "${raw}"`);
  }
  return { storeCheck, storeCheckIgnored: raw !== undefined && databaseUrl !== undefined };
}

export interface AdminListener {
  port: number;
  host: string;
}

export class ConfigError extends Error {}

export type Env = Record<string, string | undefined>;

/** Requests per minute per client address. */
export const DEFAULT_RATE_LIMIT = 600;
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
export const DEFAULT_FIRST_BYTE_TIMEOUT_MS = 2000;
export const DEFAULT_SAVE_TIMEOUT_MS = 5000;
/**
 * The longest save deadline: with the second that a save handed to the store may wait on for
 * its outcome, every save is answered within a shutdown's 10-second grace.
 */
const MAX_SAVE_TIMEOUT_MS = 7000;
/** Open connections allowed when the limit on open files does not call for fewer. */
export const DEFAULT_MAX_CONNECTIONS = 1000;
/** The share of all open connections that one client may hold by default. */
const CLIENT_SHARE = 10;
const MIN_LOG_KEY_LENGTH = 16;
const MAX_PROXY_HOPS = 32;
const MAX_WORKERS = 256;
/** Names of address ranges that the proxy address matcher knows. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function integer(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.includes(entry) || isIP(entry) !== 0) return true;
  const match = /^([^/]+)\/([0-9]{1,3})$/.exec(entry);
  if (!match) return false;
  const [, address = '', bits] = match;
  const family = isIP(address);
  return family !== 0 && Number(bits) <= (family === 4 ? 32 : 128);
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true would let every client choose its own address; set it to the number ' +
        'of proxies in front of the service (for example 1) or to their addresses',
    );
  }
  if (/^[0-9]+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > MAX_PROXY_HOPS) {
      throw new ConfigError(`TRUST_PROXY must be at most ${MAX_PROXY_HOPS} proxies, got ${hops}`);
    }
    return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxies or a comma-separated list of addresses, ` +
        `CIDR ranges, loopback, linklocal or uniquelocal; "${bad}" is none of these`,
    );
  }
  return entries;
}

/**
 * Checks a PostgreSQL URL without ever repeating it: it carries a password, and a bad setting
 * is printed.
 */
function checkDatabaseUrl(raw: string): void {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('DATABASE_URL is not a valid URL (its value is not shown)');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  try {
    decodeURIComponent(url.username);
    decodeURIComponent(url.password);
    decodeURIComponent(url.pathname);
  } catch {
    throw new ConfigError(
      'DATABASE_URL holds a malformed percent-encoding in its user, password or database name',
    );
  }
}

/** WORKERS: a number of processes, or `auto` for one per CPU that this process may use. */
export function parseWorkers(raw: string | undefined, cpus: () => number = availableParallelism) {
  if (raw === undefined) return 1;
  if (raw === 'auto') return Math.min(MAX_WORKERS, Math.max(1, cpus()));
  if (!/^[0-9]+$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_WORKERS) {
    throw new ConfigError(
      `WORKERS must be auto or a whole number from 1 to ${MAX_WORKERS}, got "${raw}"`,
    );
  }
  return Number(raw);
}

/** Open connections allowed by default: 1000, but always leaving 128 file descriptors free. */
export function defaultMaxConnections(openFileLimit: number | undefined): number {
  if (openFileLimit === undefined) return DEFAULT_MAX_CONNECTIONS;
  return Math.max(16, Math.min(DEFAULT_MAX_CONNECTIONS, openFileLimit - 128));
}

/** Connections one client may hold by default: a tenth of all, and at least one. */
export function defaultConnectionsPerClient(maxConnections: number): number {
  return Math.max(1, Math.floor(maxConnections / CLIENT_SHARE));
}

/** The soft limit on open files of this process (Linux), or undefined when unknown. */
function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+)/m.exec(limits);
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

export function loadConfig(env: Env = process.env): ServiceConfig {
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  // Set but empty is a mistake more often than a choice (an unfilled template, a secret that did
  // not arrive); taking it for unset would quietly keep the records in a local file instead.
  if (env.DATABASE_URL === '') {
    throw new ConfigError(
      'DATABASE_URL is set but empty; unset it to keep the records in the SQLite file DB_PATH',
    );
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined) checkDatabaseUrl(databaseUrl);
  const dbPath = text(env, 'DB_PATH') ?? './data/sandglass.db';
  if (dbPath === ':memory:') {
    throw new ConfigError('DB_PATH must name a file: records in memory would vanish on restart');
  }
  const logKey = text(env, 'LOG_KEY');
  if (logKey !== undefined && logKey.length < MIN_LOG_KEY_LENGTH) {
    throw new ConfigError(`LOG_KEY must hold at least ${MIN_LOG_KEY_LENGTH} characters`);
  }
  const maxConnections = integer(
    env,
    'MAX_CONNECTIONS',
    defaultMaxConnections(openFileLimit()),
    1,
    1_000_000,
  );
  const service = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath,
    databaseUrl,
    rateLimit: integer(env, 'RATE_LIMIT', DEFAULT_RATE_LIMIT, 1, 1_000_000_000),
    logLevel,
    staticDir: text(env, 'STATIC_DIR'),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 100, 600_000),
    maxConnections,
    maxConnectionsPerClient: integer(
      env,
      'MAX_CONNECTIONS_PER_CLIENT',
      defaultConnectionsPerClient(maxConnections),
      1,
      1_000_000,
    ),
    firstByteTimeoutMs: integer(
      env,
      'FIRST_BYTE_TIMEOUT_MS',
      DEFAULT_FIRST_BYTE_TIMEOUT_MS,
      100,
      600_000,
    ),
    saveTimeoutMs: integer(
      env,
      'SAVE_TIMEOUT_MS',
      DEFAULT_SAVE_TIMEOUT_MS,
      100,
      MAX_SAVE_TIMEOUT_MS,
    ),
    logKey,
    workers: parseWorkers(text(env, 'WORKERS')),
    ...storeCheckSettings(env, databaseUrl),
  };
  const admin = adminListener(env, service);
  return admin === undefined ? service : { ...service, admin };
}

/**
 * ADMIN_PORT (unset: no admin listener) on ADMIN_HOST, or on HOST when that is unset. It may not
 * be the service's own fixed port; two 0s are two free ports.
 */
function adminListener(env: Env, service: AdminListener): AdminListener | undefined {
  if (text(env, 'ADMIN_PORT') === undefined) return undefined;
  const port = integer(env, 'ADMIN_PORT', 0, 0, 65535);
  if (port !== 0 && port === service.port) {
    throw new ConfigError(`ADMIN_PORT must differ from PORT, got ${port} for both`);
  }
  return { port, host: text(env, 'ADMIN_HOST') ?? service.host };
}

/** A host as a URL writes it: an IPv6 address in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The settings of this process; a bad setting ends it with status 2 and its message. */
export function loadConfigOrExit(env: Env = process.env): ServiceConfig {
  try {
    return loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
}
