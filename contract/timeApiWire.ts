/**
 * The time API as the app puts it on the wire: the paths, and the request bodies byte for byte
 * (one space after each colon and comma, one before save_time's closing brace), which is what
 * services understand. This file imports nothing, so that the app can use it without bringing
 * the schema library (./timeApi.ts) into its bundle.
 */
export const API_PREFIX = '/api_sandglass/';
export const GET_TIME_PATH = '/api_sandglass/get_time.php';
export const SAVE_TIME_PATH = '/api_sandglass/save_time.php';
export const HEALTH_PATH = '/healthz';

/** The identifier as the inside of a JSON string: quotes, backslashes and control characters escaped. */
function jsonStringContent(text: string | null): string {
  return JSON.stringify(text ?? 'null').slice(1, -1);
}

/** get_time's body, a `GetTimeRequest`; an absent identifier is written as "null". */
export function getTimeBody(deviceId: string | null): string {
  return '{"deviceID": "' + jsonStringContent(deviceId) + '"}';
}

/** save_time's body, a `SaveTimeRequest`, with the seconds as a decimal in a string. */
export function saveTimeBody(deviceId: string | null, seconds: number): string {
  if (!Number.isSafeInteger(seconds))
    throw new RangeError(`Not a whole number of seconds: ${seconds}`);
  return (
    '{"deviceID": "' + jsonStringContent(deviceId) + '", "timesave": "' + String(seconds) + '" }'
  );
}
