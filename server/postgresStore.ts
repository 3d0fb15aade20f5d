import pg from 'pg';

import { DEFAULT_SAVE_TIMEOUT_MS } from './settings';
import { timeLeft } from './deadline';
import { FailureLog } from './failureLog';
import { GroupCommit, type CommitStats, type Outcome, type Pending } from './groupCommit';
import {
  CommitLog,
  HEALTH_TABLE,
  HEALTH_TIMEOUT_MS,
  HealthWrite,
  SAVE_GRACE_MS,
  StoreCorrupt,
  TABLE,
  type SaveRow,
  type StoreLog,
  type TimeStore,
} from './store';
import {
  belongsToRow,
  errorCode,
  isConnectionLost,
  isCorruption,
  wasCancelled,
} from './storeErrors';

// Any fixed number serves; it only keeps two processes from creating the table at once.
const SCHEMA_LOCK = 0x5a4d_0001;
/** Connections of one process by default: one for the commits, one for the health check. */
const DEFAULT_CONNECTIONS = 10;
/** How long a read may run on the server, and how long the client waits for it. */
const READ_STATEMENT_TIMEOUT_MS = 5000;
const READ_QUERY_TIMEOUT_MS = 6000;
/** How long a read waits for a free connection. */
const READ_CONNECT_TIMEOUT_MS = 5000;

const INSERT_MOMENTS = {
  name: 'sandglass_insert_moments',
  text: `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms)
         SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[])
         ON CONFLICT (device_id) DO NOTHING
         RETURNING device_id`,
};

export interface PostgresStoreOptions {
  /**
   * Upper bound on connections held by this process, at least 3: one commits the saves, one is
   * kept for the health check, the others serve reads.
   */
  maxConnections?: number;
  /** Longest time a save waits for the store, queue included (SAVE_TIMEOUT_MS). */
  saveTimeoutMs?: number;
  onPoolError?: (err: Error) => void;
}

/** A statement with the time its client waits for the answer (pg reads it; its types lack it). */
type TimedQuery = pg.QueryConfig & { query_timeout: number };

/**
 * How long the client waits for a statement of saves due by `deadline`: as long as GroupCommit
 * waits for their outcome, after which the connection is given up.
 */
function answerWithin(deadline: number): number {
  return Math.max(1, Math.ceil(timeLeft(deadline))) + SAVE_GRACE_MS;
}

/**
 * Whether an error leaves its connection fit for the next statement: an answer of the server
 * that does not end the session (connection exceptions, class 08, and the server's own shutdown,
 * class 57P, do).
 */
function isServerAnswer(err: unknown): boolean {
  const code = errorCode(err) ?? '';
  return /^[0-9A-Z]{5}$/.test(code) && !isConnectionLost(code);
}

/**
 * A client taken from a pool, listening for `error` for as long as it is held: pg-pool removes
 * its own idle listener while a client is out, and a lost connection would otherwise be an
 * unhandled `error` event, which ends the process. The statement under way fails with the
 * error; release() then gives the client back as broken, and the pool makes a new one.
 */
class HeldClient {
  private lost: Error | undefined;
  private readonly onError = (err: Error) => {
    this.lost ??= err;
  };

  private constructor(readonly client: pg.PoolClient) {
    client.on('error', this.onError);
  }

  static async take(pool: pg.Pool): Promise<HeldClient> {
    return new HeldClient(await pool.connect());
  }

  /** Gives the client back; as broken when it lost its connection or `err` says it is unfit. */
  release(err?: Error): void {
    this.client.off('error', this.onError);
    this.client.release(err ?? this.lost);
  }
}

/**
 * Records in a PostgreSQL table. Saves are group-committed: those that arrive while a commit is
 * under way go together in the next one, a single INSERT of many rows in its own transaction,
 * so that one round trip and one flush of the database's log serve them all.
 *
 * The commits have a connection of their own, whose statement timeout is kept within the time
 * left to the group's earliest deadline: a statement that the server cancels wrote nothing, and
 * the saves with time left go again in the next group. A statement that gets no answer at all
 * (a server that hangs) leaves its saves' outcome unknown (GroupCommit). The health check has a
 * connection of its own too, so that it never waits behind saves or reads.
 */
export class PostgresStore implements TimeStore {
  private closing: Promise<void> | undefined;
  private readonly healthWrite: HealthWrite;
  private readonly saves: GroupCommit<SaveRow, boolean>;
  readonly failures = new FailureLog();
  private readonly commitLog = new CommitLog(this.failures);
  private log: StoreLog | undefined;
  private corrupt = false;
  /** The statement timeout that each commit connection has now. */
  private readonly statementTimeouts = new WeakMap<pg.PoolClient, number>();

