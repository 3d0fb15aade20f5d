import { withRuntimeLock, type DeviceLockModule } from './deviceLock.types';

/** The app runs in one JavaScript runtime on a phone: its lock is that runtime's. */
export function withDeviceLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  return withRuntimeLock(name, work);
}
withDeviceLock satisfies DeviceLockModule['withDeviceLock'];
