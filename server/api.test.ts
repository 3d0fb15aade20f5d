// The HTTP behaviour of the time service against each store, over real HTTP; the table of bad
// requests through app.inject, which runs them through the same hooks, body parser, schemas,
// routes and error handler without a socket (the requests that only a socket can send are in
// requests.test.ts).
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import {
  GET_TIME_PATH,
  HEALTH_PATH,
  MAX_DEVICE_ID_LENGTH,
  SAVE_TIME_PATH,
} from '../contract/timeApi';
import { deviceTagger } from './deviceTag';
import type { TimeStore } from './store';
import { appBody, getTime, inject, JSON_UTF8, saveTime, send } from './test/client';
import { withApp, type TestAppOptions } from './test/helper';
import { needStore, STORE_KINDS, type StoredRow, type StoreKind } from './test/stores';
import { MAX_TIMESAVE_SECONDS } from './validation';

/**
 * Runs one suite of tests against each kind of store, with time held still. Each test gets its own
 * service through withService, whose clock starts at T0 and moves only when the test sets it, so
 * expected moments and remaining seconds are exact numbers. Most tests go through the client
 * helpers and compare the answer with the rows that the store then holds. The table of bad
 * requests is built once and replayed for each store, against one service that must end with the
 * rows it began with.
 */
const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);
const GET = GET_TIME_PATH;
const SAVE = SAVE_TIME_PATH;

/**
 * The service reads clock.ms anew at each call of now, so a test moves the service's time by
 * assigning to it. The object itself must stay the same one.
 */
interface Ctx {
  app: FastifyInstance;
  base: string;
  clock: { ms: number };
  store: TimeStore;
  rows(): Promise<StoredRow[]>;
  logs: readonly string[];
}

type Extra = Omit<TestAppOptions, 'store' | 'now'>;

async function withService(kind: StoreKind, extra: Extra, body: (ctx: Ctx) => Promise<void>) {
  const clock = { ms: T0 };
  // The extra options are spread last, so a test can replace the silent log level, as the test of
  // the logs does.
  await withApp(
    { now: () => clock.ms, logLevel: 'silent', ...extra },
    ({ app, base, lines }, fixture, store) =>
      body({ app, base, clock, store, rows: () => fixture.rows(), logs: lines }),
    kind.create,
  );
}

function assertJsonAnswer(answer: { headers: Headers; text: string }) {
  assert.equal(answer.headers.get('content-type'), JSON_UTF8);
  assert.equal(answer.headers.get('cache-control'), 'no-store');
  // The result is dropped on purpose: a text that is not JSON throws here and fails the test.
  JSON.parse(answer.text);
}

function assertErrorBody(text: string) {
  const body = JSON.parse(text) as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), ['error']);
  assert.equal(typeof body.error, 'string');
  // An error must not show the service's insides: no stack frames, no package paths, no TypeScript
  // file positions.
  assert.doesNotMatch(text, /\n\s+at |node_modules|\.ts:/);
}

/**
 * JSON.stringify drops a property whose value is undefined, which is how the "missing" timesave
 * case gets a body without that key.
 */
const json = (value: unknown) => JSON.stringify(value);
const LOG_KEY = 'a-test-key-of-some-length';
const MAX = MAX_TIMESAVE_SECONDS;

/**
 * What a case leaves out is filled in by the test that replays it: the path becomes SAVE, the
 * method POST and the content type JSON_UTF8. A contentType of null is different from an absent
 * one and sends no such header.
 */
interface BadCase {
  name: string;
  path?: string;
  method?: string;
  contentType?: string | null;
  body?: string | Uint8Array<ArrayBuffer>;
  status: number;
}

/** A body of text pieces and raw bytes, for bodies that no text can spell. */
function bytes(...parts: (string | number[])[]): Uint8Array<ArrayBuffer> {
  // Text becomes its UTF-8 bytes and a number array goes in byte for byte. The two branches look
  // alike because Buffer.from has separate overloads, and the compiler needs the union narrowed to
  // pick one.
  return new Uint8Array(
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p)))),
  );
}

