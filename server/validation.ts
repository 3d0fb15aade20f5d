// Parsing and checking of the two request bodies. Anything that is not exactly what the
// app sends is refused with a 400 before the store is touched.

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

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest('body is not valid JSON');
  }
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
