/**
 * The device's copy in IndexedDB: the identifier and every stored preference, each a text record
 * under its localStorage name in one store of one database. What localStorage loses comes back
 * from here. A browser without IndexedDB, or one that refuses it (as some private windows do),
 * keeps no copy: reads find nothing and writes keep nothing.
 */
const DATABASE = 'sandglass';
const STORE = 'device';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The database, or null where the browser has none or refuses it. */
async function openDatabase(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return null;
  try {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    return await settled(request);
  } catch {
    return null;
  }
}

/** The records of `names` that the copy holds as non-empty texts; none where it cannot be read. */
export async function readCopy(names: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const db = await openDatabase();
  if (db === null) return found;
  try {
    const store = db.transaction(STORE).objectStore(STORE);
    const values = await Promise.all(names.map((name) => settled<unknown>(store.get(name))));
    names.forEach((name, i) => {
      const value = values[i];
      if (typeof value === 'string' && value !== '') found.set(name, value);
    });
  } catch {
    found.clear();
  } finally {
    db.close();
  }
  return found;
}

/**
 * Writes the records in one transaction and waits until it is committed; gives false when the
 * browser refused them (no database, storage full), which keeps the records as they were.
 */
export async function writeCopy(records: readonly (readonly [string, string])[]): Promise<boolean> {
  if (records.length === 0) return true;
  const db = await openDatabase();
  if (db === null) return false;
  try {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    for (const [name, value] of records) store.put(value, name);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    return true;
  } catch {
    return false;
  } finally {
    db.close();
  }
}
