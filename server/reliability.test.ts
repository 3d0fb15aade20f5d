// The service as real processes: shutdown, crashes, races between processes, hostile input.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { GET_TIME_PATH, HEALTH_PATH, SAVE_TIME_PATH } from '../contract/timeApi';
import { buildServer, SERVICE_NODE_ARGS } from '../tools/serviceBuild';

import { appBody, getTime, rawExchange, saveTime } from './test/client';
import { runServiceToExit, spawnService, stopService, type ServiceProcess } from './test/processes';
import { needStore, sqliteFixture, STORE_KINDS } from './test/stores';
import { MAX_TIMESAVE_SECONDS } from './validation';
import { REPO_ROOT } from '../tools/repo';

const SAVE = SAVE_TIME_PATH;
/**
 * A path, not the HTTP method: well-formed requests to it are POSTs, like those to `SAVE`.
 */
const GET = GET_TIME_PATH;

/**
 * Reads the status from the very start of a raw answer. The result is undefined when the text does
 * not begin with an HTTP/1.1 status line, for example when the connection closed without an
 * answer.
 */
function statusOf(answer: string): number | undefined {
  const match = /^HTTP\/1\.1 (\d{3})/.exec(answer);
  return match ? Number(match[1]) : undefined;
}

describe('service processes', () => {
  it('refuse a bad setting with status 2 and one line that holds no secret', async (t) => {
    const cases: [env: Record<string, string>, message: RegExp][] = [
      [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY=true would let every client choose/],
      [
        { DATABASE_URL: 'postgres://sandglass:secret@db:99999/x' },
        /^DATABASE_URL is not a valid URL/,
      ],
      [{ DATABASE_URL: 'postgres://sandglass:secret%zz@db/x' }, /^DATABASE_URL holds a malformed/],
      [{ DATABASE_URL: 'secret' }, /^DATABASE_URL is not a valid URL/],
      [{ DATABASE_URL: '' }, /^DATABASE_URL is set but empty; unset it/],
      [{ LOG_KEY: 'secret' }, /^LOG_KEY must hold at least/],
      [{ STORE_CHECK: 'fast' }, /^STORE_CHECK must be quick, full or off, got "fast"$/m],
    ];
    for (const [env, message] of cases) {
      // Each setting is a subtest of its own, so one failure does not hide the others.
      await t.test(Object.keys(env)[0] + ' ' + Object.values(env)[0], async () => {
        const run = await runServiceToExit(env);
        assert.equal(run.code, 2);
        assert.equal(run.stdout, '');
        assert.match(run.stderr, message);
        // A stack trace or a second message would add lines and fail here. The full output is the
        // assertion's message, to show what came out.
        assert.equal(run.stderr.trimEnd().split('\n').length, 1, run.stderr);
        assert.doesNotMatch(run.stderr, /secret/);
      });
    }
  });

  it('finishes the request in flight on SIGTERM, then exits 0', async () => {
    const fixture = await sqliteFixture();
    const service = await spawnService(fixture.env);
    try {
      // `Content-Length` counts bytes while `body.length` counts UTF-16 units. The two agree only
      // for ASCII text, so the device ID here must stay ASCII.
      const body = appBody.saveTime('in-flight', 60);
      const head =
        `POST ${SAVE} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
      // The body goes out in two pieces and SIGTERM is sent before the second, so the service has
      // an incomplete request on its hands when it is told to stop. It can only answer 200 by
      // reading on after the signal.
      const answer = await rawExchange(service.url, [head, body.slice(0, 10), body.slice(10)], {
        pauseMs: 300,
        beforeLast: () => service.child.kill('SIGTERM'),
      });
      assert.equal(statusOf(answer), 200, answer);
      assert.equal(await service.exited, 0);
      // The answer alone would not prove the save: the row must be in the store after the process
      // is gone.
      assert.deepEqual(
        (await fixture.rows()).map((r) => r.device_id),
        ['in-flight'],
      );
    } finally {
      // Runs after a failed assertion too, and also when the service has already exited. The
      // process is stopped before its store is removed.
      await stopService(service);
      await fixture.dispose();
    }
  });

  it('runs built as npm run serve runs it: saves, answers and stops on SIGTERM', async () => {
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
      scripts: { serve: string };
    };
    const nodeArgs = SERVICE_NODE_ARGS.join(' ');
    // The arguments must stand in the script in this order with single spaces between them. This
    // ties the constant used below to what `npm run serve` really runs.
    assert.ok(pkg.scripts.serve.includes(nodeArgs), `npm run serve gives node ${nodeArgs}`);
    const fixture = await sqliteFixture();
    const entry = await buildServer(join(REPO_ROOT, 'build', 'test-server'));
    const service = await spawnService(fixture.env, [...SERVICE_NODE_ARGS, entry]);
    try {
      assert.equal((await saveTime(service.url, 'built', 60)).status, 200);
      assert.equal(JSON.parse((await getTime(service.url, 'built')).text)[0].status, 'success');
      assert.equal((await fetch(service.url + HEALTH_PATH)).status, 200);
      assert.equal(await stopService(service), 0);
      assert.deepEqual(
        (await fixture.rows()).map((r) => r.device_id),
        ['built'],
      );
    } finally {
      await stopService(service);
      await fixture.dispose();
    }
  });

  it('keeps every acknowledged save through kill -9', async () => {
    const fixture = await sqliteFixture();
    let service = await spawnService(fixture.env);
    const acked: { id: string; seconds: number; sentAt: number; ackedAt: number }[] = [];
    let stop = false;
    // Sends saves one after another, so 16 workers have at most 16 in flight. Worker and counter
    // make every ID new, so no save can conflict with an earlier one and anything but 200 is an
    // error.
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const id = `crash-${w}-${i}`;
        // Spreads the offsets over 0 to 99,999 so that rows differ: worker 2 at its save 3 gives
        // (15,838 + 314,187) % 100,000 = 30,025. A row holding another save's value would then
        // most likely miss the bounds checked below.
        const seconds = (w * 7919 + i * 104729) % 100_000;
        const sentAt = Date.now();
        try {
          const answer = await saveTime(service.url, id, seconds);
          if (answer.status === 200) acked.push({ id, seconds, sentAt, ackedAt: Date.now() });
          else assert.fail(`save answered ${answer.status}`);
        } catch (err) {
          // Once the kill is sent, broken connections are expected and end the worker quietly.
          // Before that, any error, including the failed assertion above, fails the test.
          if (!stop) throw err;
        }
      }
    };
    try {
      const workers = Array.from({ length: 16 }, (_, w) => worker(w));
      while (acked.length < 600) await sleep(5);
      // The kill lands while the workers still have saves in flight.
      service.child.kill('SIGKILL');
      // Set in the same synchronous run as the kill, so no worker can see its connection break
      // while `stop` is still false.
      stop = true;
      assert.equal(await service.exited, 'SIGKILL');
      // Answers may still be arriving after the kill. `acked` is complete only when every worker
      // has returned.
      await Promise.all(workers);

      // The file is checked directly, after the killed process has gone and before a new one opens
      // it.
      const db = new Database(fixture.env.DB_PATH);
      assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
      db.close();

      // Assigned to the same variable so that the cleanup stops the new process.
      service = await spawnService(fixture.env);
      const stored = new Map((await fixture.rows()).map((r) => [r.device_id, r.moment_ms]));
      // More rows than acknowledgements is fine: a save may have been stored just before the kill
      // without its answer getting out.
      assert.ok(stored.size >= acked.length);
      for (const save of acked) {
        const moment = stored.get(save.id);
        assert.ok(moment !== undefined, `acknowledged save ${save.id} is missing`);
        // The stored moment is the time of saving plus the offset, and the saving happened between
        // sending and acknowledgement, with 1 ms of slack each way. Sent at 1,000, acknowledged at
        // 1,020 with 5 seconds, it must lie from 5,999 to 6,021.
        assert.ok(moment >= save.sentAt + save.seconds * 1000 - 1);
        assert.ok(moment <= save.ackedAt + save.seconds * 1000 + 1);
      }
      for (const save of acked.slice(0, 50)) {
        const answer = JSON.parse((await getTime(service.url, save.id)).text);
        assert.equal(answer[0].status, 'success');
      }
    } finally {
      // Needed when the test fails before the kill: the workers would otherwise go on sending.
      stop = true;
      await stopService(service);
      await fixture.dispose();
    }
  });

  for (const kind of STORE_KINDS) {
    it(`settles 100 concurrent first saves on two processes sharing ${kind.name}`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      const services: ServiceProcess[] = [];
      try {
        services.push(await spawnService(fixture.env), await spawnService(fixture.env));
        const startedAt = Date.now();
        // Requests alternate between the processes, 50 each, all for one device. Each carries its
        // own offset, 1000 to 1099 seconds, so the stored row can be traced to the request that
        // wrote it.
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            saveTime(services[i % 2]!.url, 'contested-device', 1000 + i),
          ),
        );
        const endedAt = Date.now();
        const statuses = answers.map((a) => a.status);
        assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join(' '));
        assert.equal(statuses.filter((s) => s === 409).length, 99, statuses.join(' '));
        const rows = await fixture.rows();
        assert.equal(rows.length, 1);
        // Answers keep the order of the requests, so the index of the only 200 gives the winner's
        // offset. If request 37 won, the row must lie between `startedAt` and `endedAt`, both plus
        // 1,037,000 ms; a neighbour's value would be 1,000 ms away.
        const winner = 1000 + statuses.indexOf(200);
        assert.ok(rows[0]!.moment_ms >= startedAt + winner * 1000);
        assert.ok(rows[0]!.moment_ms <= endedAt + winner * 1000);
      } finally {
        for (const service of services) await stopService(service);
        await fixture.dispose();
      }
    });
  }

  it('survives ten thousand hostile requests with no 5xx and the store unchanged', async () => {
    const fixture = await sqliteFixture();
    const service = await spawnService(fixture.env);
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    try {
      // These rows are what the hostile requests must leave untouched. The third ID looks like SQL
      // itself and must still be saved as plain text.
      for (const [i, id] of ['seeded-1', 'seeded-2', "seeded'; --"].entries()) {
        assert.equal((await saveTime(service.url, id, 100 * (i + 1))).status, 200);
      }
      const before = await fixture.rows();
      const cases = hostileRequests(10_000, 0x5eed);
      const { hostname, port } = new URL(service.url);
      const failures: string[] = [];
      let next = 0;
      // Never rejects: problems are collected in `failures`, so one bad answer does not cut the
      // run short.
      const sendOne = (c: HostileRequest) =>
        new Promise<void>((resolve) => {
          // Encoded first because the length must be in bytes: the Arabic digits among the bad
          // values take two bytes each.
          const body = c.body === undefined ? undefined : Buffer.from(c.body, 'utf8');
          // Node sends a GET body without framing unless the length is given.
          const headers = { ...c.headers, 'content-length': String(body?.length ?? 0) };
          const req = httpRequest(
            { host: hostname, port, method: c.method, path: c.path, headers, agent },
            (res) => {
              // The answer's body is not needed but must be drained, or `end` would not fire and
              // the socket would not return to the agent.
              res.resume();
              res.on('end', () => {
                const status = res.statusCode ?? 0;
                if (status >= 500) failures.push(`${status} for ${c.label}`);
                if (c.path === SAVE && status === 200) failures.push(`saved by ${c.label}`);
                resolve();
              });
            },
          );
          req.on('error', (err: NodeJS.ErrnoException) => {
            // A server may hang up on a body it refused before reading it.
            if (!(c.mayHangUp && (err.code === 'ECONNRESET' || err.code === 'EPIPE'))) {
              failures.push(`${err.code} for ${c.label}`);
            }
            resolve();
          });
          req.end(body);
        });
      // All lanes share `next`. The test and the increment run with no await between them, so no
      // request is sent twice or skipped. There are as many lanes as the agent has sockets, so
      // none waits for a connection.
      const lane = async () => {
        while (next < cases.length) await sendOne(cases[next++]!);
      };
      await Promise.all(Array.from({ length: 32 }, lane));

      // Broken HTTP on connections of their own.
      const rawAnswers = await Promise.all(
        rawHostile(service.url).map(async (parts) =>
          statusOf(await rawExchange(service.url, parts)),
        ),
      );
      // Closing without an answer is allowed for broken HTTP; only a 5xx counts as a failure.
      for (const status of rawAnswers) {
        if (status !== undefined && status >= 500) failures.push(`${status} for broken HTTP`);
      }

      // Passes only when there are no failures at all; the slice just keeps the report short.
      assert.deepEqual(failures.slice(0, 20), []);
      assert.equal(service.child.exitCode, null, 'the service died');
      assert.equal((await fetch(service.url + HEALTH_PATH)).status, 200);
      assert.deepEqual(await fixture.rows(), before);
    } finally {
      // Closes the idle keep-alive connections before the service is asked to stop.
      agent.destroy();
      await stopService(service);
      await fixture.dispose();
    }
  });
});

interface HostileRequest {
  label: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  mayHangUp?: boolean;
}

/** A small seeded generator, so that a failing request can be found again. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // Wraps at 32 bits, so the sequence depends on the seed alone.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned and the divisor is 2^32, so the result is at least 0 and
    // always below 1. That keeps `int(n)` within 0 to n - 1 and `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { int, pick };
}

/**
 * Sent as device IDs and as `timesave` values. As IDs they are ordinary text, which is why
 * `validId` includes them. The last entry is six literal characters, a backslash and `u0000`, not
 * a NUL.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "'; DROP TABLE device_moment; --",
  '" OR ""="',
  '1; DELETE FROM device_moment',
  "seeded-1' --",
  '$(rm -rf /)',
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '{"$gt": ""}',
  '%00',
  '\\u0000',
];

function hostileRequests(count: number, seed: number): HostileRequest[] {
  // One generator serves all the requests, so adding or moving a single draw changes every request
  // after it.
  const r = random(seed);
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const validId = () => r.pick(['seeded-1', 'fresh', ...INJECTIONS, `dev-${r.int(1e6)}`]);
  // Picks a function and then calls it, so only the chosen one draws further numbers. The values
  // are wrong by type (a bare number, null, a list), by form (`1.5`, `3e7`, `0x1f`) or by range,
  // starting one second past the limit.
  const badSeconds = (): unknown =>
    r.pick<() => unknown>([
      () => r.int(1e6),
      () => `${r.int(1000)}.${r.int(1000)}`,
      () => `${r.int(9)}e${r.int(30)}`,
      () => '9'.repeat(13 + r.int(300)),
      () => `-${'9'.repeat(13 + r.int(300))}`,
      () => String(MAX_TIMESAVE_SECONDS + 1 + r.int(1e9)),
      () => String(-(MAX_TIMESAVE_SECONDS + 1 + r.int(1e9))),
      () => r.pick(['', ' ', '+1', '--1', '0x1f', 'NaN', 'Infinity', '١٢٣', '12 ', '\t5']),
      () => r.pick(INJECTIONS),
      () => null,
      () => true,
      () => [String(r.int(100))],
      () => ({ seconds: '5' }),
    ])();
  // Long IDs run from 201 to 900 characters. `1e308 * 10` is Infinity, which JSON writes as null.
  // `JSON.stringify` escapes the lone surrogates, so they reach the service instead of being
  // replaced when the body is encoded as UTF-8.
  const badId = (): unknown =>
    r.pick<() => unknown>([
      () => r.int(1e9),
      () => 1e308 * 10,
      () => null,
      () => false,
      () => [validId()],
      () => ({ id: validId() }),
      () => '',
      () => 'x'.repeat(201 + r.int(700)),
      () => `dev${String.fromCharCode(r.int(32))}${r.int(1e6)}`,
      () => `dev\u007f${r.int(1e6)}`,
      () => `dev\ud800${r.int(1e6)}`,
      () => `dev\udc00${r.int(1e6)}`,
    ])();
  // A body with nothing wrong in it, offset from -500,000 to 499,999 seconds. The makers spoil it
  // or send it with a wrong method, path or content type, so that flaw alone must cause the
  // refusal.
  const validSave = () => appBody.saveTime(`dev-${r.int(1e9)}`, r.int(1e6) - 5e5);

  // Every maker that can target `SAVE` must build a request the service has to refuse, since a 200
  // there counts as a failure. With duplicate keys the last one wins in `JSON.parse`, so that
  // device ID ends up a number.
  const makers: (() => HostileRequest)[] = [
    () => {
      // The cut is at most `body.length - 1`, so at least the closing brace is missing and the
      // JSON is never whole.
      const body = r.pick([validSave(), appBody.getTime(validId())]);
      return {
        label: 'truncated JSON',
        method: 'POST',
        path: r.pick([GET, SAVE]),
        headers: json,
        body: body.slice(0, r.int(body.length)),
      };
    },
    () => ({
      label: 'garbage after JSON',
      method: 'POST',
      path: r.pick([GET, SAVE]),
      headers: json,
      body: validSave() + r.pick(['x', '}', ',', '{}', ' 1', '"']),
    }),
    () => ({
      label: 'wrongly typed deviceID',
      method: 'POST',
      path: r.pick([GET, SAVE]),
      headers: json,
      body: JSON.stringify({ deviceID: badId(), timesave: String(r.int(1e6)) }),
    }),
    () => ({
      label: 'bad timesave',
      method: 'POST',
      path: SAVE,
      headers: json,
      body: JSON.stringify({ deviceID: validId(), timesave: badSeconds() }),
    }),
    () => ({
      label: 'missing field',
      method: 'POST',
      path: SAVE,
      headers: json,
      body: r.pick([
        JSON.stringify({ deviceID: validId() }),
        JSON.stringify({ timesave: '5' }),
        JSON.stringify({ DeviceID: validId(), timesave: '5' }),
        `{"__proto__": {"deviceID": "proto-${r.int(1e6)}"}, "timesave": "5"}`,
        `{"constructor": {"prototype": {"deviceID": "x"}}, "timesave": "5"}`,
      ]),
    }),
    () => ({
      label: 'duplicate keys ending wrongly typed',
      method: 'POST',
      path: SAVE,
      headers: json,
      body: `{"deviceID": "dup-${r.int(1e6)}", "timesave": "5", "deviceID": ${r.int(100)}}`,
    }),
    () => ({
      label: 'injection in get_time',
      method: 'POST',
      path: GET,
      headers: json,
      body: JSON.stringify({ deviceID: r.pick(INJECTIONS) + r.pick(['', ' ', String(r.int(9))]) }),
    }),
    () => ({
      label: 'deep nesting',
      method: 'POST',
      path: r.pick([GET, SAVE]),
      headers: json,
      body: '['.repeat(1 + r.int(500)) + ']'.repeat(r.int(500)),
    }),
    () => ({
      label: 'wrong method',
      method: r.pick(['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']),
      path: r.pick([GET, SAVE]),
      headers: json,
      body: validSave(),
    }),
    () => ({
      label: 'wrong content type',
      method: 'POST',
      path: SAVE,
      headers: {
        'content-type': r.pick([
          'text/plain',
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
          'application/json; charset=utf-16',
          'application/xml',
          'json',
          '*/*',
        ]),
      },
      body: validSave(),
    }),
    () => ({
      label: 'huge body',
      method: 'POST',
      path: SAVE,
      headers: json,
      body: JSON.stringify({
        deviceID: `big-${r.int(1e6)}`,
        timesave: '5',
        pad: 'x'.repeat(1100 + r.int(15_000)),
      }),
      mayHangUp: true,
    }),
    () => ({
      label: 'unknown path',
      method: r.pick(['GET', 'POST']),
      path: r.pick([
        '/api_sandglass/get_time',
        '/api_sandglass/save_time.php/',
        '/api_sandglass/../api_sandglass/save_time.php.bak',
        '/API_SANDGLASS/SAVE_TIME.PHP',
        `/api_sandglass/${r.int(1e6)}.php`,
        '/%2e%2e/%2e%2e/etc/passwd',
        '/healthz/x',
      ]),
      headers: json,
      body: validSave(),
    }),
  ];
  return Array.from({ length: count }, () => r.pick(makers)());
}

