// The records of the time service: one moment per device identifier.

export interface TimeStore {
  /** The stored moment of a device, in milliseconds since the Unix epoch (UTC), or null. */
  getMoment(deviceId: string): Promise<number | null>;
  /**
   * Stores the moment unless the device already has one; an existing record is never moved.
   * Resolves true when this call created the record.
   */
  insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean>;
  /** Rejects when the store cannot answer queries. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** Name of the table that both stores keep their records in. */
export const TABLE = 'device_moment';
