// Parsing and checking of the two request bodies. Anything that is not exactly what the
// app sends is refused with a 400 before the store is touched: the parser takes only strict
// UTF-8 JSON with unique keys, the contract's request schemas check the fields, and the
// handlers the range of timesave.
import type { FastifySchemaValidationError } from 'fastify';
import { isUtf8 } from 'node:buffer';

import { MAX_DEVICE_ID_LENGTH } from '../contract/timeApi';
import { ClientError } from './messages';

/** 200 years of seconds, either way. */
export const MAX_TIMESAVE_SECONDS = 200 * 366 * 24 * 60 * 60;
/** Largest body accepted on the API routes, in bytes. */
export const BODY_LIMIT = 1024;

export class BadRequest extends ClientError {
  constructor(message: string) {
    super(400, message);
  }
}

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

function fieldOf(error: FastifySchemaValidationError): unknown {
  return error.keyword === 'required' ? error.params.missingProperty : error.instancePath.slice(1);
}

/**
 * The 400 for a body that its request schema refused, saying what is wrong with it. The schemas
 * are checked with all their errors, so that a fault of deviceID is named before one of
 * timesave, whichever the validator met first.
 */
export function schemaError(errors: FastifySchemaValidationError[]): BadRequest {
  const deviceId = errors.find((error) => fieldOf(error) === 'deviceID');
  if (deviceId !== undefined) {
    if (deviceId.keyword === 'minLength' || deviceId.keyword === 'maxLength') {
      return new BadRequest(`deviceID must hold 1 to ${MAX_DEVICE_ID_LENGTH} characters`);
    }
    if (deviceId.keyword === 'pattern') {
      return new BadRequest('deviceID holds characters that are not allowed');
    }
    return new BadRequest('deviceID must be a string');
  }
  if (errors.some((error) => fieldOf(error) === 'timesave')) {
    return new BadRequest('timesave must be a string holding a decimal integer');
  }
  return new BadRequest('body must be a JSON object');
}

/** The seconds of a timesave that its schema has let through, within range. */
export function timesaveSeconds(timesave: string): number {
  const seconds = Number(timesave);
  if (Math.abs(seconds) > MAX_TIMESAVE_SECONDS) {
    throw new BadRequest(`timesave must lie within ${MAX_TIMESAVE_SECONDS} seconds of now`);
  }
  return seconds;
}
