// How requests are read before any route sees them: their paths, the client address behind
// proxies, and the device tag in the log.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { METHODS } from 'node:http';
import { hostname } from 'node:os';
import { after, before, describe, it } from 'node:test';

import { GET_TIME_PATH, HEALTH_PATH, SAVE_TIME_PATH } from '../contract/timeApi';
import type { TrustProxy } from './settings';
import { deviceTagger } from './deviceTag';
import { NOT_ADDRESSES } from './forwardedFor';
import { MALFORMED_PATH } from './requestPath';
import type { TimeStore } from './store';
import {
  appBody,
  getTime,
  inject,
  JSON_UTF8,
  rawExchange,
  rawRequest,
  saveTime,
} from './test/client';
import { assertNoRepeatedKeys, startApp, withApp, type TestApp } from './test/helper';
import { sqliteFixture, type StoreFixture } from './test/stores';

/**
 * The tests start the service on a store of its own, send it requests that an ordinary client
 * would not produce, and compare the answer with the access line logged for it. The path suite
 * shares one app with one stored moment, and reads the newest access line after each answer, so
 * its requests have to run one at a time. Suites that depend on a rate limit, a log key or a count
 * of log lines start a new app for each case, because counters and lines would otherwise carry
 * over.
 */
const GET = GET_TIME_PATH;

/** Sends one request line and headers as given, on a connection of its own. */
function rawLine(base: string, line: string, body: string): Promise<string> {
  // Content-Length is taken from body.length, which counts UTF-16 units, so it equals the number
  // of bytes for ASCII bodies only.
  return rawExchange(base, [
    `${line}\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
  ]);
}

type LogLine = Record<string, unknown>;

/**
 * Reads the log again on each call and keeps its order, so at(-1) is the newest access line and an
 * index taken earlier can be used to slice off later ones.
 */
function requestLines(service: TestApp): LogLine[] {
  return service.logs().filter((line) => line.msg === 'request');
}

describe('request paths', () => {
  let fixture: StoreFixture;
  let store: TimeStore;
  let service: TestApp;

  before(async () => {
    fixture = await sqliteFixture();
    store = await fixture.open();
    service = await startApp({ store });
    // The stored moment makes a lookup of path-device answer "success" instead of "none", which
    // shows that the body was read by the right route as well.
    assert.equal((await saveTime(service.base, 'path-device', 100)).status, 200);
  });

  after(async () => {
    // The service goes first because its handlers use the store, and the fixture last because the
    // store is opened on it.
    await service.close();
    await store.close();
    await fixture.dispose();
  });

  it('are matched, answered and logged in their canonical form', async (t) => {
    // Each spelling takes another way through canonicalTarget. An encoded slash is decoded before
    // the path is normalised, so it separates segments like a plain one;
    // "/%2e%2e/../api_sandglass/get_time.php" decodes to two steps above the root, which
    // posix.normalize drops. The last one has a plain path and returns early, so its undecodable
    // query does no harm.
    const spellings = [
      '/api%5Fsandglass/get_time.php',
      '/api_sandglass/get%5ftime%2Ephp',
      '/api_sandglass%2Fget_time.php',
      '//api_sandglass///get_time.php',
      '/api_sandglass/./get_time.php',
      '/elsewhere/../api_sandglass/get_time.php',
      '/%2e%2e/../api_sandglass/get_time.php',
      '/api_sandglass/get_time.php?x=%zz',
    ];
    for (const path of spellings) {
      // Awaiting each subtest keeps the requests in sequence; two at once could each find the
      // other's access line at the end of the log.
      await t.test(path, async () => {
        const answer = await rawRequest(service.base, {
          path,
          body: appBody.getTime('path-device'),
        });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['cache-control'], 'no-store');
        assert.equal(JSON.parse(answer.text)[0].status, 'success');
        // The logged path has no query either, as the spelling with "?x=%zz" shows.
        assert.equal(requestLines(service).at(-1)?.path, GET);
      });
    }
    await t.test('absolute-form request line', async () => {
      // Scheme and authority are cut off up to the next slash, in either letter case and with or
      // without a port, and what remains is the usual path.
      for (const target of [`http://example.test${GET}`, `HTTP://Example.Test:80${GET}`]) {
        // Device x has no moment, but "none" is also answered with 200, so the status still proves
        // that the route was found.
        const answer = await rawLine(service.base, `POST ${target} HTTP/1.1`, appBody.getTime('x'));
        assert.match(answer, /^HTTP\/1\.1 200 /);
        assert.match(answer, /\r\ncache-control: no-store\r\n/i);
        assert.equal(requestLines(service).at(-1)?.path, GET);
      }
    });
    await t.test('health check', async () => {
      // "%68" decodes to "h", so this is /healthz, and the API's no-store header has to follow the
      // decoded path.
      const answer = await rawRequest(service.base, { method: 'GET', path: '/%68ealthz' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], 'no-store');
    });
  });

  it('that do not decode get the service’s own 400, logged without the raw path', async (t) => {
    // The list covers a byte that UTF-8 never uses (ff), escapes cut short or not in hex, an
    // overlong slash (c0 af) and an encoded surrogate (ed a0 80). decodeURIComponent throws on
    // these. "*" fails earlier, because it does not start with a slash.
    const bad: [method: string, path: string][] = [
      ['GET', '/%ff'],
      ['GET', '/%'],
      ['GET', '/a%2'],
      ['GET', '/%zz'],
      ['POST', `${GET}%`],
      ['POST', '/api_sandglass/%c0%afget_time.php'],
      ['GET', '/%ed%a0%80'],
      ['OPTIONS', '*'],
    ];
    for (const [method, path] of bad) {
      await t.test(`${method} ${path}`, async () => {
        const answer = await rawRequest(service.base, { method, path, body: appBody.getTime('x') });
        assert.equal(answer.status, 400);
        assert.equal(answer.headers['content-type'], JSON_UTF8);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff');
        assert.equal(answer.headers['cache-control'], 'no-store');
        assert.equal(answer.text, '{"error":"request path is not valid percent-encoded UTF-8"}');
        const line = requestLines(service).at(-1);
        assert.deepEqual([line?.path, line?.status], [MALFORMED_PATH, 400]);
      });
    }
    // "/%" and "*" are left out, since strings that short could appear in a log line for some
    // other reason.
    const raw = bad.map(([, path]) => path).filter((path) => path.length > 2);
    // Goes through the whole log and not just the access lines, so a warning or error that quoted
    // the raw path would fail here too.
    for (const line of service.logs()) {
      for (const path of raw) assert.ok(!JSON.stringify(line).includes(path), path);
    }
  });

  it('that do not decode count toward the rate limit', async () => {
    await withApp({ rateLimit: 2 }, async ({ base }) => {
      const statuses = [];
      // With a limit of 2 the first two bad paths get 400 and the third 429. The valid lookup
      // after them gets 429 as well, so good and bad paths draw on the same count.
      for (let i = 0; i < 3; i++) {
        statuses.push((await rawRequest(base, { method: 'GET', path: '/%ff' })).status);
      }
      statuses.push((await getTime(base, 'after-bad-paths')).status);
      assert.deepEqual(statuses, [400, 400, 429, 429]);
    });
  });
});

