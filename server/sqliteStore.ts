import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import { HEALTH_TABLE, HealthWrite, TABLE, type TimeStore } from './store';

interface MomentRow {
  moment_ms: number;
}

interface FileIdentity {
  dev: number;
  ino: number;
}

export class SqliteStore implements TimeStore {
  /** True when this store found no file at its path and created a new, empty one. */
  readonly createdFile: boolean;
  private readonly db: Database.Database;
  /** The file opened, to notice when the path no longer leads to it. */
  private readonly identity: FileIdentity | undefined;
  private readonly selectMoment: Database.Statement<[string], MomentRow>;
  private readonly insert: Database.Statement<[string, number, number]>;
  private readonly healthWrite: HealthWrite;

  constructor(readonly path: string) {
    const inMemory = path === ':memory:';
    if (!inMemory) mkdirSync(dirname(path), { recursive: true });
    this.createdFile = !inMemory && !existsSync(path);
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
       ) STRICT, WITHOUT ROWID;
       CREATE TABLE IF NOT EXISTS ${HEALTH_TABLE} (
         id INTEGER PRIMARY KEY,
         checked_ms INTEGER NOT NULL
       ) STRICT`,
    );
    if (!inMemory) {
      const { dev, ino } = statSync(path);
      this.identity = { dev, ino };
    }
    this.selectMoment = this.db.prepare(`SELECT moment_ms FROM ${TABLE} WHERE device_id = ?`);
    this.insert = this.db.prepare(
      `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO NOTHING`,
    );
    const touch = this.db.prepare<[number]>(
      `INSERT INTO ${HEALTH_TABLE} (id, checked_ms) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms`,
    );
    this.healthWrite = new HealthWrite(async () => void touch.run(Date.now()));
  }

  async getMoment(deviceId: string): Promise<number | null> {
    const row = this.selectMoment.get(deviceId);
    return row === undefined ? null : row.moment_ms;
  }

  async insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean> {
    this.assertSameFile();
    return this.insert.run(deviceId, momentMs, createdMs).changes === 1;
  }

  async check(): Promise<void> {
    if (!this.db.open) throw new Error('the store is closed');
    this.assertSameFile();
    await this.healthWrite.run();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  /**
   * A file removed or replaced under an open database still takes writes, which then vanish
   * with it; refuse them instead.
   */
  private assertSameFile(): void {
    if (this.identity === undefined) return;
    const now = statSync(this.path, { throwIfNoEntry: false });
    if (now === undefined) throw new Error(`the store file ${this.path} was removed`);
    if (now.dev !== this.identity.dev || now.ino !== this.identity.ino) {
      throw new Error(`the store file ${this.path} was replaced by another file`);
    }
  }
}
