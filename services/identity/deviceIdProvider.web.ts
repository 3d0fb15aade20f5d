import { readCopy, writeCopy } from './deviceCopy.web';
import { deviceIdChannel } from './deviceId';
import type { DeviceIdProviderModule } from './deviceIdProvider.types';
import { withDeviceLock } from './deviceLock';

const DEVICE_ID_STORAGE_KEY = 'sandglass.deviceId';

/** A random byte at `index` of a version 4 UUID: byte 6 carries the version, byte 8 the variant. */
function uuidByte(byte: number, index: number): number {
  if (index === 6) return (byte & 0x0f) | 0x40;
  if (index === 8) return (byte & 0x3f) | 0x80;
  return byte;
}

function randomUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const hex = Array.from(bytes, (b, i) => uuidByte(b, i).toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The identifier's record in the device's copy. */
const RECORD = 'deviceId';

/** The copy of the identifier in IndexedDB; null when there is none or it cannot be read. */
async function readIdCopy(): Promise<string | null> {
  return (await readCopy([RECORD])).get(RECORD) ?? null;
}

/** Writes the copy and waits until it is committed; a browser that refuses keeps none. */
async function writeIdCopy(id: string): Promise<void> {
  // Without a copy the identifier lives in localStorage alone.
  await writeCopy([[RECORD, id]]);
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

/** localStorage, or null where the browser refuses it (storage blocked for the site). */
function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The identifier: localStorage's, else the IndexedDB copy's (put back into localStorage), else a
 * new random UUID written to both. A copy that differs from localStorage's is overwritten. Where
 * localStorage is refused or full, the copy alone keeps it.
 */
async function deviceId(): Promise<string> {
  askForPersistentStorage();
  const storage = localStore();
  const stored = storage?.getItem(DEVICE_ID_STORAGE_KEY) ?? null;
  const copy = await readIdCopy();
  if (stored !== null) {
    if (copy !== stored) await writeIdCopy(stored);
    return stored;
  }
  const id = copy ?? randomUuid();
  try {
    storage?.setItem(DEVICE_ID_STORAGE_KEY, id);
  } catch {
    // Full: the copy keeps the identifier.
  }
  if (copy === null) await writeIdCopy(id);
  return id;
}

/** The lock under which an identifier is read or drawn, one window at a time. */
const DEVICE_ID_LOCK = 'sandglass.deviceId';

/**
 * Answers "getID" with a random UUID made once per browser profile, kept in localStorage with a
 * copy in IndexedDB, from which it comes back when localStorage has been cleared on its own. One
 * answer at a time across the app's windows, so that two first calls (two fresh tabs) cannot
 * draw two identifiers.
 */
export function installDeviceIdProvider(): void {
  deviceIdChannel.setMethodCallHandler(async (method) => {
    if (method !== 'getID') throw new Error(`Unknown method ${method}`);
    return withDeviceLock(DEVICE_ID_LOCK, deviceId);
  });
}
installDeviceIdProvider satisfies DeviceIdProviderModule['installDeviceIdProvider'];
