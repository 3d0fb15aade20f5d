// The SQLite store's files: which file the store opened, to notice when its path no longer
// leads to that file, and the modes of the files that SQLite keeps beside it.
import { accessSync, chmodSync, constants, statSync } from 'node:fs';

/** The file behind a path: its device and inode numbers. */
export interface FileIdentity {
  dev: number;
  ino: number;
}

/**
 * Throws unless `path` still leads to the file of `identity`. A file removed or replaced under
 * an open database still takes writes, which then vanish with it.
 */
export function assertSameFile(path: string, identity: FileIdentity): void {
  const now = statSync(path, { throwIfNoEntry: false });
  if (now === undefined) throw new Error(`the store file ${path} was removed`);
  if (now.dev !== identity.dev || now.ino !== identity.ino) {
    throw new Error(`the store file ${path} was replaced by another file`);
  }
}

/** Whether this process may write the file. */
export function isWritable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * SQLite makes its -wal and -shm files with the mode that the database file has at that
 * moment. Made while the file was read-only, they stay read-only after the file is made
 * writable again, and with them every connection: this gives them the file's mode again, where
 * they cannot be written and this process owns them.
 */
export function alignSidecarModes(path: string): void {
  const mode = statSync(path, { throwIfNoEntry: false })?.mode;
  if (mode === undefined || !isWritable(path)) return;
  for (const sidecar of [`${path}-wal`, `${path}-shm`]) {
    const stat = statSync(sidecar, { throwIfNoEntry: false });
    if (stat === undefined || isWritable(sidecar)) continue;
    if (typeof process.getuid === 'function' && stat.uid !== process.getuid()) continue;
    try {
      chmodSync(sidecar, mode & 0o777);
    } catch {
      // Left as it is; the next write says what is wrong.
    }
  }
}
