// The SQLite store's writer: a worker thread that owns the one connection that writes, so that
// waiting for the disk's flush (or for another process's lock) never holds up the event loop
// that answers requests. See SqliteStore for the other side.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { HEALTH_TABLE, TABLE, type SaveRow } from './store';
import { assertSameFile, type FileIdentity } from './storeFile';

export interface WriterSetup {
  path: string;
  /** The file that the store opened; writes are refused once the path leads elsewhere. */
  identity: FileIdentity;
  busyTimeoutMs: number;
  cacheKiB: number;
}

export type WriterRequest =
  | { id: number; kind: 'save'; rows: SaveRow[] }
  | { id: number; kind: 'health'; at: number }
  | { kind: 'close' };

export type WriterReply =
  | { id: number; created: boolean[] }
  | { id: number; done: true }
  | { id: number; error: { message: string; code?: string } };

function serve(port: NonNullable<typeof parentPort>, setup: WriterSetup): void {
  const { path, identity } = setup;
  // The store made the file before this thread started: never create another.
  const db = new Database(path, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  // Every commit is on disk before it is reported.
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${setup.busyTimeoutMs}`);
  db.pragma(`cache_size = -${setup.cacheKiB}`);
  const insert = db.prepare<SaveRow>(
    `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO NOTHING`,
  );
  const touch = db.prepare<[number]>(
    `INSERT INTO ${HEALTH_TABLE} (id, checked_ms) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms`,
  );
  // In order, in one transaction: a device's first save creates its record, later ones find it.
  const saveAll = db.transaction((rows: SaveRow[]) =>
    rows.map((row) => insert.run(...row).changes === 1),
  );

  port.on('message', (message: WriterRequest) => {
    if (message.kind === 'close') {
      db.close();
      port.close();
      return;
    }
    let reply: WriterReply;
    try {
      // Writes to a file that the path no longer leads to would vanish with it.
      assertSameFile(path, identity);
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
