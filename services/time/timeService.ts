/**
 * Client of the time service: sends get_time and save_time, and reads get_time's answer. The
 * paths, the exact bodies, the types and the checks of the answer come from the contract
 * (contract/timeApi.ts).
 */
import type { AnswerElement, GetTimeAnswer } from '../../contract/timeApi';
import {
  isAnswerElement,
  isGetTimeAnswer,
  isSuccessElement,
  isTimesave,
} from '../../contract/timeApiChecks';
import {
  GET_TIME_PATH,
  getTimeBody,
  SAVE_TIME_PATH,
  saveTimeBody,
} from '../../contract/timeApiWire';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * How long a request may take, answer included, before it fails: a connection that hangs would
 * otherwise hold the page's one synchronisation run for ever.
 */
const REQUEST_TIMEOUT_MS = 20_000;

/** The charset parameter of a content type, or ISO-8859-1 when it declares none. */
export function declaredCharset(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase() ?? 'iso-8859-1';
}

/**
 * The body as text: Latin-1 by our own code, any other charset by the platform's TextDecoder
 * (on phones Expo's runtime provides one for UTF-8).
 */
function decodeBody(bytes: Uint8Array, charset: string): string {
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return text;
  }
  return new TextDecoder(charset).decode(bytes);
}

/** The answer elements of get_time, in order. Fails when the text is not a JSON array. */
function parseGetTimeAnswer(text: string): GetTimeAnswer {
  const parsed: unknown = JSON.parse(text);
  if (!isGetTimeAnswer(parsed)) throw new TypeError('get_time answer is not a JSON array');
  return parsed;
}

function asElement(element: unknown): AnswerElement {
  if (!isAnswerElement(element)) throw new TypeError('get_time answer element is not an object');
  return element;
}

/** Whether the element says the service holds a time ("success", exactly). */
export function isSuccess(element: unknown): boolean {
  return isSuccessElement(asElement(element));
}

/** The element's "timesave" as whole seconds. Fails unless it is a string holding an integer. */
export function readTimesave(element: unknown): number {
  const value = asElement(element).timesave;
  if (!isTimesave(value)) {
    throw new TypeError(`"timesave" is not a string holding an integer: ${JSON.stringify(value)}`);
  }
  const seconds = Number(value);
  if (!Number.isSafeInteger(seconds)) throw new TypeError(`"timesave" is out of range: ${value}`);
  return seconds;
}

/**
 * Reads an answer whose body means nothing to the app to its end, and drops it: the exchange
 * completes, instead of being cut off (which browsers show as a failed request). A body that
 * cannot be read changes nothing; the status has been read already.
 */
async function discardBody(response: Response): Promise<void> {
  await response.arrayBuffer().catch(() => undefined);
}

export interface TimeServiceClient {
  /** The answer elements, or null when the service did not answer 200. */
  getTime(deviceId: string): Promise<GetTimeAnswer | null>;
  /** Whether the service answered 200. */
  saveTime(deviceId: string, seconds: number): Promise<boolean>;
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

  getTime(deviceId: string): Promise<GetTimeAnswer | null> {
    return this.post(GET_TIME_PATH, getTimeBody(deviceId), async (response) => {
      if (response.status !== 200) {
        await discardBody(response);
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(bytes, declaredCharset(response.headers.get('content-type')));
      return parseGetTimeAnswer(text);
    });
  }

  saveTime(deviceId: string, seconds: number): Promise<boolean> {
    return this.post(SAVE_TIME_PATH, saveTimeBody(deviceId, seconds), async (response) => {
      await discardBody(response);
      return response.status === 200;
    });
  }
}