describe('client address behind proxies', () => {
  // The rate limit counts per client address: with a limit of 2, the third request that is
  // counted against the same address gets 429.
  const cases: [name: string, trust: TrustProxy, forwarded: string[], statuses: number[]][] = [
    ['no proxy: the header is ignored', false, ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [200, 200, 429]],
    [
      'one proxy: the entry it added counts, not the client’s own',
      1,
      ['spoof-1, 9.9.9.9', 'spoof-2, 9.9.9.9', '1.1.1.1, 9.9.9.9'],
      [200, 200, 429],
    ],
    ['one proxy: different clients', 1, ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [200, 200, 200]],
    [
      'two proxies',
      2,
      ['a, 5.5.5.5, 10.0.0.2', 'b, 5.5.5.5, 10.0.0.3', '5.5.5.5, 10.0.0.2'],
      [200, 200, 429],
    ],
    [
      'a proxy named by address',
      ['127.0.0.1'],
      ['spoof-1, 9.9.9.9', 'spoof-2, 9.9.9.9', '9.9.9.9'],
      [200, 200, 429],
    ],
    [
      'proxies named by range, with a client-written entry before them',
      ['127.0.0.0/8', '10.0.0.0/8'],
      ['spoof-1, 9.9.9.9, 10.1.1.1', 'spoof-2, 9.9.9.9, 10.2.2.2', '9.9.9.9'],
      [200, 200, 429],
    ],
    [
      'a peer that is not a named proxy is the client',
      ['10.0.0.0/8'],
      ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      [200, 200, 429],
    ],
    [
      'one proxy: an entry read that is no address counts as the peer',
      1,
      ['not-an-address', '9.9.9.9, 1.1.1.1:80', '127.0.0.1'],
      [200, 200, 429],
    ],
    [
      'two proxies: a hop that is no address counts as the peer',
      2,
      ['5.5.5.5, proxy.internal', '6.6.6.6, 10.0.0.2,', '127.0.0.1'],
      [200, 200, 429],
    ],
    [
      'a long chain is read from its end',
      1,
      [`${'1.1.1.1, '.repeat(900)}9.9.9.9`, `${'x'.repeat(8000)}, 9.9.9.9`, '9.9.9.9'],
      [200, 200, 429],
    ],
  ];
  for (const [name, trust, forwarded, statuses] of cases) {
    it(name, async () => {
      await withApp({ trustProxy: trust, rateLimit: 2 }, async ({ base }) => {
        const seen = [];
        // The requests share one peer, the loopback address, so only the header can tell them
        // apart. They are sent in turn because the expected 429 belongs to the third.
        for (const header of forwarded) {
          const answer = await rawRequest(base, {
            path: GET,
            headers: { 'x-forwarded-for': header },
            body: appBody.getTime('proxied'),
          });
          seen.push(answer.status);
        }
        assert.deepEqual(seen, statuses);
      });
    });
  }

  it('name a chain that is not believed in the access line’s problem', async () => {
    await withApp({ trustProxy: 1 }, async (service) => {
      for (const header of ['9.9.9.9', 'spoof, 9.9.9.9', '9.9.9.9, unknown']) {
        await rawRequest(service.base, {
          path: GET,
          headers: { 'x-forwarded-for': header },
          body: appBody.getTime('proxied'),
        });
      }
      const problems = requestLines(service).map((line) => [line.status, line.problem]);
      assert.deepEqual(problems, [
        [200, undefined],
        [200, undefined],
        [200, NOT_ADDRESSES],
      ]);
      assertNoRepeatedKeys(service.lines);
    });
  });
});

