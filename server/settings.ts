/**
 * The time service's settings: each one's name, type, static default, limits and the words of
 * docs/time-service.md's table of settings (`description`, and `docDefault` where the default is
 * not a plain value), in one schema; and the one step that makes the settings that the service
 * runs with from the ones given (`resolveSettings`), which computes the defaults that depend on
 * other settings or on the machine.
 *
 * Every setting comes from the environment variable named for it in capitals (requestTimeoutMs:
 * REQUEST_TIMEOUT_MS); config.ts reads them.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Type, type Static, type TSchema } from 'typebox';

const Whole = (min: number, max: number, more: Record<string, unknown>) =>
  Type.Integer({ minimum: min, maximum: max, ...more });

/** The longest a proxy chain in TRUST_PROXY may be. */
export const MAX_PROXY_HOPS = 32;
export const MAX_WORKERS = 256;
/** SAVE_TIMEOUT_MS's default, which the stores also take when they are opened alone. */
export const DEFAULT_SAVE_TIMEOUT_MS = 5000;

export const Settings = Type.Object({
  port: Whole(0, 65535, {
    default: 8080,
    description: 'TCP port to listen on (`0` picks a free one; the address is printed)',
  }),
  host: Type.String({
    default: '127.0.0.1',
    description: 'address to listen on; `0.0.0.0` only behind a proxy or firewall you control',
  }),
  dbPath: Type.String({
    default: './data/sandglass.db',
    description: 'SQLite file (its folder is created), used when `DATABASE_URL` is unset',
  }),
  databaseUrl: Type.Optional(
    Type.String({
      docDefault: 'unset',
      description:
        'PostgreSQL URL, for example `postgres://sandglass:secret@db.internal:5432/sandglass`; ' +
        'when set, records live there and `DB_PATH` is ignored',
    }),
  ),
  rateLimit: Whole(1, 1_000_000_000, {
    default: 600,
    description:
      'requests per minute per client address (IPv6 clients by their /64; the health check is ' +
      'exempt), counted by each worker on its own: see [Every core](#every-core-workers)',
  }),
  trustProxy: Type.Union(
    [
      Type.Literal(false),
      Type.Integer({ minimum: 1, maximum: MAX_PROXY_HOPS }),
      Type.Array(Type.String(), { minItems: 1 }),
    ],
    {
      default: false,
      description:
        'proxies whose `X-Forwarded-For` names the client: their number (`1` for one proxy), or ' +
        'a comma-separated list of their addresses and CIDR ranges (`10.0.0.5,10.1.0.0/16`, ' +
        '`loopback`). `true` is refused',
    },
  ),
  requestTimeoutMs: Whole(100, 600_000, {
    default: 10_000,
    description:
      'longest time a client may take to send a whole request, body included; the connection ' +
      'is then closed',
  }),
  // The two connection caps' defaults follow from the machine and from each other.
  maxConnections: Type.Optional(
    Whole(1, 1_000_000, {
      docDefault: '`1000`, less where open files are scarce',
      description:
        "open connections per process; beyond this an older connection makes room (a client's " +
        'surplus, then an idle kept-alive connection, then one still sending its headers: see ' +
        '[Slow clients](#slow-clients-connections-and-shutdown)), and only when every one holds a ' +
        'whole request is the new one closed as it arrives. The default leaves 128 of the ' +
        "process's open files free (896 under `ulimit -n 1024`)",
    }),
  ),
  maxConnectionsPerClient: Type.Optional(
    Whole(1, 1_000_000, {
      docDefault: 'a tenth of `MAX_CONNECTIONS` (100), at least 1',
      description:
        'open connections per client address (IPv6 by its /64) and process; see [Slow clients, ' +
        'connections and shutdown](#slow-clients-connections-and-shutdown). The proxies named in ' +
        '`TRUST_PROXY` have no such cap',
    }),
  ),
  firstByteTimeoutMs: Whole(100, 600_000, {
    default: 2000,
    description:
      'longest time a new connection may take to send the first byte of its first request; it ' +
      'is then closed without an answer',
  }),
  // A save not handed to the store by then is answered 503 and never written. At most 7 s: with
  // the second that a save handed to the store may wait on for its outcome, every save is
  // answered within a shutdown's 10-second grace.
  saveTimeoutMs: Whole(100, 7000, {
    default: DEFAULT_SAVE_TIMEOUT_MS,
    description:
      'longest time a save waits for the store, from the moment its body is in, queue included ' +
      "(at most `7000`, so that every save is answered within a shutdown's grace); see [When the " +
      'store fails](#when-the-store-fails-503-and-retry-after)',
  }),
  workers: Type.Union([Whole(1, MAX_WORKERS, {}), Type.Literal('auto')], {
    default: 1,
    description:
      'processes that serve requests on the one port: a number, or `auto` for one per CPU. ' +
      'Above 1, a primary process starts the workers and serves nothing itself',
  }),
  logKey: Type.Optional(
    Type.String({
      minLength: 16,
      docDefault: 'a random key per start',
      description:
        'key (16 characters or more) of the device (and client) tags in the logs, shared by all ' +
        'the workers of a start; set the same key everywhere to follow one device across ' +
        'machines and restarts',
    }),
  ),
  logLevel: Type.Union(
    [
      Type.Literal('fatal'),
      Type.Literal('error'),
      Type.Literal('warn'),
      Type.Literal('info'),
      Type.Literal('debug'),
      Type.Literal('trace'),
      Type.Literal('silent'),
    ],
    {
      default: 'info',
      description: '`fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent`',
    },
  ),
  staticDir: Type.Optional(
    Type.String({
      docDefault: 'unset (`dist` under `npm start`)',
      description:
        'exported web build served beside the API; page paths such as `/MyApp` get its ' +
        '`index.html`. Files whose real path lies outside the folder (through a link) are never ' +
        'served',
    }),
  ),
  adminPort: Type.Optional(
    Whole(0, 65535, {
      docDefault: 'unset (no admin listener)',
      description:
        'port of the [admin listener](#admin-listener-and-metrics), which serves `/healthz` and ' +
        '`/metrics` (`0` picks a free one; the address is printed). It must differ from a fixed ' +
        '`PORT`; one in use ends the start with status 2',
    }),
  ),
  adminHost: Type.Optional(
    Type.String({ docDefault: '`HOST`', description: 'address of the admin listener' }),
  ),
  storeCheck: Type.Union([Type.Literal('quick'), Type.Literal('full'), Type.Literal('off')], {
    default: 'quick',
    description:
      "the SQLite file's check at start: `quick` (`PRAGMA quick_check`), `full` (`PRAGMA " +
      'integrity_check`, which also finds keys out of order) or `off`; see [One process on ' +
      'SQLite](#one-process-on-sqlite). Ignored, with one warning, when `DATABASE_URL` is set',
  }),
});

