// The records of the time service: one moment per device identifier.

export interface TimeStore {
  /** The stored moment of a device, in milliseconds since the Unix epoch (UTC), or null. */
  getMoment(deviceId: string): Promise<number | null>;
  /**
   * Stores the moment unless the device already has one; an existing record is never moved.
   * Resolves true when this call created the record, once the record is durable. Saves that
   * arrive together are committed together (see GroupCommit).
   */
  insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean>;
  /** Rejects unless the store answers queries and accepts a write (of its health row). */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** One save as both stores commit it. */
export type SaveRow = [deviceId: string, momentMs: number, createdMs: number];

/** Name of the table that both stores keep their records in. */
export const TABLE = 'device_moment';
/** One row that the health check writes, to prove that the store accepts writes. */
export const HEALTH_TABLE = 'service_health';

/** How long a successful health write stands in for the next ones. */
const HEALTH_REUSE_MS = 1000;

/**
 * Runs a store's health write at most once per second: checks that come together share one
 * write, and a success stands for a second. A failure is never reused; the next check writes
 * again.
 */
export class HealthWrite {
  private lastSuccess = Number.NEGATIVE_INFINITY;
  private running: Promise<void> | undefined;

  constructor(private readonly write: () => Promise<void>) {}

  run(): Promise<void> {
    if (performance.now() - this.lastSuccess < HEALTH_REUSE_MS) return Promise.resolve();
    this.running ??= this.write()
      .then(() => {
        this.lastSuccess = performance.now();
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }
}
