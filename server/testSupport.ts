// Shared pieces of the time service's tests: the two stores on real files and a real
// PostgreSQL server, service processes, and a small HTTP client.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import { GET_TIME_PATH, getTimeBody, SAVE_TIME_PATH, saveTimeBody } from '../contract/timeApi';

import { buildApp, type AppOptions } from './app';
import { parseJsonBody } from './validation';
import type { CommitStats } from './groupCommit';
import { PostgresStore } from './postgresStore';
import { SqliteStore } from './sqliteStore';
import { HEALTH_TABLE, TABLE, type TimeStore } from './store';

export const JSON_UTF8 = 'application/json; charset=utf-8';

export interface StoredRow {
  device_id: string;
  moment_ms: number;
}

/** A store as the tests open it: with the count of its commits, which the service never reads. */
export type TestStore = TimeStore & { commitStats(): CommitStats };

/** Settings of a store opened by a test. */
export interface TestStoreOptions {
  saveTimeoutMs?: number;
}

/**
 * Environment of a service process: each variable given here replaces this process's own, and
 * one given as undefined is left out.
 */
export type ServiceEnv = Record<string, string | undefined>;

/** The records behind one store, reachable by several store instances and processes. */
export interface StoreFixture {
  open(options?: TestStoreOptions): Promise<TestStore>;
  /** Environment that points a service process at the same records. */
  env: ServiceEnv;
  /** Every record, read straight from the database, ordered by identifier. */
  rows(): Promise<StoredRow[]>;
  /** From now on every write fails while reads go on working, as on a full or read-only disk. */
  refuseWrites(): Promise<void>;
  /**
   * Takes the records' write lock, as another process in the middle of a write would: writes
   * wait (for at most the store's 5-second lock timeout) until the returned release is called.
   */
  holdWrites(): Promise<() => Promise<void>>;
  dispose(): Promise<void>;
}

