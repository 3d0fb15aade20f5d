import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_SAVE_TIMEOUT_MS } from './settings';
import { deadlineIn } from './deadline';
import { FailureLog } from './failureLog';
import { GroupCommit, type CommitStats, type Outcome, type Pending } from './groupCommit';
import type { RowResult, WriterReply, WriterRequest, WriterSetup } from './sqliteWriter';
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
import { errorCode, isCorruption, needsReopen } from './storeErrors';
import { alignSidecarModes, assertSameFile, isWritable, type FileIdentity } from './storeFile';

interface MomentRow {
  moment_ms: number;
}

/** Page cache of the connection that reads: all the index's inner pages of 10^6 records. */
const READ_CACHE_KIB = 8192;
/** Page cache of the writer's connection, which touches few pages per commit. */
const WRITE_CACHE_KIB = 2048;
/** How long the connection that reads waits for a lock (a checkpoint's, at most briefly). */
const READ_BUSY_TIMEOUT_MS = 5000;
/** How long the writer may take to open its connection again, or to stop, before it is given up. */
const WRITER_CONTROL_TIMEOUT_MS = 5000;
/** Least time between two attempts to open the connections again. */
const REOPEN_EVERY_MS = 1000;
/**
 * The writer thread's code: as JavaScript next to this file once the service is built, or as
 * TypeScript through tsx's require hook when it runs from source (tests, npm start).
 */
const BUILT = __filename.endsWith('.js');
const WRITER = join(__dirname, BUILT ? 'sqliteWriter.js' : 'sqliteWriter.ts');
const WRITER_NODE_ARGS = BUILT ? [] : ['--require', require.resolve('tsx/cjs')];

/** A write that the writer thread reported as failed, with SQLite's code (SQLITE_BUSY, …). */
class StoreWriteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface SqliteStoreOptions {
  /** Longest time a save waits for the store, queue included (SAVE_TIMEOUT_MS). */
  saveTimeoutMs?: number;
}

/**
 * Records in one SQLite file in WAL mode. Reads go through a connection of this thread; saves
 * are group-committed by a writer thread that owns the connection that writes, at
 * synchronous=FULL: one transaction and one flush for all the saves that arrived while the
 * previous commit was being written, each answered once its own commit is on disk.
 *
 * The store heals or says so. After a write refused as read-only, or failed to open or for
 * I/O, both connections are opened again on the next save or health check (SQLite shares one
 * index of the log among the connections of a process, and takes it anew only once all are
 * closed), so that a file made writable again takes saves without a restart. Damaged data
 * (SQLITE_CORRUPT, SQLITE_NOTADB) is logged once and fails every health check from then on;
 * reads and saves go on, each failing only where it meets the damage.
 */
export class SqliteStore implements TimeStore {
  /** True when this store found no file at its path and created a new, empty one. */
  readonly createdFile: boolean;
  private db!: Database.Database;
  /** The file opened, to notice when the path no longer leads to it. */
  private readonly identity: FileIdentity;
  private selectMoment!: Database.Statement<[string], MomentRow>;
  private selectHealth!: Database.Statement;
  private readonly saves: GroupCommit<SaveRow, boolean>;
  private readonly healthWrite: HealthWrite;
  readonly failures = new FailureLog();
  private readonly commitLog = new CommitLog(this.failures);
  private log: StoreLog | undefined;
  private writer: Worker | undefined;
  private readonly replies = new Map<
    number,
    { resolve(reply: WriterReply): void; reject(err: Error): void }
  >();
  private nextId = 1;
  private closing: Promise<void> | undefined;
  private corrupt = false;
  /** The code of the failure that calls for opening the connections again, if any. */
  private reopenFor: string | undefined;
  private reopening: Promise<void> | undefined;
  private lastReopen = Number.NEGATIVE_INFINITY;