describe('device tags in the log', () => {
  const tagsOf = (service: TestApp) => requestLines(service).map((line) => line.device);

  it('are keyed by LOG_KEY, and by a random key per process without one', async () => {
    const id = 'tagged-device';
    const key = 'an-operator-key-of-length';
    const runs: unknown[][] = [];
    // The first two runs share a key and the last two have none, so comparing neighbours shows
    // both that tags are stable and that they are random.
    for (const logKey of [key, key, undefined, undefined]) {
      await withApp({ logKey }, async (service) => {
        await getTime(service.base, id);
        runs.push(tagsOf(service));
      });
    }
    // Ties the logged tag to deviceTagger itself, so the raw identifier or a tag made with another
    // key would fail.
    assert.deepEqual(runs[0], [deviceTagger(key)(id)]);
    assert.deepEqual(runs[1], runs[0]);
    assert.notDeepEqual(runs[2], runs[0]);
    // Both runs without a key take place in this one process, so the random key has to be drawn
    // anew for each app that is started.
    assert.notDeepEqual(runs[3], runs[2]);
  });

  it('are the first 12 hex digits of HMAC-SHA256, as node:crypto computes it', () => {
    // The tag is the digest's first 12 hex digits, of key and identifier both taken as UTF-8:
    // short and long keys, ASCII and non-ASCII ones, and identifiers of many lengths made of
    // characters of one to four bytes.
    const keys = ['an-operator-key!', 'k'.repeat(64), 'k'.repeat(65), 'schlüssel-'.repeat(20)];
    // SHA-256 padding needs 9 bytes, so 55 bytes still fit a 64-byte block and 56 do not; 119 and
    // 120 are the same edge one block later. The slice counts UTF-16 units: at length 1 the
    // minimum of 2 keeps the emoji whole, while at 55 it leaves 27 emoji and half of another. That
    // lone surrogate is encoded as U+FFFD, and the tagger has to do the same.
    const messages = [1, 55, 56, 64, 119, 120, 200].flatMap((length) =>
      ['a', 'é', '€', '😀'].map((char) => char.repeat(length).slice(0, Math.max(length, 2))),
    );
    // HMAC uses a key of up to 64 bytes as it is and hashes a longer one first, hence the keys of
    // 64 and 65. The last key has 200 characters but 220 bytes, so measuring it in characters
    // would be noticed.
    for (const key of keys) {
      // One tagger serves all messages of a key. Shorter messages follow longer ones, so bytes
      // left over from an earlier call would change a later tag.
      const tag = deviceTagger(key);
      for (const message of messages) {
        const expected = createHmac('sha256', Buffer.from(key)).update(message).digest('hex');
        assert.equal(tag(message), expected.slice(0, 12), `${key.length} ${message}`);
      }
    }
  });
});

