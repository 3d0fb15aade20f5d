// The SQLite store's writer: a worker thread that owns the one connection that writes, so that
// waiting for the disk's flush (or for another process's lock) never holds up the event loop
// that answers requests. See SqliteStore for the other side.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

export interface WriterSetup {
  path: string;
  /** The file that the store opened; writes are refused once the path leads elsewhere. */
  identity: { dev: number; ino: number };
  busyTimeoutMs: number;
  cacheKiB: number;
  tables: { records: string; health: string };
}

export type SaveRow = [deviceId: string, momentMs: number, createdMs: number];

export type WriterRequest =
  | { id: number; kind: 'save'; rows: SaveRow[] }
  | { id: number; kind: 'health'; at: number }
  | { kind: 'close' };

export type WriterReply =
  | { id: number; created: boolean[] }
  | { id: number; done: true }
  | { id: number; error: { message: string; code?: string } };

function serve(port: NonNullable<typeof parentPort>, setup: WriterSetup): void {
  const { path, identity, tables } = setup;
  // The store made the file before this thread started: never create another.
  const db = new Database(path, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  // Every commit is on disk before it is reported.
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${setup.busyTimeoutMs}`);
  db.pragma(`cache_size = -${setup.cacheKiB}`);
  const insert = db.prepare<SaveRow>(
    `INSERT INTO ${tables.records} (device_id, moment_ms, created_ms) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO NOTHING`,
  );
  const touch = db.prepare<[number]>(
    `INSERT INTO ${tables.health} (id, checked_ms) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms`,
  );
  // In order, in one transaction: a device's first save creates its record, later ones find it.
  const saveAll = db.transaction((rows: SaveRow[]) =>
    rows.map((row) => insert.run(...row).changes === 1),
  );

  /**
   * A file removed or replaced under an open database still takes writes, which then vanish
   * with it; refuse them instead.
   */
  const assertSameFile = () => {
    const now = statSync(path, { throwIfNoEntry: false });
    if (now === undefined) throw new Error(`the store file ${path} was removed`);
    if (now.dev !== identity.dev || now.ino !== identity.ino) {
      throw new Error(`the store file ${path} was replaced by another file`);
    }
  };

  port.on('message', (message: WriterRequest) => {
    if (message.kind === 'close') {
      db.close();
      port.close();
      return;
    }
    let reply: WriterReply;
    try {
      assertSameFile();
      if (message.kind === 'save') {
        reply = { id: message.id, created: saveAll.immediate(message.rows) };
      } else {
        touch.run(message.at);
        reply = { id: message.id, done: true };
      }
    } catch (err) {
      const { message: text, code } = err as Error & { code?: string };
      reply = { id: message.id, error: { message: String(text), code } };
    }
    port.postMessage(reply);
  });
}

if (parentPort !== null) serve(parentPort, workerData as WriterSetup);