const badRequests: BadCase[] = [
  // Bodies that are not a JSON object.
  ...[
    ['broken JSON', '{"deviceID": "abc"'],
    ['empty body', ''],
    ['trailing garbage', '{"deviceID": "abc"} x'],
    ['single quotes', "{'deviceID': 'abc'}"],
    ['array', '[{"deviceID": "abc"}]'],
    ['null', 'null'],
    ['string', '"abc"'],
    ['number', '42'],
  ].flatMap(([name, body]) => [
    { name: `get_time: ${name}`, path: GET, body, status: 400 },
    { name: `save_time: ${name}`, path: SAVE, body, status: 400 },
  ]),
  // Identifiers that are missing, of another type, or not allowed.
  ...[
    ['no deviceID', {}],
    ['deviceID in another letter case', { deviceid: 'abc' }],
    ['numeric deviceID', { deviceID: 5 }],
    ['null deviceID', { deviceID: null }],
    ['array deviceID', { deviceID: ['abc'] }],
    ['object deviceID', { deviceID: { id: 'abc' } }],
    ['boolean deviceID', { deviceID: true }],
    ['empty deviceID', { deviceID: '' }],
    ['over-long deviceID', { deviceID: 'x'.repeat(MAX_DEVICE_ID_LENGTH + 1) }],
    ['NUL in deviceID', { deviceID: 'ab\u0000c' }],
    ['line break in deviceID', { deviceID: 'ab\nc' }],
    ['DEL in deviceID', { deviceID: 'ab\u007fc' }],
    ['C1 control in deviceID', { deviceID: 'ab\u0085c' }],
  ].flatMap(([name, fields]) => [
    { name: `get_time: ${name}`, path: GET, body: json(fields), status: 400 },
    {
      name: `save_time: ${name}`,
      path: SAVE,
      body: json({ ...(fields as object), timesave: '100' }),
      status: 400,
    },
  ]),
  ...[GET, SAVE].map((path) => ({
    name: `${path}: lone surrogate in deviceID`,
    path,
    body: '{"deviceID": "ab\\ud800c", "timesave": "100"}',
    status: 400,
  })),
  // timesave values that are not a signed decimal integer within range, for a new device
  // and for the one that already has a record (which must answer 400, not 409).
  ...(
    [
      ['missing', undefined],
      ['a JSON number', 12345],
      ['null', null],
      ['empty', ''],
      ['a fraction', '12.5'],
      ['an exponent', '1e3'],
      ['a plus sign', '+5'],
      ['spaces', ' 5'],
      ['two minus signs', '--5'],
      ['letters', 'abc'],
      ['hexadecimal', '0x10'],
      ['just above the range', String(MAX + 1)],
      ['just below the range', String(-(MAX + 1))],
      ['huge', '99999999999999999999999'],
      ['an injection', '1; DROP TABLE device_moment'],
    ] as const
  ).flatMap(([name, timesave]) =>
    ['fresh-device', 'seeded'].map((deviceID) => ({
      name: `save_time for ${deviceID}: timesave ${name}`,
      path: SAVE,
      body: json({ deviceID, timesave }),
      status: 400,
    })),
  ),
  // Bytes that are not UTF-8, which a lenient decoder would turn into U+FFFD.
  ...(
    [
      ['an invalid byte', [0xff]],
      ['another invalid byte', [0xfe]],
      ['a Latin-1 byte', [0xfc]],
      ['an overlong slash', [0xc0, 0xaf]],
      ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
      ['a CESU-8 surrogate pair', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
      ['an encoded lone surrogate', [0xed, 0xa0, 0x80]],
      ['a cut-off sequence', [0xe6, 0x99]],
      ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ] as const
  ).flatMap(([name, raw]) => [
    {
      name: `get_time: ${name} in deviceID`,
      path: GET,
      body: bytes('{"deviceID": "utf-', [...raw], '-x"}'),
      status: 400,
    },
    {
      name: `save_time: ${name} in deviceID`,
      path: SAVE,
      body: bytes('{"deviceID": "utf-', [...raw], '-x", "timesave": "100" }'),
      status: 400,
    },
  ]),
  {
    name: 'a byte-order mark before the body',
    path: SAVE,
    body: bytes([0xef, 0xbb, 0xbf], appBody.saveTime('fresh-device', 1)),
    status: 400,
  },
  // Keys named twice, which parsers read in different ways.
  ...[
    [GET, '{"deviceID": "dup-a", "deviceID": "dup-b"}'],
    [SAVE, '{"deviceID": "dup-a", "deviceID": "dup-b", "timesave": "1" }'],
    [SAVE, '{"deviceID": "dup-a", "timesave": "1", "timesave": "2" }'],
    [SAVE, '{"deviceID": "dup-a", "device\\u0049D": "dup-b", "timesave": "1" }'],
    [SAVE, '{"deviceID": "dup-a", "timesave": "1", "x": {"k": 1, "k": 2} }'],
  ].map(([path, body]) => ({ name: `repeated key: ${body}`, path, body, status: 400 })),
  // Content types.
  ...[
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=iso-8859-1', 415],
    ['application/jsonx', 415],
    [null, 415],
  ].map(([contentType, status]) => ({
    name: `content type ${contentType ?? 'absent'}`,
    path: SAVE,
    contentType: contentType as string | null,
    body: appBody.saveTime('fresh-device', 100),
    status: status as number,
  })),
  {
    name: 'body over the limit',
    path: SAVE,
    body: json({ deviceID: 'fresh-device', timesave: '100', pad: 'x'.repeat(2000) }),
    status: 413,
  },
  // Methods and paths.
  ...['GET', 'PUT', 'DELETE', 'PATCH'].flatMap((method) =>
    [GET, SAVE].map((path) => ({
      name: `${method} ${path}`,
      path,
      method,
      body: method === 'GET' ? undefined : appBody.saveTime('fresh-device', 100),
      status: 405,
    })),
  ),
  { name: 'unknown API path', path: '/api_sandglass/other.php', body: '{}', status: 404 },
  {
    name: 'path in another letter case',
    path: '/api_sandglass/Save_Time.php',
    body: appBody.saveTime('fresh-device', 1),
    status: 404,
  },
  { name: 'root path', path: '/', body: '{}', status: 404 },
  { name: 'GET of an unknown page', path: '/MyApp', method: 'GET', status: 404 },
];

for (const kind of STORE_KINDS) {
  // Wraps a test so that it gets a service of its own, which is why the tests can reuse
  // identifiers such as "abc". When needStore returns false, the body does not run and no service
  // is started.
  const test = (
    name: string,
    body: (ctx: Ctx, t: TestContext) => Promise<void>,
    extra = {},
  ): void => {
    it(name, async (t) => {
      if (!needStore(t, kind)) return;
      await withService(kind, extra, (ctx) => body(ctx, t));
    });
  };

  describe(`time service on ${kind.name}`, () => {
    test('a device without a record gets one element whose status is none', async ({ base }) => {
      const answer = await getTime(base, 'abc');
      assert.equal(answer.status, 200);
      assertJsonAnswer(answer);
      // Compared as text, not parsed, so the exact form is fixed: an array around a single object,
      // without spaces.
      assert.equal(answer.text, '[{"status":"none"}]');
    });

    test('the first save fixes the moment at now plus timesave', async ({ base, rows }) => {
      const answer = await saveTime(base, 'abc', 12345);
      assert.equal(answer.status, 200);
      assertJsonAnswer(answer);
      assert.deepEqual(JSON.parse(answer.text), { status: 'success' });
      // 12345 seconds are 12,345,000 ms, added to the clock's T0.
      assert.deepEqual(await rows(), [{ device_id: 'abc', moment_ms: T0 + 12_345_000 }]);
    });

    test('get_time answers the whole seconds left, truncated toward zero', async (ctx, t) => {
      // With 12345 saved and 999 ms gone, 12,344,001 ms are left, which gives 12344. At 12,346,999
      // ms the rest is -1999 ms, which gives -1 where rounding down would give -2. With 1 saved
      // and 1500 ms gone, the rest is -500 ms, and the answer must be "0", not "-0".
      const cases: [timesave: string, laterMs: number, expected: string][] = [
        ['12345', 0, '12345'],
        ['12345', 999, '12344'],
        ['12345', 1000, '12344'],
        ['12345', 12_345_000, '0'],
        ['12345', 12_346_999, '-1'],
        ['1', 1500, '0'],
        ['0', 0, '0'],
        ['-0', 0, '0'],
        ['-5', 0, '-5'],
        ['-5', 1500, '-6'],
        ['007', 0, '7'],
        [String(MAX), 0, String(MAX)],
        [String(-MAX), 0, String(-MAX)],
      ];
      for (const [index, [timesave, laterMs, expected]] of cases.entries()) {
        await t.test(`timesave ${timesave}, ${laterMs} ms later`, async () => {
          // A device's moment is fixed by its first save, so each case needs its own identifier.
          // The clock goes back to T0 because the case before it has moved it.
          const id = `device-${index}`;
          ctx.clock.ms = T0;
          assert.equal((await saveTime(ctx.base, id, timesave)).status, 200);
          ctx.clock.ms = T0 + laterMs;
          const answer = await getTime(ctx.base, id);
          assert.equal(answer.status, 200);
          assertJsonAnswer(answer);
          assert.deepEqual(JSON.parse(answer.text), [{ status: 'success', timesave: expected }]);
        });
      }
    });

    test('a later save answers 409 and leaves the moment where it was', async (ctx) => {
      assert.equal((await saveTime(ctx.base, 'abc', 100)).status, 200);
      // With the clock moved, even a repeat of the same 100 seconds would show if it were stored:
      // the moment would become T0 + 105,000.
      ctx.clock.ms = T0 + 5000;
      for (const seconds of [100, 999, -50]) {
        const answer = await saveTime(ctx.base, 'abc', seconds);
        assert.equal(answer.status, 409);
        assertJsonAnswer(answer);
        assertErrorBody(answer.text);
      }
      assert.deepEqual(await rows(ctx), [{ device_id: 'abc', moment_ms: T0 + 100_000 }]);
      // The moment is T0 + 100,000 and the clock stands at T0 + 5000, so 95 seconds are left.
      assert.equal(JSON.parse((await getTime(ctx.base, 'abc')).text)[0].timesave, '95');
    });

    test('identifiers are kept apart exactly as sent', async ({ base, rows }) => {
      // Several of these differ only in letter case or in an outer space, so a store that compares
      // loosely would answer a later save with 409. The last one has the greatest length allowed,
      // the counterpart of the over-long case among the bad requests.
      const ids = [
        'abc',
        'ABC',
        ' abc',
        'abc ',
        'a"b',
        'a\\b',
        'grüße-ß',
        '時計',
        '😀',
        '00000000-0000-4000-8000-000000000000',
        'urn:device:1',
        "'; DROP TABLE device_moment; --",
        "abc' OR '1'='1",
        '%s%n%x',
        'x'.repeat(MAX_DEVICE_ID_LENGTH),
      ];
      for (const [i, deviceID] of ids.entries()) {
        const answer = await send(base, SAVE, { body: json({ deviceID, timesave: String(i) }) });
        assert.equal(answer.status, 200, deviceID);
      }
      // Read back only after the last save. Each identifier was saved with its own index and the
      // clock has not moved, so a mix-up would return another number.
      for (const [i, deviceID] of ids.entries()) {
        const answer = await send(base, GET, { body: json({ deviceID }) });
        assert.deepEqual(JSON.parse(answer.text), [{ status: 'success', timesave: String(i) }]);
      }
      // Both sides are sorted alike, so the order in which the store returns its rows does not
      // matter.
      const stored = (await rows()).map((r) => r.device_id).sort();
      assert.deepEqual(stored, [...ids].sort());
    });

    test('a key may appear again inside another object', async ({ base, rows }) => {
      // Repeats count within one object only, unlike in the bad requests. The stored moment also
      // shows that the outer values are used: T0 + 5000, not the 6 seconds of the inner object.
      const body =
        '{"deviceID": "nested", "timesave": "5", "x": {"deviceID": "other", "timesave": "6"}, ' +
        '"y": [{"k": 1}, {"k": 2}] }';
      assert.equal((await send(base, SAVE, { body })).status, 200);
      assert.deepEqual(await rows(), [{ device_id: 'nested', moment_ms: T0 + 5000 }]);
    });

    test('content types the app and other clients send are accepted', async ({ base }, t) => {
      const types = [
        'application/json',
        'application/json; charset=utf-8',
        'application/json;charset=UTF-8',
        'application/json; charset="utf-8"',
      ];
      for (const [i, type] of types.entries()) {
        await t.test(type, async () => {
          // A new device for each type, since a second save for the same one would answer 409.
          const answer = await send(base, SAVE, {
            body: appBody.saveTime(`type-${i}`, 10),
            headers: { 'content-type': type },
          });
          assert.equal(answer.status, 200);
        });
      }
    });

    test('bad requests get their 4xx with a JSON error and change nothing', async (ctx, t) => {
      // This record has to exist before the table runs, for the cases that name "seeded"; the copy
      // of the rows is taken after it.
      assert.equal((await saveTime(ctx.base, 'seeded', 500)).status, 200);
      const before = await ctx.rows();
      for (const c of badRequests) {
        await t.test(c.name, async () => {
          const headers: Record<string, string> = {};
          // Only null leaves the header out; an undefined contentType falls back to JSON_UTF8.
          if (c.contentType !== null) headers['content-type'] = c.contentType ?? JSON_UTF8;
          const answer = await inject(ctx.app, c.path ?? SAVE, {
            method: c.method ?? 'POST',
            body: c.body,
            headers,
          });
          assert.equal(answer.status, c.status);
          assertJsonAnswer(answer);
          assertErrorBody(answer.text);
          // A 405 answer must name the methods that are allowed, here POST alone.
          if (c.status === 405) assert.equal(answer.headers.get('allow'), 'POST');
        });
      }
      // Compared once after the whole table, so a row that any of the cases added or changed fails
      // the test here.
      assert.deepEqual(await ctx.rows(), before);
    });

    test('health check answers ok while the store works, 503 once it fails', async (ctx) => {
      const ok = await send(ctx.base, HEALTH_PATH, { method: 'GET' });
      assert.equal(ok.status, 200);
      assertJsonAnswer(ok);
      assert.deepEqual(JSON.parse(ok.text), { status: 'ok' });
      // Closing the store under the running service stands in for an outage: its later calls fail
      // while the HTTP side still answers.
      await ctx.store.close();
      const down = await send(ctx.base, HEALTH_PATH, { method: 'GET' });
      assert.equal(down.status, 503);
      assert.deepEqual(JSON.parse(down.text), { status: 'unavailable' });
    });

    test('a failing store answers 503 with Retry-After', async (ctx) => {
      await ctx.store.close();
      // Both requests finish before the first assertion, so reading and saving are held to the
      // same answer.
      for (const answer of [await getTime(ctx.base, 'abc'), await saveTime(ctx.base, 'abc', 1)]) {
        assert.equal(answer.status, 503);
        assert.equal(answer.headers.get('retry-after'), '5');
        assertJsonAnswer(answer);
        // The exact text shows that nothing of the store's own error reaches the client.
        assert.equal(answer.text, '{"error":"service unavailable"}');
      }
    });

    test(
      'past the rate limit a client gets 429, and the health check stays open',
      async ({ base }) => {
        // Uses up the limit of 3 set in the options below. The count belongs to the client, not to
        // a path, so the save and the unknown page that follow are refused too, the latter with
        // 429 where it would otherwise get 404.
        for (let i = 0; i < 3; i++) assert.equal((await getTime(base, 'abc')).status, 200);
        for (const answer of [
          await getTime(base, 'abc'),
          await saveTime(base, 'abc', 1),
          await send(base, '/nope', { method: 'GET' }),
        ]) {
          assert.equal(answer.status, 429);
          assertJsonAnswer(answer);
          assertErrorBody(answer.text);
          // A missing header reads as null, which Number turns into 0, so this also checks that
          // the header is there.
          assert.ok(Number(answer.headers.get('retry-after')) > 0);
        }
        assert.equal((await send(base, HEALTH_PATH, { method: 'GET' })).status, 200);
      },
      { rateLimit: 3 },
    );

    test(
      'logs carry a short keyed tag of the identifier, never the identifier',
      async ({ base, logs }) => {
        const id = 'd3v1c3-1d-that-must-not-leak';
        // Made with the same key that the service gets as logKey, so the tags computed here equal
        // those in its log lines.
        const deviceTag = deviceTagger(LOG_KEY);
        await getTime(base, id);
        await saveTime(base, id, 60);
        await saveTime(base, id, 60);
        // The identifier is valid here but the timesave is not; the next request is JSON without
        // its closing brace. Both are answered 400, and their access lines carry no device tag.
        await send(base, SAVE, { body: json({ deviceID: id, timesave: 'x' }) });
        await send(base, GET, { body: `{"deviceID": "${id}"` });
        // Looks for the first eight characters, "d3v1c3-1", so that a shortened identifier is
        // caught as well as a whole one.
        for (const line of logs) assert.ok(!line.includes(id.slice(0, 8)), line);
        // Keeps the access lines and drops whatever else the service logs at this level. They are
        // compared in the order of the five requests above.
        const requests = logs
          .map((line) => JSON.parse(line) as { msg: string; status: number; device?: string })
          .filter((entry) => entry.msg === 'request');
        assert.deepEqual(
          requests.map((r) => [r.status, r.device]),
          [
            [200, deviceTag(id)],
            [200, deviceTag(id)],
            [409, deviceTag(id)],
            [400, undefined],
            [400, undefined],
          ],
        );
        assert.equal(deviceTag(id).length, 12);
      },
      { logLevel: 'info', logKey: LOG_KEY },
    );
  });
}

/**
 * For tests that take the whole ctx instead of destructuring rows from it; where a test does
 * destructure rows, that name hides this function.
 */
function rows(ctx: Ctx) {
  return ctx.rows();
}
