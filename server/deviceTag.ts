import { createHmac, randomBytes } from 'node:crypto';

export type DeviceTagger = (deviceId: string) => string;

/** Hex digits of a device tag. */
const TAG_DIGITS = 12;

/**
 * A short, stable stand-in for a device identifier, fit for logs: an HMAC-SHA256 keyed by
 * `key`, so that holding an identifier does not tell which log lines are its own. Without a key,
 * one is drawn at random, and the tags then hold for this process only.
 */
export function deviceTagger(key: string | undefined): DeviceTagger {
  const secret = key === undefined ? randomBytes(32) : Buffer.from(key, 'utf8');
  return (deviceId) =>
    createHmac('sha256', secret).update(deviceId, 'utf8').digest('hex').slice(0, TAG_DIGITS);
}
