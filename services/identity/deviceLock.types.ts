/** Runs `work` while no other holder of the lock `name` runs; gives what `work` gives. */
type DeviceLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** What each platform's lock (deviceLock.ts, deviceLock.web.ts) provides. */
export interface DeviceLockModule {
  /** Across the device's instances of the app where the platform can; within this one at least. */
  withDeviceLock: DeviceLock;
}

const queues = new Map<string, Promise<unknown>>();

/** The lock within this JavaScript runtime: each holder starts once the one before has ended. */
export function withRuntimeLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(name) ?? Promise.resolve();
  const turn = previous.then(work);
  queues.set(
    name,
    turn.catch(() => undefined),
  );
  return turn;
}