/** The settings as given: any of them, the rest take their defaults. */
export type SettingsInput = Partial<Static<typeof Settings>>;

export type SettingName = keyof typeof Settings.properties;

export type LogLevel = Static<typeof Settings.properties.logLevel>;
/** quick_check, integrity_check, or no check of the SQLite file at start. */
export type StoreCheck = Static<typeof Settings.properties.storeCheck>;
/**
 * Which peers may tell the client's address in X-Forwarded-For: none (false), the given number
 * of proxies in front of the service, or proxies at these addresses or CIDR ranges.
 */
export type TrustProxy = Static<typeof Settings.properties.trustProxy>;

/** The values that a setting of literals takes, in the schema's order. */
export function choices<T>(schema: { anyOf: readonly { const?: T }[] }): T[] {
  return schema.anyOf.flatMap((option) => (option.const === undefined ? [] : [option.const]));
}

export const LOG_LEVELS: readonly LogLevel[] = choices(Settings.properties.logLevel);

export interface AdminListener {
  port: number;
  host: string;
}

/** The settings that the service runs with. */
export type ServiceConfig = Omit<
  Required<Static<typeof Settings>>,
  'databaseUrl' | 'logKey' | 'staticDir' | 'adminPort' | 'adminHost' | 'workers'
> & {
  /** PostgreSQL connection URL; when set, records live there instead of in dbPath. */
  databaseUrl: string | undefined;
  /** Key of the device tags in the logs; a random key per start when unset. */
  logKey: string | undefined;
  /** Folder of the exported web build to serve beside the API. */
  staticDir: string | undefined;
  /** Processes that serve requests (1: this process alone). */
  workers: number;
  /** The listener of /healthz and /metrics (ADMIN_PORT), when there is one. */
  admin?: AdminListener;
  /** STORE_CHECK was set while the records are in PostgreSQL, which it does not check. */
  storeCheckIgnored: boolean;
};

