import { deviceIdChannel } from './deviceId';
import type { DeviceIdProviderModule } from './deviceIdProvider.types';

const DEVICE_ID_STORAGE_KEY = 'sandglass.deviceId';

/** Where the copy of the identifier lives: a database of one store holding one record. */
const DEVICE_ID_DATABASE = 'sandglass';
const STORE = 'device';
const RECORD = 'deviceId';

function randomUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The database, or null where the browser has none (or refuses it, as some private windows do). */
async function openDatabase(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return null;
  try {
    const request = indexedDB.open(DEVICE_ID_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    return await settled(request);
  } catch {
    return null;
  }
}

/** The copy in IndexedDB; null when there is none or it cannot be read. */
async function readCopy(): Promise<string | null> {
  const db = await openDatabase();
  if (db === null) return null;
  try {
    const value: unknown = await settled(db.transaction(STORE).objectStore(STORE).get(RECORD));
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  } finally {
    db.close();
  }
}

/** Writes the copy and waits until it is committed; a browser that refuses keeps none. */
async function writeCopy(id: string): Promise<void> {
  const db = await openDatabase();
  if (db === null) return;
  try {
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(id, RECORD);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } catch {
    // Without a copy the identifier lives in localStorage alone, as before.
  } finally {
    db.close();
  }
}

let persistenceAsked = false;

/**
 * Asks the browser once per page to keep the site's storage under storage pressure (a browser
 * may grant or refuse it without asking the user; it changes nothing else).
 */
function askForPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage === undefined || typeof storage.persist !== 'function') return;
  storage
    .persisted()
    .then((persisted) => (persisted ? true : storage.persist()))
    .catch(() => false);
}

/**
 * The identifier: localStorage's, else the IndexedDB copy's (put back into localStorage), else a
 * new random UUID written to both. A copy that differs from localStorage's is overwritten.
 */
async function deviceId(): Promise<string> {
  askForPersistentStorage();
  const storage = window.localStorage;
  const stored = storage.getItem(DEVICE_ID_STORAGE_KEY);
  const copy = await readCopy();
  if (stored !== null) {
    if (copy !== stored) await writeCopy(stored);
    return stored;
  }
  const id = copy ?? randomUuid();
  storage.setItem(DEVICE_ID_STORAGE_KEY, id);
  if (copy === null) await writeCopy(id);
  return id;
}

/** One answer at a time, so that two first calls cannot draw two identifiers. */
let previous: Promise<unknown> = Promise.resolve();

/**
 * Answers "getID" with a random UUID made once per browser profile, kept in localStorage with a
 * copy in IndexedDB, from which it comes back when localStorage has been cleared on its own.
 */
export function installDeviceIdProvider(): void {
  deviceIdChannel.setMethodCallHandler(async (method) => {
    if (method !== 'getID') throw new Error(`Unknown method ${method}`);
    const answer = previous.then(deviceId, deviceId);
    previous = answer.catch(() => undefined);
    return answer;
  });
}
installDeviceIdProvider satisfies DeviceIdProviderModule['installDeviceIdProvider'];
