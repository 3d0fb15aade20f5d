// A store on a bad day: writes refused, its file gone or replaced, queries timing out. The
// service answers 503 with Retry-After, its health check says so, and a save whose outcome
// was unknown is found by get_time.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';

import { TABLE } from './store';
import { getTime, saveTime, send, type Answer } from './test/client';
import { startApp } from './test/helper';
import { spawnService, stopService } from './test/processes';
import { needStore, sqliteFixture, STORE_KINDS } from './test/stores';
import { tempDir } from './test/tempDir';

const UNAVAILABLE = '{"error":"service unavailable"}';

/**
 * Compares the body as exact text, so an added field or a leaked error detail fails the test. The
 * default body is the one for the API routes; the health check words its own, and its callers pass
 * that in.
 */
function assertUnavailable(answer: Answer, body = UNAVAILABLE) {
  assert.equal(answer.status, 503);
  assert.equal(answer.headers.get('retry-after'), '5');
  assert.equal(answer.headers.get('cache-control'), 'no-store');
  assert.equal(answer.text, body);
}

/**
 * `send` posts unless told otherwise, so the method has to be given here.
 */
const health = (base: string) => send(base, '/healthz', { method: 'GET' });

describe('a store that fails', () => {
  for (const kind of STORE_KINDS) {
    it(`refuses writes on ${kind.name}: saves and the health check answer 503`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      const store = await fixture.open();
      const service = await startApp({ store });
      try {
        // This row has to be stored before writes are refused: the read further down needs a
        // moment to find.
        assert.equal((await saveTime(service.base, 'seeded', 100)).status, 200);
        await fixture.refuseWrites();
        assertUnavailable(await saveTime(service.base, 'refused', 100));
        assertUnavailable(await health(service.base), '{"status":"unavailable"}');
        // Reads go on, so devices that have their moment still get it.
        const seeded = JSON.parse((await getTime(service.base, 'seeded')).text);
        assert.equal(seeded[0].status, 'success');
        // Asks the fixture for the rows rather than the service, which shows that the save
        // answered with 503 left no row behind.
        assert.deepEqual(
          (await fixture.rows()).map((row) => row.device_id),
          ['seeded'],
        );
      } finally {
        // The app closes before the store it uses, and the records go last, once nothing has them
        // open.
        await service.close();
        await store.close();
        await fixture.dispose();
      }
    });
  }

  it('times out on PostgreSQL: 503, and get_time tells what became of the save', async (t) => {
    // Picks the store by position, so the PostgreSQL kind has to stay second in STORE_KINDS.
    if (!needStore(t, STORE_KINDS[1])) return;
    const fixture = await STORE_KINDS[1].create();
    const store = await fixture.open();
    const service = await startApp({ store });
    // The lock needs a session of its own, because a session never waits for locks that it holds
    // itself.
    const locker = new pg.Client({ connectionString: fixture.env.DATABASE_URL });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      // ACCESS EXCLUSIVE blocks plain SELECTs as well as writes, and PostgreSQL holds it until the
      // transaction ends. The get_time below would therefore wait too if the ROLLBACK did not come
      // first.
      await locker.query(`LOCK TABLE ${TABLE} IN ACCESS EXCLUSIVE MODE`);
      // The save waits for the lock until the store's statement time-out ends it.
      assertUnavailable(await saveTime(service.base, 'timed-out', 100));
      await locker.query('ROLLBACK');
      // The app's retry asks get_time first, and saves only when nothing is stored.
      const found = JSON.parse((await getTime(service.base, 'timed-out')).text);
      assert.deepEqual(found, [{ status: 'none' }]);
      assert.equal((await saveTime(service.base, 'timed-out', 100)).status, 200);
      assert.equal(
        JSON.parse((await getTime(service.base, 'timed-out')).text)[0].status,
        'success',
      );
    } finally {
      // Ending this connection also drops the lock when an assertion failed before the ROLLBACK,
      // so the cleanup after it does not have to wait for the table.
      await locker.end();
      await service.close();
      await store.close();
      await fixture.dispose();
    }
  });
});

describe('a SQLite file that vanishes', () => {
  // Each `act` runs while the store has the file open. On POSIX systems an open file outlives its
  // name, so writes to it could still succeed; the 503 depends on the store looking at the path
  // again.
  const cases: [name: string, act: (file: string) => void][] = [
    ['its folder removed', (file) => rmSync(dirname(file), { recursive: true, force: true })],
    ['the file removed', (file) => rmSync(file)],
    [
      'the file replaced by another',
      (file) => {
        // The replacement is made beside the original so that the rename stays within one file
        // system. Afterwards the path still exists but leads to another inode, which a mere check
        // for existence would miss.
        const other = `${file}.other`;
        new Database(other).close();
        renameSync(other, file);
      },
    ],
  ];
  for (const [name, act] of cases) {
    it(`${name}: saves and the health check answer 503`, async () => {
      const fixture = await sqliteFixture();
      const store = await fixture.open();
      const service = await startApp({ store });
      try {
        assert.equal((await saveTime(service.base, 'before', 100)).status, 200);
        act(fixture.env.DB_PATH);
        assertUnavailable(await saveTime(service.base, 'after', 100));
        assertUnavailable(await health(service.base), '{"status":"unavailable"}');
        // Level 50 is pino's error level. The whole line is searched because the path may stand in
        // any field; the client's answer, matched exactly above, does not contain it.
        const errors = service.logs().filter((line) => line.level === 50);
        assert.ok(errors.some((line) => JSON.stringify(line).includes(fixture.env.DB_PATH)));
      } finally {
        await service.close();
        await store.close();
        await fixture.dispose();
      }
    });
  }

  it('is created anew on the next start, with a warning that names the path', async () => {
    const dir = tempDir('sandglass-vanish-');
    // The test does not create the `data` folder, so the service has to. Removing that folder
    // later leaves the temporary directory itself for `dir.remove()`.
    const file = join(dir.path, 'data', 'records.db');
    const env = { DB_PATH: file, DATABASE_URL: undefined };
    // Keeps only pino's warnings (level 40) as pairs of message and path, passing over output
    // lines that are not JSON. Comparing the full list means that an unexpected extra warning
    // fails the test too.
    const warningsOf = (output: string) =>
      output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number; msg: string; path?: string })
        .filter((line) => line.level === 40)
        .map((line) => [line.msg, line.path]);
    // Reassigned at each start, so the `finally` stops the latest process. If a later start fails,
    // that is one already stopped, which `stopService` has to tolerate.
    let service = await spawnService(env);
    try {
      assert.equal((await saveTime(service.url, 'lost', 100)).status, 200);
      rmSync(dirname(file), { recursive: true, force: true });
      // The running service does not recreate the folder on its own; it refuses the save, and only
      // the next start makes a new file.
      assertUnavailable(await saveTime(service.url, 'refused', 100));
      await stopService(service);

      service = await spawnService(env);
      assert.deepEqual(warningsOf(service.output()), [
        ['no store file was found; created a new one', file],
      ]);
      assert.equal((await health(service.url)).status, 200);
      // The record went with the old file, so the device reads as one that never saved.
      assert.deepEqual(JSON.parse((await getTime(service.url, 'lost')).text), [{ status: 'none' }]);
      await stopService(service);

      // A start that finds its file says nothing.
      service = await spawnService(env);
      assert.deepEqual(warningsOf(service.output()), []);
    } finally {
      await stopService(service);
      dir.remove();
    }
  });
});
