import { withRuntimeLock, type DeviceLockModule } from './deviceLock.types';

/** True where the browser has the Web Locks API (a secure origin: https, localhost, 127.0.0.1). */
function hasWebLocks(): boolean {
  return typeof navigator !== 'undefined' && navigator.locks !== undefined;
}

/**
 * A lock across every window and worker of the app's origin (the Web Locks API). Where the API
 * is missing, the lock holds within this window only.
 */
export function withDeviceLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (!hasWebLocks()) return withRuntimeLock(name, work);
  return navigator.locks.request(name, work) as Promise<T>;
}
withDeviceLock satisfies DeviceLockModule['withDeviceLock'];