  constructor(
    readonly path: string,
    options: SqliteStoreOptions = {},
  ) {
    if (path === ':memory:') throw new Error('the SQLite store needs a file, not :memory:');
    mkdirSync(dirname(path), { recursive: true });
    this.createdFile = !existsSync(path);
    this.openReader(true);
    const { dev, ino } = statSync(path);
    this.identity = { dev, ino };
    this.saves = new GroupCommit((hand) => this.commit(hand), {
      timeoutMs: options.saveTimeoutMs ?? DEFAULT_SAVE_TIMEOUT_MS,
      graceMs: SAVE_GRACE_MS,
    });
    this.saves.onEvent((event) => this.commitLog.report(event));
    this.healthWrite = new HealthWrite(async () => {
      const deadline = deadlineIn(HEALTH_TIMEOUT_MS);
      await this.send({ kind: 'health', at: Date.now(), deadline });
    });
  }

  async getMoment(deviceId: string): Promise<number | null> {
    if (this.reopening) await this.reopening.catch(() => {});
    try {
      const row = this.selectMoment.get(deviceId);
      return row === undefined ? null : row.moment_ms;
    } catch (err) {
      this.noteFailure(errorCode(err));
      throw err;
    }
  }

  insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean> {
    if (this.closing) return Promise.reject(new Error('the store is closed'));
    return this.saves.add([deviceId, momentMs, createdMs]);
  }

  async check(): Promise<void> {
    if (this.closing) throw new Error('the store is closed');
    if (this.corrupt) throw new StoreCorrupt(`the store file ${this.path} is damaged`);
    assertSameFile(this.path, this.identity);
    if (this.reopenFor !== undefined) await this.reopen();
    if (this.reopening) await this.reopening.catch(() => {});
    try {
      this.selectHealth.get();
    } catch (err) {
      this.noteFailure(errorCode(err));
      throw err;
    }
    await this.healthWrite.run();
  }

  useLog(log: StoreLog): void {
    this.log = log;
    this.commitLog.use(log);
    this.failures.use(log);
  }

  /** Commits and saves so far, to see how many saves share a flush. */
  commitStats(): CommitStats {
    return this.saves.commitStats();
  }

  observeCommits(observe: (writes: number) => void): void {
    this.saves.onCommit(observe);
  }

  /** Waits for the saves under way to be answered, then stops the writer and closes the file. */
  close(): Promise<void> {
    this.closing ??= this.saves.settled().then(async () => {
      this.commitLog.flush();
      const writer = this.writer;
      if (writer !== undefined) {
        const exited = new Promise((done) => writer.once('exit', done));
        writer.postMessage({ kind: 'close' } satisfies WriterRequest);
        const forced = setTimeout(() => void writer.terminate(), WRITER_CONTROL_TIMEOUT_MS);
        await exited;
        clearTimeout(forced);
      }
      if (this.db.open) this.db.close();
    });
    return this.closing;
  }

