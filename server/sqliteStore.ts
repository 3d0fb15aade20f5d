import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { GroupCommit, type CommitStats } from './groupCommit';
import type { WriterReply, WriterRequest, WriterSetup } from './sqliteWriter';
import { HEALTH_TABLE, HealthWrite, TABLE, type SaveRow, type TimeStore } from './store';
import { assertSameFile, type FileIdentity } from './storeFile';

interface MomentRow {
  moment_ms: number;
}

/** How long a writer waits for another process's write lock before the write fails. */
const BUSY_TIMEOUT_MS = 5000;
/** How long a write may take, lock and flush included, before it is given up as failed. */
const WRITE_TIMEOUT_MS = 2 * BUSY_TIMEOUT_MS;
/** Page cache of the connection that reads: all the index's inner pages of 10^6 records. */
const READ_CACHE_KIB = 8192;
/** Page cache of the writer's connection, which touches few pages per commit. */
const WRITE_CACHE_KIB = 2048;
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

/**
 * Records in one SQLite file in WAL mode. Reads go through a connection of this thread; saves
 * are group-committed by a writer thread that owns the connection that writes, at
 * synchronous=FULL: one transaction and one flush for all the saves that arrived while the
 * previous commit was being written, each answered once its own commit is on disk.
 */
export class SqliteStore implements TimeStore {
  /** True when this store found no file at its path and created a new, empty one. */
  readonly createdFile: boolean;
  private readonly db: Database.Database;
  /** The file opened, to notice when the path no longer leads to it. */
  private readonly identity: FileIdentity;
  private readonly selectMoment: Database.Statement<[string], MomentRow>;
  private readonly saves: GroupCommit<SaveRow, boolean>;
  private readonly healthWrite: HealthWrite;
  private writer: Worker | undefined;
  private readonly replies = new Map<
    number,
    { resolve(reply: WriterReply): void; reject(err: Error): void }
  >();
  private nextId = 1;
  private closing: Promise<void> | undefined;

  constructor(readonly path: string) {
    if (path === ':memory:') throw new Error('the SQLite store needs a file, not :memory:');
    mkdirSync(dirname(path), { recursive: true });
    this.createdFile = !existsSync(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    this.db.pragma(`cache_size = -${READ_CACHE_KIB}`);
    this.db.exec(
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
    // From here on this connection only reads; the writer thread writes.
    this.db.pragma('query_only = ON');
    const { dev, ino } = statSync(path);
    this.identity = { dev, ino };
    this.selectMoment = this.db.prepare(`SELECT moment_ms FROM ${TABLE} WHERE device_id = ?`);
    this.saves = new GroupCommit(async (rows) => {
      const reply = await this.send({ kind: 'save', rows });
      return 'created' in reply ? reply.created : [];
    });
    this.healthWrite = new HealthWrite(async () => {
      await this.send({ kind: 'health', at: Date.now() });
    });
  }

  async getMoment(deviceId: string): Promise<number | null> {
    const row = this.selectMoment.get(deviceId);
    return row === undefined ? null : row.moment_ms;
  }

  insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean> {
    if (this.closing) return Promise.reject(new Error('the store is closed'));
    return this.saves.add([deviceId, momentMs, createdMs]);
  }

  async check(): Promise<void> {
    if (this.closing) throw new Error('the store is closed');
    assertSameFile(this.path, this.identity);
    await this.healthWrite.run();
  }

  /** Commits and saves so far, to see how many saves share a flush. */
  commitStats(): CommitStats {
    return this.saves.commitStats();
  }

  /** Waits for the saves under way, then stops the writer and closes the file. */
  close(): Promise<void> {
    this.closing ??= this.saves.settled().then(async () => {
      const writer = this.writer;
      if (writer !== undefined) {
        const exited = new Promise((done) => writer.once('exit', done));
        writer.postMessage({ kind: 'close' } satisfies WriterRequest);
        const forced = setTimeout(() => void writer.terminate(), WRITE_TIMEOUT_MS);
        await exited;
        clearTimeout(forced);
      }
      if (this.db.open) this.db.close();
    });
    return this.closing;
  }

  private startWriter(): Worker {
    const setup: WriterSetup = {
      path: this.path,
      identity: this.identity,
      busyTimeoutMs: BUSY_TIMEOUT_MS,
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

  /** One message to the writer; rejects with the writer's error, or after WRITE_TIMEOUT_MS. */
  private send(
    message: { kind: 'save'; rows: SaveRow[] } | { kind: 'health'; at: number },
  ): Promise<WriterReply> {
    this.writer ??= this.startWriter();
    const writer = this.writer;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.replies.delete(id);
        reject(new StoreWriteError(`the store's write took over ${WRITE_TIMEOUT_MS} ms`));
      }, WRITE_TIMEOUT_MS);
      this.replies.set(id, {
        resolve: (reply) => {
          clearTimeout(timer);
          if ('error' in reply) reject(new StoreWriteError(reply.error.message, reply.error.code));
          else resolve(reply);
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