export interface StoreKind {
  name: string;
  /** Why the kind cannot run here, or undefined when it can. */
  unavailable(): string | undefined;
  create(): Promise<StoreFixture>;
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Records in a SQLite file of their own. */
export interface SqliteFixture extends StoreFixture {
  env: { DB_PATH: string; DATABASE_URL: undefined };
}

export async function sqliteFixture(): Promise<SqliteFixture> {
  const dir = tempDir('sandglass-sqlite-');
  const file = join(dir.path, 'records.db');
  // Creates the table, so that rows() works before any service has run.
  await new SqliteStore(file).close();
  return {
    open: async (options) => new SqliteStore(file, options),
    env: { DB_PATH: file, DATABASE_URL: undefined },
    async rows() {
      const db = new Database(file, { readonly: true });
      try {
        return db
          .prepare(`SELECT device_id, moment_ms FROM ${TABLE} ORDER BY device_id`)
          .all() as StoredRow[];
      } finally {
        db.close();
      }
    },
    async refuseWrites() {
      const db = new Database(file);
      for (const table of [TABLE, HEALTH_TABLE]) {
        for (const event of ['INSERT', 'UPDATE']) {
          db.exec(
            `CREATE TRIGGER refuse_${event}_${table} BEFORE ${event} ON ${table}
             BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
          );
        }
      }
      db.close();
    },
    async holdWrites() {
      const db = new Database(file);
      db.exec('BEGIN IMMEDIATE');
      return async () => {
        db.exec('ROLLBACK');
        db.close();
      };
    },
    dispose: async () => dir.remove(),
  };
}

export function testDatabaseUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL;
  return url === undefined || url === '' ? undefined : url;
}

/** A PostgreSQL URL whose connections work in `schema` (their search_path). */
export function schemaUrl(base: string, schema: string): string {
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Each fixture gets a schema of its own in the test database, dropped afterwards. */
export async function postgresFixture(): Promise<StoreFixture> {
  const base = testDatabaseUrl();
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = schemaUrl(base, schema);
  await (await PostgresStore.open(url)).close();
  return {
    open: (options) => PostgresStore.open(url, options),
    env: { DATABASE_URL: url },
    async rows() {
      const result = await admin.query<{ device_id: string; moment_ms: string }>(
        `SELECT device_id, moment_ms FROM ${schema}.${TABLE} ORDER BY device_id COLLATE "C"`,
      );
      return result.rows.map((r) => ({ device_id: r.device_id, moment_ms: Number(r.moment_ms) }));
    },
    async refuseWrites() {
      await admin.query(
        `CREATE FUNCTION ${schema}.refuse() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'cannot execute INSERT in a read-only transaction'
           USING ERRCODE = 'read_only_sql_transaction'; END $$`,
      );
      for (const table of [TABLE, HEALTH_TABLE]) {
        await admin.query(
          `CREATE TRIGGER refuse BEFORE INSERT OR UPDATE ON ${schema}.${table}
           FOR EACH ROW EXECUTE FUNCTION ${schema}.refuse()`,
        );
      }
    },
    async holdWrites() {
      const holder = new pg.Client({ connectionString: base });
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query(`LOCK TABLE ${schema}.${TABLE} IN SHARE ROW EXCLUSIVE MODE`);
      return async () => {
        await holder.query('ROLLBACK');
        await holder.end();
      };
    },
    async dispose() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

export const STORE_KINDS: StoreKind[] = [
  { name: 'SQLite', unavailable: () => undefined, create: sqliteFixture },
  {
    name: 'PostgreSQL',
    unavailable: () => (testDatabaseUrl() ? undefined : 'TEST_DATABASE_URL is not set'),
    create: postgresFixture,
  },
];

/**
 * Skips a test whose store cannot run here; in CI a missing store is a failure instead,
 * so that the PostgreSQL tests never silently stop running there.
 */
export function needStore(t: TestContext, kind: StoreKind): boolean {
  const reason = kind.unavailable();
  if (reason === undefined) return true;
  if (process.env.CI === 'true') throw new Error(`${kind.name} is required in CI: ${reason}`);
  t.skip(reason);
  return false;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

export async function send(
  base: string,
  path: string,
  init: {
    method?: string;
    body?: string | Uint8Array<ArrayBuffer>;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const response = await fetch(base + path, {
    method: init.method ?? 'POST',
    body: init.body,
    headers: init.headers ?? { 'content-type': JSON_UTF8 },
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * The bodies exactly as the app builds them; a timesave given as text (such as "007", which the
 * app never writes) goes into an otherwise plain JSON body.
 */
export const appBody = {
  getTime: (id: string) => getTimeBody(id),
  saveTime: (id: string, seconds: number | string) =>
    typeof seconds === 'number'
      ? saveTimeBody(id, seconds)
      : JSON.stringify({ deviceID: id, timesave: seconds }),
};

export const getTime = (base: string, id: string) =>
  send(base, GET_TIME_PATH, { body: appBody.getTime(id) });
export const saveTime = (base: string, id: string, seconds: number | string) =>
  send(base, SAVE_TIME_PATH, { body: appBody.saveTime(id, seconds) });

const REPO_ROOT = resolve(__dirname, '..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** Everything the process wrote to standard output and standard error so far. */
  output(): string;
}

/** The node arguments that run the service from its TypeScript sources. */
export const FROM_SOURCE = ['--import', 'tsx', 'server/main.ts'];

/** This process's environment with `env` over it, leaving out what `env` sets to undefined. */
export function childEnv(...layers: ServiceEnv[]): NodeJS.ProcessEnv {
  const merged: ServiceEnv = Object.assign({}, process.env, ...layers);
  const set = Object.entries(merged).filter(([, value]) => value !== undefined);
  return Object.fromEntries(set) as NodeJS.ProcessEnv;
}

/**
 * Starts the service (from source, or with other node arguments) as a process of its own on a
 * free port of 127.0.0.1.
 */
export function spawnService(
  env: ServiceEnv,
  args: string[] = FROM_SOURCE,
  options: { command?: string[] } = {},
): Promise<ServiceProcess> {
  const [command, ...prefix] = options.command ?? [process.execPath];
  const child = spawn(command, [...prefix, ...args], {
    cwd: REPO_ROOT,
    env: childEnv(
      { PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', RATE_LIMIT: '100000000' },
      env,
    ),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | string>((done) => {
    child.on('exit', (code, signal) => done(code ?? signal ?? 'unknown'));
  });
  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`service did not start:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.on('data', (more: Buffer) => (output += more.toString()));
        resolveStart({ url: match[1], child, exited, output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    exited.then((code) => {
      clearTimeout(timer);
      rejectStart(new Error(`service exited (${code}) before it listened:\n${output}`));
    });
  });
}

/** Runs server/main.ts with the given environment until it exits by itself (within 20 s). */
export function runServiceToExit(
  env: ServiceEnv,
): Promise<{ code: number | string; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, FROM_SOURCE, {
    cwd: REPO_ROOT,
    env: childEnv({ PORT: '0', HOST: '127.0.0.1' }, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((done) => {
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      done({ code: code ?? signal ?? 'unknown', stdout, stderr });
    });
  });
}

/** Stops a service process and waits for it; SIGKILL when it takes too long. */
export async function stopService(service: ServiceProcess): Promise<number | string> {
  if (service.child.exitCode === null && service.child.signalCode === null) {
    service.child.kill('SIGTERM');
    const timer = setTimeout(() => service.child.kill('SIGKILL'), 10_000);
    const code = await service.exited;
    clearTimeout(timer);
    return code;
  }
  return service.exited;
}

/** Fails unless every line is a JSON object that names no key twice (its parser would keep one). */
export function assertNoRepeatedKeys(lines: readonly string[]): void {
  for (const line of lines) {
    assert.doesNotThrow(() => parseJsonBody(Buffer.from(line.trim())), `${line}`);
  }
}

export interface TestApp {
  app: FastifyInstance;
  base: string;
  /** Log lines written so far, as written; the array grows as the app logs. */
  lines: readonly string[];
  /** Log lines written so far, parsed. */
  logs(): Record<string, unknown>[];
  /** Closes the app (once, however often it is called). */
  close(): Promise<void>;
}

/**
 * The service in this process on a free port of 127.0.0.1, with its log lines kept. Its
 * shutdown keeps idle connections open for 50 ms, not a second, unless the test says otherwise:
 * fetch keeps its connections, so every close would wait the whole drain.
 */
export async function startApp(options: AppOptions): Promise<TestApp> {
  const lines: string[] = [];
  const app = await buildApp({
    rateLimit: 1_000_000,
    logLevel: 'info',
    logStream: { write: (line) => void lines.push(line) },
    shutdownDrainMs: 50,
    ...options,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  let closing: Promise<void> | undefined;
  return {
    app,
    base,
    lines,
    logs: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    close: () => (closing ??= app.close()),
  };
}

/**
 * Runs `body` against the service in this process (startApp) on records of their own, SQLite
 * unless `create` makes others; then closes the app and the store and removes the records.
 */
export async function withApp(
  options: Omit<AppOptions, 'store'>,
  body: (service: TestApp, fixture: StoreFixture, store: TestStore) => Promise<void>,
  create: () => Promise<StoreFixture> = sqliteFixture,
): Promise<void> {
  const fixture = await create();
  const store = await fixture.open();
  try {
    const service = await startApp({ store, ...options });
    try {
      await body(service, fixture, store);
    } finally {
      await service.close();
    }
  } finally {
    await store.close();
    await fixture.dispose();
  }
}

/** Sends raw bytes on a fresh connection; resolves with all bytes the server sent back. */
export function rawExchange(
  url: string,
  parts: string[],
  options: { pauseMs?: number; beforeLast?: () => void } = {},
): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setTimeout(15_000, () => socket.destroy(new Error('no answer in time')));
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve(answer) : reject(err),
    );
    socket.on('close', () => resolve(answer));
    socket.on('connect', async () => {
      for (const [i, part] of parts.entries()) {
        if (i === parts.length - 1 && options.beforeLast) {
          await sleep(options.pauseMs ?? 0);
          options.beforeLast();
          await sleep(options.pauseMs ?? 0);
        }
        socket.write(part, 'latin1');
      }
      socket.end();
    });
  });
}

/** One request with exactly the given path and headers (fetch would normalise the path). */
export function rawRequest(
  base: string,
  init: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: Uint8Array | string;
    /** Connection pool to use; a fresh connection by default. */
    agent?: Agent;
    /** The address to connect from (such as 127.0.0.2, another client on this machine). */
    localAddress?: string;
  },
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}> {
  const { hostname, port } = new URL(base);
  const body = init.body === undefined ? undefined : Buffer.from(init.body);
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: hostname,
        port,
        method: init.method ?? 'POST',
        path: init.path,
        headers: {
          'content-type': JSON_UTF8,
          ...init.headers,
          'content-length': String(body?.length ?? 0),
        },
        agent: init.agent ?? false,
        localAddress: init.localAddress,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

export interface SlowClient {
  /** Resolves once the connection has closed, with what the server sent. */
  closed: Promise<{ text: string; closedByServer: boolean }>;
  /** Resolves once the first bytes are written. */
  started: Promise<void>;
  destroy(): void;
}

/**
 * A client that writes `head` at once, then one character of `drip` every `everyMs`, and never
 * closes by itself; after `giveUpMs` it hangs up and reports that the server did not.
 */
export function slowClient(
  base: string,
  head: string,
  drip = '',
  {
    everyMs = 200,
    giveUpMs = 15_000,
    localAddress,
  }: { everyMs?: number; giveUpMs?: number; localAddress?: string } = {},
): SlowClient {
  const { hostname, port } = new URL(base);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  let text = '';
  let gaveUp = false;
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  const started = new Promise<void>((done) => {
    socket.on('connect', () => {
      if (head !== '') socket.write(head, 'latin1');
      let i = 0;
      timer = setInterval(() => {
        if (i < drip.length && socket.writable) socket.write(drip[i++], 'latin1');
      }, everyMs);
      done();
    });
  });
  const giveUp = setTimeout(() => {
    gaveUp = true;
    socket.destroy();
  }, giveUpMs);
  const closed = new Promise<{ text: string; closedByServer: boolean }>((done) => {
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      done({ text, closedByServer: !gaveUp });
    });
  });
  return { closed, started, destroy: () => socket.destroy() };
}
