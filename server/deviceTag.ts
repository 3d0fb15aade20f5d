import { createHash } from 'node:crypto';

/** A short, stable stand-in for a device identifier, fit for logs. */
export function deviceTag(deviceId: string): string {
  return createHash('sha256').update(deviceId).digest('hex').slice(0, 12);
}
