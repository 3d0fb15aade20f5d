/*
 * Holds the hand-written request bodies to their exact text and to the request schemas. The
 * comparison is by character, so a changed space fails here even though the JSON would mean the
 * same.
 */
import { Value } from 'typebox/value';

import { GetTimeRequest, SaveTimeRequest } from './timeApi';
import { getTimeBody, saveTimeBody } from './timeApiWire';

describe('request bodies', () => {
  // The last row is an identifier that contains JSON syntax of its own: with its quotes escaped,
  // it stays inside deviceID and adds no timesave member.
  it.each([
    ['abc', '{"deviceID": "abc"}'],
    [null, '{"deviceID": "null"}'],
    ['a"b', '{"deviceID": "a\\"b"}'],
    ['a\\b', '{"deviceID": "a\\\\b"}'],
    ['line\nbreak\u0001', '{"deviceID": "line\\nbreak\\u0001"}'],
    ['x", "timesave": "1', '{"deviceID": "x\\", \\"timesave\\": \\"1"}'],
  ])('get_time for %p', (id, body) => {
    expect(getTimeBody(id)).toBe(body);
    expect(JSON.parse(getTimeBody(id))).toEqual({ deviceID: id ?? 'null' });
  });

  it.each([
    ['abc', 12345, '{"deviceID": "abc", "timesave": "12345" }'],
    ['abc', -86400, '{"deviceID": "abc", "timesave": "-86400" }'],
    ['abc', 0, '{"deviceID": "abc", "timesave": "0" }'],
  ])('save_time for %p and %d seconds', (id, seconds, body) => {
    expect(saveTimeBody(id, seconds)).toBe(body);
  });

  it('is 19 characters for get_time and 41 for save_time with abc and 12345 seconds', () => {
    expect(getTimeBody('abc')).toHaveLength(19);
    expect(saveTimeBody('abc', 12345)).toHaveLength(41);
  });

  it("satisfy the contract's request schemas", () => {
    // null passes the schema because the body carries the four-character string "null", not a JSON
    // null.
    for (const id of ['abc', null, 'a"b']) {
      expect(Value.Check(GetTimeRequest, JSON.parse(getTimeBody(id)))).toBe(true);
      for (const seconds of [12345, -86400, 0]) {
        expect(Value.Check(SaveTimeRequest, JSON.parse(saveTimeBody(id, seconds)))).toBe(true);
      }
    }
  });

  it('refuses a number of seconds that is not whole', () => {
    expect(() => saveTimeBody('abc', 1.5)).toThrow(RangeError);
  });
});
