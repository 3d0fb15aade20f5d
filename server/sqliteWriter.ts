// The SQLite store's writer: a worker thread that owns the one connection that writes, so that
// waiting for the disk's flush (or for another process's lock) never holds up the event loop
// that answers requests. See SqliteStore for the other side.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { timeLeft } from './deadline';
import { HEALTH_TABLE, TABLE, type SaveRow } from './store';
import { belongsToRow, errorCode } from './storeErrors';
import { assertSameFile, type FileIdentity } from './storeFile';

export interface WriterSetup {
  path: string;
  /** The file that the store opened; writes are refused once the path leads elsewhere. */
  identity: FileIdentity;
  cacheKiB: number;
}

/** Deadlines are as server/deadline.ts makes them, on the clock that both threads read alike. */
export type WriterRequest =
  | { id: number; kind: 'save'; rows: SaveRow[]; deadlines: number[] }
  | { id: number; kind: 'health'; at: number; deadline: number }
  /** Closes the connection and opens it anew (after it was refused writes or lost its file). */
  | { id: number; kind: 'reopen' }
  | { kind: 'close' };

interface WriterError {
  message: string;
  code?: string;
}

/** One save's fate: written (created or not), not written by its deadline, or refused alone. */
export type RowResult = { created: boolean } | { late: true } | { error: WriterError };

export type WriterReply =
  | { id: number; rows: RowResult[] }
  | { id: number; done: true }
  | { id: number; error: WriterError };

/** How long the writer pauses when the lock is refused without waiting. */
const BUSY_PAUSE_MS = 5;

const pause = new Int32Array(new SharedArrayBuffer(4));

function asWriterError(err: unknown): WriterError {
  const { message } = err as Error;
  return { message: String(message), code: errorCode(err) };
}

class Connection {
  readonly db: Database.Database;
  private readonly insert: Database.Statement<SaveRow>;
  private readonly touch: Database.Statement<[number]>;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;

  constructor(path: string, cacheKiB: number) {
    // The store made the file before this thread started: never create another.
    this.db = new Database(path, { fileMustExist: true });
    this.db.pragma('journal_mode = WAL');
    // Every commit is on disk before it is reported.
    this.db.pragma('synchronous = FULL');
    this.db.pragma(`cache_size = -${cacheKiB}`);
    this.insert = this.db.prepare<SaveRow>(
      `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO NOTHING`,
    );
    this.touch = this.db.prepare<[number]>(
      `INSERT INTO ${HEALTH_TABLE} (id, checked_ms) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms`,
    );
    this.begin = this.db.prepare('BEGIN IMMEDIATE');
    this.commit = this.db.prepare('COMMIT');
    this.rollback = this.db.prepare('ROLLBACK');
  }

  /** Waits for the write lock until `deadline` at most; false when the deadline came first. */
  private waitBusy(deadline: number): boolean {
    const left = Math.floor(timeLeft(deadline));
    if (left < 1) return false;
    this.db.pragma(`busy_timeout = ${left}`);
    return true;
  }

  /** Begins a write transaction, waiting for the lock until `deadline` at most. */
  lockBy(deadline: number): boolean {
    for (;;) {
      if (!this.waitBusy(deadline)) return false;
      try {
        this.begin.run();
        return true;
      } catch (err) {
        if (!errorCode(err)?.startsWith('SQLITE_BUSY')) throw err;
        // SQLite may refuse without waiting (another connection recovering the log).
        Atomics.wait(pause, 0, 0, BUSY_PAUSE_MS);
      }
    }
  }

  /** Writes the rows in one transaction that this connection has begun, and commits it. */
  writeAll(rows: SaveRow[]): boolean[] {
    try {
      const created = rows.map((row) => this.insert.run(...row).changes === 1);
      this.commit.run();
      return created;
    } catch (err) {
      if (this.db.inTransaction) this.rollback.run();
      throw err;
    }
  }

