// What a store's error codes mean for the service: SQLite's (better-sqlite3 gives the extended
// ones, such as SQLITE_IOERR_WRITE or SQLITE_CORRUPT_INDEX) and PostgreSQL's SQLSTATEs.

/** The error's code, when it carries one. */
export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Codes that say that the data itself is damaged. */
export function isCorruption(code: string | undefined): boolean {
  if (code === undefined) return false;
  return (
    code.startsWith('SQLITE_CORRUPT') ||
    code.startsWith('SQLITE_NOTADB') ||
    code === 'XX001' || // data_corrupted
    code === 'XX002' // index_corrupted
  );
}

/**
 * Codes after which a SQLite connection should be opened again: it may have been opened
 * read-only, or lost its file, and stays so for as long as it lives.
 */
export function needsReopen(code: string | undefined): boolean {
  if (code === undefined) return false;
  return (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_IOERR')
  );
}

/**
 * Codes that belong to the row being written rather than to the store: the other rows of its
 * group may well be written on their own. Busy, full, read-only and I/O errors are the store's.
 */
export function belongsToRow(code: string | undefined): boolean {
  if (code === undefined) return false;
  if (code.startsWith('SQLITE_')) {
    return (
      code.startsWith('SQLITE_CORRUPT') ||
      code.startsWith('SQLITE_CONSTRAINT') ||
      code === 'SQLITE_TOOBIG' ||
      code === 'SQLITE_MISMATCH' ||
      code === 'SQLITE_RANGE'
    );
  }
  // Data exceptions, integrity constraints, a row beyond a limit, damaged pages.
  return (
    code.startsWith('22') ||
    code.startsWith('23') ||
    code === '54000' ||
    code === 'XX001' ||
    code === 'XX002'
  );
}

/** PostgreSQL cancelled the statement (its statement timeout): nothing of it was written. */
export function wasCancelled(code: string | undefined): boolean {
  return code === '57014';
}

/**
 * PostgreSQL ended the session: a connection exception (class 08), or the server shutting down,
 * restarting or terminating the backend (57P01 to 57P05). A statement under way may have been
 * committed or not.
 */
export function isConnectionLost(code: string | undefined): boolean {
  return code !== undefined && (code.startsWith('08') || code.startsWith('57P'));
}
