// The SQLite file checked once at start, so that a damaged file is refused rather than served.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

import type { StoreCheck } from './settings';
import { errorCode, isCorruption } from './storeErrors';

/**
 * The pragma of each check: quick_check reads every page and checks its structure;
 * integrity_check also checks that the keys are in order and that indexes match their tables.
 */
const PRAGMAS = { quick: 'quick_check', full: 'integrity_check' } as const;

/** The store file is damaged; the service does not start on it. */
export class StoreFileDamaged extends Error {}

function damaged(path: string, detail: string): StoreFileDamaged {
  return new StoreFileDamaged(
    `the store file ${path} is damaged (${detail.replace(/\s+/g, ' ')}); restore it from a ` +
      'backup, or move it away to start with an empty store',
  );
}

/**
 * Runs SQLite's quick_check (or, `full`, integrity_check) on the file at `path`, when there is
 * one; throws StoreFileDamaged when it finds damage. Any other failure to open or read the file
 * is left for the store to meet and report. `off` checks nothing.
 */
export function assertStoreFileSound(path: string, check: StoreCheck = 'quick'): void {
  if (check === 'off' || !existsSync(path)) return;
  const pragma = PRAGMAS[check];
  let db: Database.Database;
  try {
    db = new Database(path, { fileMustExist: true });
  } catch (err) {
    if (isCorruption(errorCode(err))) throw damaged(path, (err as Error).message);
    return;
  }
  try {
    const rows = db.pragma(pragma) as Record<typeof pragma, string>[];
    const problems = rows.map((row) => row[pragma]).filter((text) => text !== 'ok');
    if (problems.length > 0) {
      const more = problems.length > 1 ? ` and ${problems.length - 1} more` : '';
      throw damaged(path, problems[0] + more);
    }
  } catch (err) {
    if (err instanceof StoreFileDamaged) throw err;
    if (isCorruption(errorCode(err))) throw damaged(path, (err as Error).message);
  } finally {
    db.close();
  }
}
