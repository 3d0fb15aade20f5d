// The two stores of the tests: records in SQLite files of their own, and in schemas of their own
// on a real PostgreSQL server (TEST_DATABASE_URL).
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import pg from 'pg';

import type { CommitStats } from '../groupCommit';
import { PostgresStore } from '../postgresStore';
import { SqliteStore } from '../sqliteStore';
import { HEALTH_TABLE, TABLE, type TimeStore } from '../store';
import type { ServiceEnv } from './processes';
import { tempDir } from './tempDir';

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

/** SQLite, then PostgreSQL. */
export const STORE_KINDS: readonly [StoreKind, StoreKind] = [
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