/**
 * Each inner list is one connection, given as the pieces of text to send on it.
 */
function rawHostile(url: string): string[][] {
  const host = `Host: ${new URL(url).host}\r\n`;
  const save = appBody.saveTime('raw-device', 5);
  const cases: string[][] = [];
  for (let i = 0; i < 40; i++) {
    // Cuts from nothing up to 39/40 of the body, never the whole: with 80 characters, 0, 2, 4 and
    // so on to 78.
    const cut = Math.floor((save.length * i) / 40);
    // Promises more bytes than it sends, then hangs up.
    cases.push([
      `POST ${SAVE} HTTP/1.1\r\n${host}Content-Type: application/json\r\n` +
        `Content-Length: ${save.length}\r\n\r\n${save.slice(0, cut)}`,
    ]);
  }
  // Mostly one broken rule each: a negative length, two lengths that disagree, a chunk size that
  // is not hexadecimal, a header without a colon. The 2,000-byte chunk is framed correctly but is
  // not JSON and announces no total length. The long header exceeds Node's default limit of 16
  // KiB.
  cases.push(
    ['GARBAGE\r\n\r\n'],
    [`POST ${SAVE} HTTP/1.1\r\n${host}Content-Length: -5\r\n\r\n`],
    [`POST ${SAVE} HTTP/1.1\r\n${host}Content-Length: 5\r\nContent-Length: 7\r\n\r\n{}`],
    [`POST ${SAVE} HTTP/1.1\r\n${host}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`],
    [
      `POST ${SAVE} HTTP/1.1\r\n${host}Content-Type: application/json\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n${(2000).toString(16)}\r\n${'x'.repeat(2000)}\r\n0\r\n\r\n`,
    ],
    [`POST ${SAVE} HTTP/1.1\r\n${host}X-Long: ${'a'.repeat(20_000)}\r\n\r\n`],
    [`POST ${SAVE} HTTP/1.1\r\n${host}Bad Header\r\n\r\n`],
    [`POST ${SAVE} HTTP/9.9\r\n${host}\r\n`],
    ['\x00\x01\x02\x03\r\n\r\n'],
  );
  return cases;
}
