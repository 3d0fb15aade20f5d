// The time service's settings, read from the environment only: each variable's text made into
// its setting's value (settings.ts has the settings, their limits and defaults).
import { isIP } from 'node:net';

import {
  autoWorkers,
  choices,
  ConfigError,
  envName,
  MAX_PROXY_HOPS,
  MAX_WORKERS,
  resolveSettings,
  Settings,
  type ServiceConfig,
  type SettingName,
  type SettingsInput,
  type TrustProxy,
} from './settings';

/** The line that says that STORE_CHECK does not apply where PostgreSQL holds the records. */
export const STORE_CHECK_IGNORED =
  'STORE_CHECK is ignored: the records are in PostgreSQL (DATABASE_URL); check its indexes ' +
  'with its amcheck extension';

export type Env = Record<string, string | undefined>;

/** Names of address ranges that the proxy address matcher knows. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function wholeNumber(name: string, raw: string): number {
  if (!/^[0-9]+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.includes(entry) || isIP(entry) !== 0) return true;
  const match = /^([^/]+)\/([0-9]{1,3})$/.exec(entry);
  if (!match) return false;
  const [, address = '', bits] = match;
  const family = isIP(address);
  return family !== 0 && Number(bits) <= (family === 4 ? 32 : 128);
}

function parseTrustProxy(raw: string): TrustProxy {
  if (raw === 'false' || raw === '0') return false;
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
export function parseWorkers(raw: string | undefined, cpus?: () => number) {
  if (raw === undefined) return 1;
  if (raw === 'auto') return autoWorkers(cpus);
  if (!/^[0-9]+$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_WORKERS) {
    throw new ConfigError(
      `WORKERS must be auto or a whole number from 1 to ${MAX_WORKERS}, got "${raw}"`,
    );
  }
  return Number(raw);
}

/** One of a setting's values, or a ConfigError that lists them. */
function choice<T extends string>(
  name: string,
  raw: string,
  values: readonly T[],
  list: string,
): T {
  const value = values.find((known) => known === raw);
  if (value === undefined) throw new ConfigError(`${name} must be ${list}, got "${raw}"`);
  return value;
}

/** A setting's value from its variable's text (neither unset nor empty). */
function parse(name: SettingName, raw: string): SettingsInput[SettingName] {
  const variable = envName(name);
  switch (name) {
    case 'databaseUrl':
      checkDatabaseUrl(raw);
      return raw;
    case 'dbPath':
      if (raw === ':memory:') {
        throw new ConfigError(
          'DB_PATH must name a file: records in memory would vanish on restart',
        );
      }
      return raw;
    case 'trustProxy':
      return parseTrustProxy(raw);
    case 'workers':
      return parseWorkers(raw);
    case 'logLevel': {
      const levels = choices(Settings.properties.logLevel);
      return choice(variable, raw, levels, `one of ${levels.join(', ')}`);
    }
    case 'storeCheck':
      return choice(variable, raw, choices(Settings.properties.storeCheck), 'quick, full or off');
    default:
      return Settings.properties[name].type === 'integer' ? wholeNumber(variable, raw) : raw;
  }
}

/** The settings that the environment gives, each variable by its setting's name. */
function readEnv(env: Env): SettingsInput {
  // Set but empty is a mistake more often than a choice (an unfilled template, a secret that did
  // not arrive); taking it for unset would quietly keep the records in a local file instead.
  if (env.DATABASE_URL === '') {
    throw new ConfigError(
      'DATABASE_URL is set but empty; unset it to keep the records in the SQLite file DB_PATH',
    );
  }
  const given: Record<string, unknown> = {};
  for (const name of Object.keys(Settings.properties) as SettingName[]) {
    const raw = env[envName(name)];
    if (raw !== undefined && raw !== '') given[name] = parse(name, raw);
  }
  return given as SettingsInput;
}

export function loadConfig(env: Env = process.env): ServiceConfig {
  return resolveSettings(readEnv(env));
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