describe('access lines', () => {
  it('carry the logger’s own fields, at error level for answers of 500 and above', async () => {
    await withApp({}, async (service) => {
      await getTime(service.base, 'logged-device');
      await rawRequest(service.base, { method: 'GET', path: '/nowhere' });
      const [ok, missing] = requestLines(service) as [LogLine, LogLine];
      // Compares names and order together. There is no "problem" among them: the field must be
      // absent, not empty, when nothing is wrong.
      assert.deepEqual(Object.keys(ok), [
        'level',
        'time',
        'pid',
        'hostname',
        'reqId',
        'method',
        'path',
        'status',
        'ms',
        'device',
        'msg',
      ]);
      // The logger's own lines begin the same way.
      const own = service.logs().find((line) => line.msg !== 'request');
      // If no such line exists, the empty object yields no keys and the comparison fails instead
      // of passing unnoticed.
      assert.deepEqual(Object.keys(own ?? {}).slice(0, 4), Object.keys(ok).slice(0, 4));
      // 30 is pino's number for info.
      assert.deepEqual([ok.level, ok.pid, ok.hostname], [30, process.pid, hostname()]);
      assert.ok(Math.abs(Number(ok.time) - Date.now()) < 60_000);
      assert.deepEqual([missing.method, missing.path, missing.status], ['GET', '/nowhere', 404]);
      assert.notEqual(missing.reqId, ok.reqId);
      assertNoRepeatedKeys(service.lines);
    });
    // The failure needs a store that the test can close under a running service, so this half
    // builds its own app.
    const fixture = await sqliteFixture();
    const store = await fixture.open();
    const service = await startApp({ store });
    try {
      // With the store closed first, the lookup throws inside the route, which turns the error
      // into a 503.
      await store.close();
      await getTime(service.base, 'store-closed');
      const failed = requestLines(service)[0]!;
      // 50 is pino's number for error.
      assert.deepEqual([failed.level, failed.status], [50, 503]);
      // The store's failure is logged by the request's own logger, with the same request id.
      const cause = service.logs().find((line) => line.msg === 'store failed');
      // The route hands request.log to the store's failure log, so this also checks that the
      // logger made on first use carries the request's bindings.
      assert.equal(cause?.reqId, failed.reqId);
    } finally {
      await service.close();
      await fixture.dispose();
    }
  });
});

describe('requests that Node’s HTTP parser refuses or would answer itself', () => {
  // A complete, valid save: if the refused Expect request were handled after all, it would leave a
  // row behind.
  const save = appBody.saveTime('parser-device', 60);
  const host = 'Host: 127.0.0.1\r\n';
  const json = `Content-Type: application/json\r\nContent-Length: ${save.length}\r\n`;
  const cases: [name: string, request: string, status: number, body: string][] = [
    [
      'both Content-Length and Transfer-Encoding',
      `POST ${SAVE_TIME_PATH} HTTP/1.1\r\n${host}Content-Length: 5\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      '{"error":"bad request"}',
    ],
    [
      'a header of 20 KB',
      `GET ${HEALTH_PATH} HTTP/1.1\r\n${host}X-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '{"error":"headers too large"}',
    ],
    [
      'a header line without a colon',
      `GET ${HEALTH_PATH} HTTP/1.1\r\n${host}Bad Header\r\n\r\n`,
      400,
      '{"error":"bad request"}',
    ],
    ['no request line', 'GARBAGE\r\n\r\n', 400, '{"error":"bad request"}'],
    [
      'HTTP/1.1 without Host',
      `GET ${HEALTH_PATH} HTTP/1.1\r\n\r\n`,
      400,
      '{"error":"request has no Host header"}',
    ],
    [
      'an Expect other than 100-continue',
      `POST ${SAVE_TIME_PATH} HTTP/1.1\r\n${host}Expect: 200-ok\r\n${json}\r\n${save}`,
      417,
      '{"error":"expectation failed"}',
    ],
    [
      'CONNECT',
      `CONNECT example.test:443 HTTP/1.1\r\nHost: example.test:443\r\n\r\n`,
      400,
      '{"error":"bad request"}',
    ],
  ];

  it('get the service’s own JSON answer with its headers, and one access line each', async (t) => {
    await withApp({}, async (service, fixture) => {
      for (const [name, request, status, body] of cases) {
        await t.test(name, async () => {
          // Counting before and slicing after isolates the lines of this request, so both a
          // missing and a doubled access line fail.
          const before = requestLines(service).length;
          const answer = await rawExchange(service.base, [request]);
          assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
          assert.match(answer, /\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
          assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/i);
          assert.match(answer, /\r\ncache-control: no-store\r\n/i);
          // Nothing may stand between the blank line and the body or after the body, so a second
          // answer on the connection would fail here.
          assert.ok(answer.endsWith(`\r\n\r\n${body}`), answer);
          const lines = requestLines(service).slice(before);
          assert.deepEqual(
            lines.map((line) => line.status),
            [status],
          );
        });
      }
      await t.test('CONNECT closes the connection', async () => {
        // Takes the last entry of the list, so CONNECT has to stay there when cases are added.
        const answer = await rawExchange(service.base, [cases.at(-1)?.[1] ?? '']);
        assert.match(answer, /\r\nconnection: close\r\n/i);
      });
      await t.test('HTTP/1.0 needs no Host', async () => {
        // The Host header became mandatory with HTTP/1.1, so a 1.0 request without one must get
        // through to the health check.
        const answer = await rawExchange(service.base, [`GET ${HEALTH_PATH} HTTP/1.0\r\n\r\n`]);
        assert.match(answer, /^HTTP\/1\.1 200 /);
      });
      // Checked after all cases, so that neither the refused save nor the chunked request has
      // stored a moment.
      assert.deepEqual(await fixture.rows(), []);
      assertNoRepeatedKeys(service.lines);
    });
  });
});

