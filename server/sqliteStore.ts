import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { TABLE, type TimeStore } from './store';

interface MomentRow {
  moment_ms: number;
}

export class SqliteStore implements TimeStore {
  private readonly db: Database.Database;
  private readonly selectMoment: Database.Statement<[string], MomentRow>;
  private readonly insert: Database.Statement<[string, number, number]>;
  private readonly probe: Database.Statement<[]>;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // Every acknowledged save is on disk before the answer leaves.
    this.db.pragma('synchronous = FULL');
    // Several processes may share one file; let a writer wait for another instead of failing.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS ${TABLE} (
         device_id TEXT PRIMARY KEY NOT NULL,
         moment_ms INTEGER NOT NULL,
         created_ms INTEGER NOT NULL
       ) STRICT, WITHOUT ROWID`,
    );
    this.selectMoment = this.db.prepare(`SELECT moment_ms FROM ${TABLE} WHERE device_id = ?`);
    this.insert = this.db.prepare(
      `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO NOTHING`,
    );
    this.probe = this.db.prepare(`SELECT 1 FROM ${TABLE} LIMIT 1`);
  }

  async getMoment(deviceId: string): Promise<number | null> {
    const row = this.selectMoment.get(deviceId);
    return row === undefined ? null : row.moment_ms;
  }

  async insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean> {
    return this.insert.run(deviceId, momentMs, createdMs).changes === 1;
  }

  async check(): Promise<void> {
    this.probe.get();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
