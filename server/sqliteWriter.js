// The SQLite store's writer: a worker thread that owns the one connection that writes, so that
// waiting for the disk's flush (or for another process's lock) never holds up the event loop
// that answers requests. Plain JavaScript, so that the thread loads no TypeScript compiler.
//
// Messages in:  { id, kind: 'save', rows: [deviceId, momentMs, createdMs][] }
//               { id, kind: 'health', at }
//               { kind: 'close' }
// Messages out: { id, created: boolean[] } | { id } | { id, error: { message, code } }
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

/** @type {{ path: string, identity: { dev: number, ino: number } | undefined, busyTimeoutMs: number, cacheKiB: number, tables: { records: string, health: string } }} */
const { path, identity, busyTimeoutMs, cacheKiB, tables } = workerData;

// The file was opened and set up by the store before this thread started: never create one.
const db = new Database(path, { fileMustExist: true });
db.pragma('journal_mode = WAL');
// Every commit is on disk before it is reported.
db.pragma('synchronous = FULL');
db.pragma(`busy_timeout = ${busyTimeoutMs}`);
db.pragma(`cache_size = -${cacheKiB}`);

const insert = db.prepare(
  `INSERT INTO ${tables.records} (device_id, moment_ms, created_ms) VALUES (?, ?, ?)
   ON CONFLICT (device_id) DO NOTHING`,
);
const touch = db.prepare(
  `INSERT INTO ${tables.health} (id, checked_ms) VALUES (1, ?)
   ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms`,
);

/** The rows in one transaction, in order: the first save of a device creates it, later ones find it. */
const saveAll = db.transaction((rows) => rows.map((row) => insert.run(...row).changes === 1));

/**
 * A file removed or replaced under an open database still takes writes, which then vanish with
 * it; refuse them instead.
 */
function assertSameFile() {
  if (identity === undefined) return;
  const now = statSync(path, { throwIfNoEntry: false });
  if (now === undefined) throw new Error(`the store file ${path} was removed`);
  if (now.dev !== identity.dev || now.ino !== identity.ino) {
    throw new Error(`the store file ${path} was replaced by another file`);
  }
}

parentPort.on('message', (message) => {
  if (message.kind === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    assertSameFile();
    if (message.kind === 'save') {
      parentPort.postMessage({ id: message.id, created: saveAll.immediate(message.rows) });
    } else {
      touch.run(message.at);
      parentPort.postMessage({ id: message.id });
    }
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    parentPort.postMessage({
      id: message.id,
      error: { message: error.message, code: /** @type {{ code?: string }} */ (error).code },
    });
  }
});
