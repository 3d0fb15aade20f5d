/**
 * Client of the time service: the get_time and save_time requests, their exact bodies, and the
 * reading of get_time's answer.
 */

export const GET_TIME_PATH = '/api_sandglass/get_time.php';
export const SAVE_TIME_PATH = '/api_sandglass/save_time.php';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * How long a request may take, answer included, before it fails: a connection that hangs would
 * otherwise hold the page's one synchronisation run for ever.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The identifier as the inside of a JSON string: quotes, backslashes and control characters escaped. */
function jsonStringContent(text: string | null): string {
  return JSON.stringify(text ?? 'null').slice(1, -1);
}

export function getTimeBody(deviceId: string | null): string {
  return '{"deviceID": "' + jsonStringContent(deviceId) + '"}';
}

export function saveTimeBody(deviceId: string | null, seconds: number): string {
  if (!Number.isSafeInteger(seconds))
    throw new RangeError(`Not a whole number of seconds: ${seconds}`);
  return (
    '{"deviceID": "' + jsonStringContent(deviceId) + '", "timesave": "' + String(seconds) + '" }'
  );
}

/** The charset parameter of a content type, or ISO-8859-1 when it declares none. */
export function declaredCharset(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, charset: string): string {
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return text;
  }
  if (typeof TextDecoder === 'undefined' && (charset === 'utf-8' || charset === 'utf8')) {
    return decodeUtf8(bytes);
  }
  return new TextDecoder(charset).decode(bytes);
}

/**
 * UTF-8 for engines without TextDecoder, by the WHATWG decoding algorithm: each malformed
 * sequence becomes one U+FFFD, exactly as TextDecoder does.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let needed = 0;
  let seen = 0;
  let code = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) codes.push(b);
      else if (b >= 0xc2 && b <= 0xdf) [needed, code] = [1, b & 0x1f];
      else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        [needed, code] = [2, b & 0x0f];
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        [needed, code] = [3, b & 0x07];
      } else codes.push(0xfffd);
      continue;
    }
    if (b < lower || b > upper) {
      [needed, seen, code, lower, upper] = [0, 0, 0, 0x80, 0xbf];
      codes.push(0xfffd);
      i--; // the byte starts afresh
      continue;
    }
    [lower, upper] = [0x80, 0xbf];
    code = (code << 6) | (b & 0x3f);
    if (++seen === needed) {
      codes.push(code);
      [needed, seen, code] = [0, 0, 0];
    }
  }
  if (needed !== 0) codes.push(0xfffd);
  let text = '';
  for (let j = 0; j < codes.length; j += 0x4000) {
    text += String.fromCodePoint(...codes.slice(j, j + 0x4000));
  }
  return text;
}

/** The answer elements of get_time, in order. Fails when the text is not a JSON array. */
export function parseGetTimeAnswer(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('get_time answer is not a JSON array');
  return parsed;
}

function asObject(element: unknown): Record<string, unknown> {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError('get_time answer element is not an object');
  }
  return element as Record<string, unknown>;
}

/** Whether the element says the service holds a time ("success", exactly). */
export function isSuccess(element: unknown): boolean {
  return asObject(element).status === 'success';
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The element's "timesave" as whole seconds. Fails unless it is a string holding an integer. */
export function readTimesave(element: unknown): number {
  const value = asObject(element).timesave;
  if (typeof value !== 'string') throw new TypeError('"timesave" is not a string');
  const seconds = Number(value);
  if (!WHOLE_NUMBER.test(value) || !Number.isSafeInteger(seconds)) {
    throw new TypeError(`"timesave" is not an integer: ${value}`);
  }
  return seconds;
}

export interface TimeServiceClient {
  /** The answer elements, or null when the service did not answer 200. */
  getTime(deviceId: string | null): Promise<unknown[] | null>;
  /** Whether the service answered 200. */
  saveTime(deviceId: string | null, seconds: number): Promise<boolean>;
}

export class HttpTimeServiceClient implements TimeServiceClient {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  /** Posts the body and hands the answer to `read`; the whole exchange fails after timeoutMs. */
  private async post<T>(path: string, body: string, read: (r: Response) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`${path}: no answer`)), this.timeoutMs);
    try {
      const response = await this.fetchFn(this.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=utf-8' },
        body,
        signal: abort.signal,
      });
      return await read(response);
    } finally {
      clearTimeout(timer);
    }
  }

  getTime(deviceId: string | null): Promise<unknown[] | null> {
    return this.post(GET_TIME_PATH, getTimeBody(deviceId), async (response) => {
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(bytes, declaredCharset(response.headers.get('content-type')));
      return parseGetTimeAnswer(text);
    });
  }

  saveTime(deviceId: string | null, seconds: number): Promise<boolean> {
    return this.post(SAVE_TIME_PATH, saveTimeBody(deviceId, seconds), async (response) => {
      await response.body?.cancel().catch(() => undefined);
      return response.status === 200;
    });
  }
}
