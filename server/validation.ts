// Parsing and checking of the two request bodies. Anything that is not exactly what the
// app sends is refused with a 400 before the store is touched.
import { isUtf8 } from 'node:buffer';

export const MAX_DEVICE_ID_LENGTH = 200;
/** 200 years of seconds, either way. */
export const MAX_TIMESAVE_SECONDS = 200 * 366 * 24 * 60 * 60;
/** Largest body accepted on the API routes, in bytes. */
export const BODY_LIMIT = 1024;

export class BadRequest extends Error {
  readonly statusCode = 400;
}

export interface GetTimeBody {
  deviceId: string;
}

export interface SaveTimeBody {
  deviceId: string;
  timesaveSeconds: number;
}

// C0 controls, DEL and C1 controls.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const DECIMAL_INTEGER = /^-?[0-9]{1,12}$/;

/**
 * The body as JSON. Bytes that are not UTF-8 (overlong forms and encoded surrogates included)
 * are refused rather than replaced, so that two different bodies never read as one; so are
 * objects that name a key twice, whose meaning parsers disagree on.
 */
export function parseJsonBody(bytes: Uint8Array): unknown {
  if (!isUtf8(bytes)) throw new BadRequest('body is not valid UTF-8');
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest('body is not valid JSON');
  }
  if (typeof value === 'object' && value !== null && repeatsAKey(text, value)) {
    throw new BadRequest('body names a key twice');
  }
  return value;
}

// In valid JSON, these tokens are exactly its strings and its structural characters.
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|[{}[\]:]/g;

/**
 * Whether some object in a valid JSON text has two keys that decode to the same string. An
 * object of plain values with no escapes (the app's bodies) is settled by counting: each of its
 * colons outside strings follows one key, and the parsed object keeps one per distinct key.
 */
function repeatsAKey(text: string, value: object): boolean {
  if (!Array.isArray(value) && !text.includes('\\') && Object.values(value).every(isPlain)) {
    let keys = 0;
    let inString = false;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) inString = !inString;
      else if (c === 0x3a && !inString) keys++;
    }
    return keys !== Object.keys(value).length;
  }
  const open: (Set<string> | null)[] = [];
  let lastString = '';
  JSON_TOKEN.lastIndex = 0;
  for (let match = JSON_TOKEN.exec(text); match !== null; match = JSON_TOKEN.exec(text)) {
    const token = match[0];
    if (token === '{') open.push(new Set());
    else if (token === '[') open.push(null);
    else if (token === '}' || token === ']') open.pop();
    else if (token === ':') {
      const keys = open[open.length - 1];
      const key = JSON.parse(lastString) as string;
      if (keys?.has(key)) return true;
      keys?.add(key);
    } else lastString = token;
  }
  return false;
}

function isPlain(value: unknown): boolean {
  return typeof value !== 'object' || value === null;
}

function asObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function deviceIdOf(body: Record<string, unknown>): string {
  const id = Object.hasOwn(body, 'deviceID') ? body.deviceID : undefined;
  if (typeof id !== 'string') throw new BadRequest('deviceID must be a string');
  if (id.length === 0 || id.length > MAX_DEVICE_ID_LENGTH) {
    throw new BadRequest(`deviceID must hold 1 to ${MAX_DEVICE_ID_LENGTH} characters`);
  }
  // A lone surrogate would be stored as U+FFFD and collide with other identifiers.
  if (CONTROL.test(id) || !id.isWellFormed()) {
    throw new BadRequest('deviceID holds characters that are not allowed');
  }
  return id;
}

export function parseGetTime(body: unknown): GetTimeBody {
  return { deviceId: deviceIdOf(asObject(body)) };
}

export function parseSaveTime(body: unknown): SaveTimeBody {
  const object = asObject(body);
  const deviceId = deviceIdOf(object);
  const raw = Object.hasOwn(object, 'timesave') ? object.timesave : undefined;
  if (typeof raw !== 'string' || !DECIMAL_INTEGER.test(raw)) {
    throw new BadRequest('timesave must be a string holding a decimal integer');
  }
  const timesaveSeconds = Number(raw);
  if (Math.abs(timesaveSeconds) > MAX_TIMESAVE_SECONDS) {
    throw new BadRequest(`timesave must lie within ${MAX_TIMESAVE_SECONDS} seconds of now`);
  }
  return { deviceId, timesaveSeconds };
}