/** A setting given a value that it cannot take; its message names the setting, never a secret. */
export class ConfigError extends Error {}

/** The environment variable of a setting: requestTimeoutMs is REQUEST_TIMEOUT_MS. */
export function envName(name: SettingName): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();
}

/** Open connections allowed when the limit on open files does not call for fewer. */
const DEFAULT_MAX_CONNECTIONS = 1000;
/** The share of all open connections that one client may hold by default. */
const CLIENT_SHARE = 10;

/** Open connections allowed by default: 1000, but always leaving 128 file descriptors free. */
export function defaultMaxConnections(openFileLimit: number | undefined): number {
  if (openFileLimit === undefined) return DEFAULT_MAX_CONNECTIONS;
  return Math.max(16, Math.min(DEFAULT_MAX_CONNECTIONS, openFileLimit - 128));
}

/** Connections one client may hold by default: a tenth of all, and at least one. */
export function defaultConnectionsPerClient(maxConnections: number): number {
  return Math.max(1, Math.floor(maxConnections / CLIENT_SHARE));
}

/** WORKERS=auto: one process per CPU that this process may use. */
export function autoWorkers(cpus: () => number = availableParallelism): number {
  return Math.min(MAX_WORKERS, Math.max(1, cpus()));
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

/** Refuses a whole number outside its setting's limits, or a text shorter than its least. */
function checkLimits(name: SettingName, schema: TSchema, value: unknown): void {
  const { minimum, maximum, minLength } = schema as {
    minimum?: number;
    maximum?: number;
    minLength?: number;
  };
  if (typeof value === 'number' && minimum !== undefined && maximum !== undefined) {
    if (!Number.isInteger(value) || value < minimum || value > maximum) {
      throw new ConfigError(
        `${envName(name)} must lie between ${minimum} and ${maximum}, got ${value}`,
      );
    }
  }
  if (typeof value === 'string' && minLength !== undefined && value.length < minLength) {
    throw new ConfigError(`${envName(name)} must hold at least ${minLength} characters`);
  }
}

/**
 * The settings that the service runs with, from the ones given: each within its limits, the
 * static defaults from the schema, and the defaults that follow from other settings or the
 * machine (MAX_CONNECTIONS from the limit on open files, MAX_CONNECTIONS_PER_CLIENT from
 * MAX_CONNECTIONS, WORKERS=auto from the CPUs, ADMIN_HOST from HOST).
 */
export function resolveSettings(given: SettingsInput): ServiceConfig {
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(Settings.properties) as [SettingName, TSchema][]) {
    const value: unknown = given[name] ?? (schema as { default?: unknown }).default;
    checkLimits(name, schema, value);
    values[name] = value;
  }
  const { adminPort, adminHost, workers, ...settings } = values as Static<typeof Settings>;
  const maxConnections = settings.maxConnections ?? defaultMaxConnections(openFileLimit());
  const config: ServiceConfig = {
    ...settings,
    databaseUrl: settings.databaseUrl,
    logKey: settings.logKey,
    staticDir: settings.staticDir,
    maxConnections,
    maxConnectionsPerClient:
      settings.maxConnectionsPerClient ?? defaultConnectionsPerClient(maxConnections),
    workers: workers === 'auto' ? autoWorkers() : workers,
    storeCheckIgnored: given.storeCheck !== undefined && settings.databaseUrl !== undefined,
  };
  if (adminPort === undefined) return config;
  // Two 0s are two free ports.
  if (adminPort !== 0 && adminPort === config.port) {
    throw new ConfigError(`ADMIN_PORT must differ from PORT, got ${adminPort} for both`);
  }
  return { ...config, admin: { port: adminPort, host: adminHost ?? config.host } };
}

/** A host as a URL writes it: an IPv6 address in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
