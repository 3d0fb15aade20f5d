// Which file a SQLite store opened, to notice when its path no longer leads to that file.
import { statSync } from 'node:fs';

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