  /** Gives up a transaction that has nothing to write. */
  release(): void {
    if (this.db.inTransaction) this.rollback.run();
  }

  health(at: number, deadline: number): boolean {
    if (!this.waitBusy(deadline)) return false;
    this.touch.run(at);
    return true;
  }

  close(): void {
    try {
      this.db.close();
    } catch {
      // Closing a connection that failed changes nothing.
    }
  }
}

/** A save of a group, with its place in the group's answer. */
interface PendingSave {
  index: number;
  row: SaveRow;
  deadline: number;
}

/**
 * Writes a group of saves in one transaction. Before the transaction begins, and again once it
 * holds the lock, every save whose deadline has passed is left out (its answer has gone, and
 * it must never be written); the lock is waited for no longer than the earliest deadline of
 * those left, and then again for the others. When the transaction fails for a reason that
 * belongs to one row, each save goes alone, so that only the one that cannot be written fails.
 */
function saveGroup(connection: Connection, rows: SaveRow[], deadlines: number[]): RowResult[] {
  const results: RowResult[] = rows.map(() => ({ late: true }));
  // The two lists are as long as each other; a save without a deadline would be late.
  const saves = rows.map((row, index) => ({ index, row, deadline: deadlines[index] ?? 0 }));
  // A save with less than a millisecond left is as good as late.
  const inTime = (save: PendingSave) => timeLeft(save.deadline) >= 1;
  let live = saves.filter(inTime);
  while (live.length > 0) {
    const first = Math.min(...live.map((save) => save.deadline));
    const locked = connection.lockBy(first);
    live = live.filter(inTime);
    if (!locked) continue;
    if (live.length === 0) {
      connection.release();
      break;
    }
    try {
      const created = connection.writeAll(live.map((save) => save.row));
      live.forEach((save, k) => (results[save.index] = { created: created[k] === true }));
      return results;
    } catch (err) {
      if (!belongsToRow(errorCode(err))) throw err;
      return saveOneByOne(connection, live, results);
    }
  }
  return results;
}

function saveOneByOne(
  connection: Connection,
  live: PendingSave[],
  results: RowResult[],
): RowResult[] {
  let storeError: WriterError | undefined;
  for (const save of live) {
    if (storeError !== undefined) {
      results[save.index] = { error: storeError };
      continue;
    }
    try {
      if (!connection.lockBy(save.deadline)) continue;
      results[save.index] = { created: connection.writeAll([save.row])[0] === true };
    } catch (err) {
      results[save.index] = { error: asWriterError(err) };
      // The saves written so far stand; those after a failure of the store's share it.
      if (!belongsToRow(errorCode(err))) storeError = asWriterError(err);
    }
  }
  return results;
}

function serve(port: NonNullable<typeof parentPort>, setup: WriterSetup): void {
  const { path, identity } = setup;
  let connection: Connection | undefined;
  // Opened on the first write, so that a file that cannot be opened is an error of that write.
  const open = () => (connection ??= new Connection(path, setup.cacheKiB));

  port.on('message', (message: WriterRequest) => {
    if (message.kind === 'close') {
      connection?.close();
      port.close();
      return;
    }
    let reply: WriterReply;
    try {
      // Writes to a file that the path no longer leads to would vanish with it.
      assertSameFile(path, identity);
      if (message.kind === 'save') {
        reply = { id: message.id, rows: saveGroup(open(), message.rows, message.deadlines) };
      } else if (message.kind === 'health') {
        if (!open().health(message.at, message.deadline)) {
          throw new Error('the health write came after its deadline');
        }
        reply = { id: message.id, done: true };
      } else {
        connection?.close();
        connection = undefined;
        open();
        reply = { id: message.id, done: true };
      }
    } catch (err) {
      reply = { id: message.id, error: asWriterError(err) };
    }
    port.postMessage(reply);
  });
}

if (parentPort !== null) serve(parentPort, workerData as WriterSetup);