  /** Opens the connection that reads; the first time, it makes the tables. */
  private openReader(first = false): void {
    const db = new Database(this.path);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.pragma(`busy_timeout = ${READ_BUSY_TIMEOUT_MS}`);
      db.pragma(`cache_size = -${READ_CACHE_KIB}`);
      if (first) {
        db.exec(
          `CREATE TABLE IF NOT EXISTS ${TABLE} (
             device_id TEXT PRIMARY KEY NOT NULL,
             moment_ms INTEGER NOT NULL,
             created_ms INTEGER NOT NULL
           ) STRICT, WITHOUT ROWID;
           CREATE TABLE IF NOT EXISTS ${HEALTH_TABLE} (
             id INTEGER PRIMARY KEY,
             checked_ms INTEGER NOT NULL
           ) STRICT`,
        );
      }
      // From here on this connection only reads; the writer thread writes.
      db.pragma('query_only = ON');
      this.selectMoment = db.prepare(`SELECT moment_ms FROM ${TABLE} WHERE device_id = ?`);
      this.selectHealth = db.prepare(`SELECT checked_ms FROM ${HEALTH_TABLE} WHERE id = 1`);
    } catch (err) {
      db.close();
      throw err;
    }
    this.db = db;
  }

  private async commit(hand: () => Pending<SaveRow>[]): Promise<Outcome<boolean>[]> {
    if (this.reopenFor !== undefined) await this.reopen().catch(() => {});
    const handed = hand();
    if (handed.length === 0) return [];
    let reply: WriterReply;
    try {
      reply = await this.send({
        kind: 'save',
        rows: handed.map((save) => save.item),
        deadlines: handed.map((save) => save.deadline),
      });
    } catch (err) {
      this.healthWrite.failed();
      throw err;
    }
    if (!('rows' in reply)) return [];
    const outcomes = reply.rows.map((row) => this.outcomeOf(row));
    if (outcomes.some((outcome) => 'late' in outcome)) this.healthWrite.failed();
    return outcomes;
  }

  private outcomeOf(row: RowResult): Outcome<boolean> {
    if ('created' in row) return { done: row.created };
    if ('late' in row) return { late: true };
    this.noteFailure(row.error.code);
    return { failed: new StoreWriteError(row.error.message, row.error.code) };
  }

  /** What a failure's code says of the store: damaged data, or connections to open again. */
  private noteFailure(code: string | undefined): void {
    if (isCorruption(code) && !this.corrupt) {
      this.corrupt = true;
      this.log?.error(
        { path: this.path, code },
        'the store file is damaged: the health check fails until it is restored from a ' +
          'backup; reads and saves that meet the damage answer 503',
      );
    }
    if (needsReopen(code)) this.reopenFor = code;
  }

  /**
   * Opens both connections again, so that a file that was read-only, or could not be opened,
   * is taken as it is now. Skipped while the file still cannot be written, and tried at most
   * once per REOPEN_EVERY_MS.
   */
  private reopen(): Promise<void> {
    if (this.reopening) return this.reopening;
    const code = this.reopenFor;
    if (code?.startsWith('SQLITE_READONLY') && !isWritable(this.path)) return Promise.resolve();
    if (performance.now() - this.lastReopen < REOPEN_EVERY_MS) return Promise.resolve();
    this.lastReopen = performance.now();
    this.reopening = (async () => {
      // Never open another file that has taken the place of this one.
      assertSameFile(this.path, this.identity);
      alignSidecarModes(this.path);
      this.db.close();
      try {
        await this.send({ kind: 'reopen' }, WRITER_CONTROL_TIMEOUT_MS);
      } finally {
        this.openReader();
      }
      this.reopenFor = undefined;
      this.log?.info({ path: this.path, after: code }, "the store's connections were opened again");
    })().finally(() => {
      this.reopening = undefined;
    });
    return this.reopening;
  }

  private startWriter(): Worker {
    const setup: WriterSetup = {
      path: this.path,
      identity: this.identity,
      cacheKiB: WRITE_CACHE_KIB,
    };
    const writer = new Worker(WRITER, {
      workerData: setup,
      execArgv: WRITER_NODE_ARGS,
      // A small heap of its own: it holds one group of saves at a time.
      resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 32 },
    });
    writer.on('message', (reply: WriterReply) => {
      const waiting = this.replies.get(reply.id);
      this.replies.delete(reply.id);
      waiting?.resolve(reply);
    });
    const stopped = (err: Error) => {
      if (this.writer === writer) this.writer = undefined;
      for (const waiting of this.replies.values()) waiting.reject(err);
      this.replies.clear();
    };
    writer.on('error', stopped);
    writer.on('exit', (code) => stopped(new Error(`the store's writer stopped (${code})`)));
    return writer;
  }

  /**
   * One message to the writer; rejects with the writer's error (noting what its code says), or
   * after `timeoutMs` when one is given. Saves have their own deadlines (GroupCommit).
   */
  private send(
    message:
      | { kind: 'save'; rows: SaveRow[]; deadlines: number[] }
      | { kind: 'health'; at: number; deadline: number }
      | { kind: 'reopen' },
    timeoutMs?: number,
  ): Promise<WriterReply> {
    this.writer ??= this.startWriter();
    const writer = this.writer;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              this.replies.delete(id);
              reject(new StoreWriteError(`the store's writer took over ${timeoutMs} ms`));
            }, timeoutMs);
      this.replies.set(id, {
        resolve: (reply) => {
          clearTimeout(timer);
          if ('error' in reply) {
            this.noteFailure(reply.error.code);
            reject(new StoreWriteError(reply.error.message, reply.error.code));
          } else {
            resolve(reply);
          }
        },
        reject: (err) => {
          clearTimeout(timer);
          reject(err);
        },
      });
      writer.postMessage({ ...message, id } satisfies WriterRequest);
    });
  }
}
