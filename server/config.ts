// Settings of the time service, read from the environment only.

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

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
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
}

export class ConfigError extends Error {}

export type Env = Record<string, string | undefined>;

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

export function loadConfig(env: Env = process.env): ServiceConfig {
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const trustProxy = text(env, 'TRUST_PROXY') ?? 'false';
  if (trustProxy !== 'true' && trustProxy !== 'false') {
    throw new ConfigError(`TRUST_PROXY must be true or false, got "${trustProxy}"`);
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: text(env, 'DB_PATH') ?? './data/sandglass.db',
    databaseUrl: text(env, 'DATABASE_URL'),
    rateLimit: integer(env, 'RATE_LIMIT', 600, 1, 1_000_000_000),
    logLevel,
    staticDir: text(env, 'STATIC_DIR'),
    trustProxy: trustProxy === 'true',
  };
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