  private constructor(
    private readonly reads: pg.Pool,
    private readonly writes: pg.Pool,
    private readonly health: pg.Pool,
    private readonly saveTimeoutMs: number,
    /** True when this store found no table of records and created it. */
    readonly createdTable: boolean,
  ) {
    this.saves = new GroupCommit((hand) => this.commit(hand), {
      timeoutMs: saveTimeoutMs,
      graceMs: SAVE_GRACE_MS,
    });
    this.saves.onEvent((event) => this.commitLog.report(event));
    this.healthWrite = new HealthWrite(async () => {
      await this.health.query({
        name: 'sandglass_health',
        text: `INSERT INTO ${HEALTH_TABLE} (id, checked_ms) VALUES (1, $1)
               ON CONFLICT (id) DO UPDATE SET checked_ms = EXCLUDED.checked_ms`,
        values: [Date.now()],
      });
    });
  }

  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
    const connections = Math.max(3, options.maxConnections ?? DEFAULT_CONNECTIONS);
    const saveTimeoutMs = options.saveTimeoutMs ?? DEFAULT_SAVE_TIMEOUT_MS;
    // The name shows the service's connections in pg_stat_activity.
    const common = {
      connectionString: url,
      idleTimeoutMillis: 30_000,
      application_name: 'sandglass',
    };
    const reads = new pg.Pool({
      ...common,
      max: connections - 2,
      connectionTimeoutMillis: READ_CONNECT_TIMEOUT_MS,
      statement_timeout: READ_STATEMENT_TIMEOUT_MS,
      query_timeout: READ_QUERY_TIMEOUT_MS,
    });
    const writes = new pg.Pool({
      ...common,
      max: 1,
      connectionTimeoutMillis: saveTimeoutMs,
      statement_timeout: saveTimeoutMs,
    });
    const health = new pg.Pool({
      ...common,
      max: 1,
      connectionTimeoutMillis: HEALTH_TIMEOUT_MS,
      statement_timeout: HEALTH_TIMEOUT_MS,
      query_timeout: HEALTH_TIMEOUT_MS,
    });
    // An idle connection that breaks must not bring the process down; the next query reconnects.
    for (const pool of [reads, writes, health]) pool.on('error', options.onPoolError ?? (() => {}));
    const end = () => Promise.all([reads.end(), writes.end(), health.end()]);
    let held: HeldClient;
    try {
      held = await HeldClient.take(reads);
    } catch (err) {
      await end();
      throw err;
    }
    const client = held.client;
    let createdTable: boolean;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      const found = await client.query<{ missing: boolean }>(
        'SELECT to_regclass($1) IS NULL AS missing',
        [TABLE],
      );
      createdTable = found.rows[0]?.missing === true;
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
      held.release();
      await end();
      throw err;
    }
    held.release();
    return new PostgresStore(reads, writes, health, saveTimeoutMs, createdTable);
  }

  async getMoment(deviceId: string): Promise<number | null> {
    try {
      const result = await this.reads.query<{ moment_ms: string }>({
        name: 'sandglass_get_moment',
        text: `SELECT moment_ms FROM ${TABLE} WHERE device_id = $1`,
        values: [deviceId],
      });
      // BIGINT arrives as text; every moment we store fits a double exactly.
      const row = result.rows[0];
      return row === undefined ? null : Number(row.moment_ms);
    } catch (err) {
      this.noteFailure(errorCode(err));
      throw err;
    }
  }

  insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean> {
    if (this.closing) return Promise.reject(new Error('the store is closed'));
    return this.saves.add([deviceId, momentMs, createdMs]);
  }

  /** Commits and saves so far, to see how many saves share a commit. */
  commitStats(): CommitStats {
    return this.saves.commitStats();
  }

  observeCommits(observe: (writes: number) => void): void {
    this.saves.onCommit(observe);
  }

  async check(): Promise<void> {
    if (this.closing) throw new Error('the store is closed');
    if (this.corrupt) throw new StoreCorrupt("the store's data is damaged");
    try {
      await this.healthWrite.run();
    } catch (err) {
      this.noteFailure(errorCode(err));
      throw err;
    }
  }

  useLog(log: StoreLog): void {
    this.log = log;
    this.commitLog.use(log);
    this.failures.use(log);
  }

  /** Waits for the saves under way to be answered, then closes the connections. */
  close(): Promise<void> {
    this.closing ??= this.saves.settled().then(async () => {
      this.commitLog.flush();
      await Promise.all([this.reads.end(), this.writes.end(), this.health.end()]);
    });
    return this.closing;
  }

  private async commit(hand: () => Pending<SaveRow>[]): Promise<Outcome<boolean>[]> {
    // Saves may pass their deadline while this waits for the connection; hand() leaves them out.
    const held = await HeldClient.take(this.writes);
    let broken: Error | undefined;
    try {
      const saves = hand();
      if (saves.length === 0) return [];
      return await this.insertGroup(held.client, saves);
    } catch (err) {
      this.healthWrite.failed();
      // A connection that lost its statement's answer is not used again.
      if (!isServerAnswer(err)) broken = err as Error;
      throw err;
    } finally {
      held.release(broken);
    }
  }

  /**
   * One statement for a group of saves. A device named twice in the group is inserted for its
   * first save only: the later ones find the record, as they would one commit later.
   */
  private async insertGroup(
    client: pg.PoolClient,
    saves: Pending<SaveRow>[],
  ): Promise<Outcome<boolean>[]> {
    const rows = saves.map((save) => save.item);
    const first = new Map<string, number>();
    rows.forEach(([id], i) => {
      if (!first.has(id)) first.set(id, i);
    });
    const unique = rows.filter(([id], i) => first.get(id) === i);
    try {
      const deadline = Math.min(...saves.map((save) => save.deadline));
      if (!(await this.limitStatement(client, deadline))) return saves.map(() => ({ retry: true }));
      const statement: TimedQuery = {
        ...INSERT_MOMENTS,
        values: [unique.map((r) => r[0]), unique.map((r) => r[1]), unique.map((r) => r[2])],
        query_timeout: answerWithin(Math.max(...saves.map((save) => save.deadline))),
      };
      const result = await client.query<{ device_id: string }>(statement);
      const created = new Set(result.rows.map((r) => r.device_id));
      return rows.map(([id], i) => ({ done: first.get(id) === i && created.has(id) }));
    } catch (err) {
      const code = errorCode(err);
      this.noteFailure(code);
      // Cancelled at the earliest deadline, nothing written: the others may go again.
      if (wasCancelled(code)) return saves.map(() => ({ retry: true }));
      if (!belongsToRow(code)) throw err;
      return this.insertOneByOne(client, saves);
    }
  }

  /** Each save in a statement of its own, so that only a save that cannot be written fails. */
  private async insertOneByOne(
    client: pg.PoolClient,
    saves: Pending<SaveRow>[],
  ): Promise<Outcome<boolean>[]> {
    const outcomes: Outcome<boolean>[] = [];
    let storeError: unknown;
    for (const { item, deadline } of saves) {
      if (storeError !== undefined) {
        outcomes.push({ failed: storeError });
        continue;
      }
      try {
        if (!(await this.limitStatement(client, deadline))) {
          outcomes.push({ late: true });
          continue;
        }
        const [id, moment, created] = item;
        const statement: TimedQuery = {
          ...INSERT_MOMENTS,
          values: [[id], [moment], [created]],
          query_timeout: answerWithin(deadline),
        };
        const result = await client.query(statement);
        outcomes.push({ done: result.rows.length === 1 });
      } catch (err) {
        const code = errorCode(err);
        this.noteFailure(code);
        if (wasCancelled(code)) outcomes.push({ late: true });
        else outcomes.push({ failed: err });
        // The saves written so far stand; those after a failure of the store's share it.
        if (!belongsToRow(code) && !wasCancelled(code)) storeError = err;
        if (!isServerAnswer(err)) throw err;
      }
    }
    return outcomes;
  }

  /**
   * Keeps the commit connection's statement timeout within the time left to `deadline`
   * (rounded down to a tenth of a second above one second, so that it seldom needs setting);
   * false when no time is left.
   */
  private async limitStatement(client: pg.PoolClient, deadline: number): Promise<boolean> {
    const left = Math.floor(timeLeft(deadline));
    if (left < 1) return false;
    const limit = left >= 1000 ? left - (left % 100) : left;
    const current = this.statementTimeouts.get(client) ?? this.saveTimeoutMs;
    if (current !== limit) {
      const statement: TimedQuery = {
        text: `SET statement_timeout = ${limit}`,
        query_timeout: answerWithin(deadline),
      };
      await client.query(statement);
      this.statementTimeouts.set(client, limit);
    }
    return true;
  }

  /** Damaged data fails every health check from then on; it is logged once. */
  private noteFailure(code: string | undefined): void {
    if (!isCorruption(code) || this.corrupt) return;
    this.corrupt = true;
    this.log?.error(
      { code },
      "the store's data is damaged: the health check fails until it is repaired; reads " +
        'and saves that meet the damage answer 503',
    );
  }
}