const METHOD_NOT_ALLOWED = '{"error":"method not allowed"}';

describe('methods and encodings on the API paths', () => {
  it('answer every method that Node knows but POST with 405 and Allow: POST', async (t) => {
    // The list comes from Node itself, so methods added by a newer Node are tested too. CONNECT is
    // left out because it is refused with 400 before routing, as tested above.
    const methods = METHODS.filter((method) => method !== 'POST' && method !== 'CONNECT');
    // Decided before the body is read: whatever it holds, and whatever type it claims.
    const bodies: [name: string, headers: string, body: string][] = [
      ['a JSON body', `Content-Type: ${JSON_UTF8}\r\n`, appBody.saveTime('method', 60)],
      ['a body without Content-Type', '', appBody.saveTime('method', 60)],
      ['a body of another type', 'Content-Type: text/plain\r\n', 'some text'],
      ['malformed JSON', `Content-Type: ${JSON_UTF8}\r\n`, '{"deviceID":'],
      ['a body over the limit', `Content-Type: ${JSON_UTF8}\r\n`, 'x'.repeat(4096)],
      ['no body', '', ''],
    ];
    await withApp({}, async (service, fixture) => {
      for (const method of methods) {
        await t.test(method, async () => {
          for (const path of [GET, SAVE_TIME_PATH]) {
            for (const [name, headers, body] of bodies) {
              // Content-Length is sent even when the body is empty, and each request has its own
              // connection, so an unread body cannot be taken for the next request.
              const answer = await rawExchange(service.base, [
                `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
                  `${headers}Content-Length: ${body.length}\r\n\r\n${body}`,
              ]);
              const what = `${method} ${path} with ${name}`;
              assert.match(answer, /^HTTP\/1\.1 405 /, what);
              assert.match(answer, /\r\nallow: POST\r\n/i, what);
              // An answer to HEAD has headers only, so there is no body to compare.
              if (method !== 'HEAD') assert.ok(answer.endsWith(METHOD_NOT_ALLOWED), what);
            }
          }
        });
      }
      // Some of the bodies are valid saves, sent to the save path as well; none may be stored
      // under a method other than POST.
      assert.deepEqual(await fixture.rows(), []);
      // The fast path still writes its access line.
      const queries = requestLines(service).filter((line) => line.method === 'QUERY');
      // Two paths with six bodies each make 12 lines. This needs a Node whose METHODS includes
      // QUERY; without it the count would be 0.
      assert.equal(queries.length, 2 * bodies.length);
      assert.ok(queries.every((line) => line.status === 405));
    });
  });

  it('refuse a body with a Content-Encoding other than identity with 415', async (t) => {
    // Only identity by itself is accepted, in any letter case; a list that contains it, such as
    // "gzip, identity", is refused.
    const cases: [encoding: string, status: number][] = [
      ['gzip', 415],
      ['deflate', 415],
      ['br', 415],
      ['gzip, identity', 415],
      ['identity', 200],
      ['IDENTITY', 200],
    ];
    await withApp({}, async (service) => {
      for (const [encoding, status] of cases) {
        await t.test(encoding, async () => {
          // The body is plain JSON in each case, so a 415 can only come from the header, and a 200
          // shows that the body was still parsed.
          const answer = await inject(service.app, GET, {
            body: appBody.getTime('encoded'),
            headers: { 'content-type': JSON_UTF8, 'content-encoding': encoding },
          });
          assert.equal(answer.status, status);
          if (status === 415) {
            assert.equal(answer.text, '{"error":"content encoding must be identity"}');
          }
        });
      }
    });
  });
});
