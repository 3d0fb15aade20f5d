import pg from 'pg';

import { HEALTH_TABLE, HealthWrite, TABLE, type TimeStore } from './store';

// Any fixed number serves; it only keeps two processes from creating the table at once.
const SCHEMA_LOCK = 0x5a4d_0001;

export interface PostgresStoreOptions {
  /** Upper bound on connections held by this process. */
  maxConnections?: number;
  onPoolError?: (err: Error) => void;
}

export class PostgresStore implements TimeStore {
  private closing: Promise<void> | undefined;
  private readonly healthWrite: HealthWrite;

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

  async insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean> {
    const result = await this.pool.query({
      name: 'sandglass_insert_moment',
      text: `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms) VALUES ($1, $2, $3)
             ON CONFLICT (device_id) DO NOTHING`,
      values: [deviceId, momentMs, createdMs],
    });
    return result.rowCount === 1;
  }

  async check(): Promise<void> {
    if (this.closing) throw new Error('the store is closed');
    await this.healthWrite.run();
  }

  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}
