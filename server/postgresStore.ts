import pg from 'pg';

import { GroupCommit, type CommitStats } from './groupCommit';
import { HEALTH_TABLE, HealthWrite, TABLE, type SaveRow, type TimeStore } from './store';

// Any fixed number serves; it only keeps two processes from creating the table at once.
const SCHEMA_LOCK = 0x5a4d_0001;

export interface PostgresStoreOptions {
  /** Upper bound on connections held by this process. */
  maxConnections?: number;
  onPoolError?: (err: Error) => void;
}

/**
 * Records in a PostgreSQL table. Saves are group-committed: those that arrive while a commit is
 * under way go together in the next one, a single INSERT of many rows in its own transaction,
 * so that one round trip and one flush of the database's log serve them all.
 */
export class PostgresStore implements TimeStore {
  private closing: Promise<void> | undefined;
  private readonly healthWrite: HealthWrite;
  private readonly saves = new GroupCommit<SaveRow, boolean>((rows) => this.insertAll(rows));

  private constructor(
    private readonly pool: pg.Pool,
    /** True when this store found no table of records and created it. */
    readonly createdTable: boolean,
  ) {
    this.healthWrite = new HealthWrite(async () => {
      await this.pool.query({
        name: 'sandglass_health',
        text: `INSERT INTO ${HEALTH_TABLE} (id, checked_ms) VALUES (1, $1)
               ON CONFLICT (id) DO UPDATE SET checked_ms = EXCLUDED.checked_ms`,
        values: [Date.now()],
      });
    });
  }

  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.maxConnections ?? 10,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
      statement_timeout: 5000,
      query_timeout: 6000,
    });
    // An idle connection that breaks must not bring the process down; the next query reconnects.
    pool.on('error', options.onPoolError ?? (() => {}));
    const client = await pool.connect();
    let createdTable: boolean;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      const found = await client.query<{ missing: boolean }>(
        'SELECT to_regclass($1) IS NULL AS missing',
        [TABLE],
      );
      createdTable = found.rows[0].missing;
      await client.query(
        `CREATE TABLE IF NOT EXISTS ${TABLE} (
           device_id TEXT PRIMARY KEY,
           moment_ms BIGINT NOT NULL,
           created_ms BIGINT NOT NULL
         )`,
      );
      await client.query(
        `CREATE TABLE IF NOT EXISTS ${HEALTH_TABLE} (
           id INTEGER PRIMARY KEY,
           checked_ms BIGINT NOT NULL
         )`,
      );
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      client.release();
      await pool.end();
      throw err;
    }
    client.release();
    return new PostgresStore(pool, createdTable);
  }

  async getMoment(deviceId: string): Promise<number | null> {
    const result = await this.pool.query<{ moment_ms: string }>({
      name: 'sandglass_get_moment',
      text: `SELECT moment_ms FROM ${TABLE} WHERE device_id = $1`,
      values: [deviceId],
    });
    // BIGINT arrives as text; every moment we store fits a double exactly.
    return result.rows.length === 0 ? null : Number(result.rows[0].moment_ms);
  }

  insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean> {
    if (this.closing) return Promise.reject(new Error('the store is closed'));
    return this.saves.add([deviceId, momentMs, createdMs]);
  }

  /** Commits and saves so far, to see how many saves share a commit. */
  commitStats(): CommitStats {
    return this.saves.commitStats();
  }

  /**
   * One statement for a group of saves. A device named twice in the group is inserted for its
   * first save only: the later ones find the record, as they would one commit later.
   */
  private async insertAll(rows: SaveRow[]): Promise<boolean[]> {
    const first = new Map<string, number>();
    rows.forEach(([id], i) => {
      if (!first.has(id)) first.set(id, i);
    });
    const unique = [...first.values()].map((i) => rows[i]);
    const result = await this.pool.query<{ device_id: string }>({
      name: 'sandglass_insert_moments',
      text: `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms)
             SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[])
             ON CONFLICT (device_id) DO NOTHING
             RETURNING device_id`,
      values: [unique.map((r) => r[0]), unique.map((r) => r[1]), unique.map((r) => r[2])],
    });
    const created = new Set(result.rows.map((r) => r.device_id));
    return rows.map(([id], i) => first.get(id) === i && created.has(id));
  }

  async check(): Promise<void> {
    if (this.closing) throw new Error('the store is closed');
    await this.healthWrite.run();
  }

  /** Waits for the saves under way, then closes the pool. */
  close(): Promise<void> {
    this.closing ??= this.saves.settled().then(() => this.pool.end());
    return this.closing;
  }
}
