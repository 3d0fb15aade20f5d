// A SQLite store that heals or says so: a file made writable again takes saves without a
// restart, damaged pages fail the health check (and only the reads and saves that meet them),
// and a damaged file is refused at start.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { HEALTH_PATH } from '../contract/timeApi';
import { SqliteStore } from './sqliteStore';
import { TABLE } from './store';
import { getTime, saveTime, send } from './test/client';
import { startApp } from './test/helper';
import { runServiceToExit, spawnService, stopService, type ServiceProcess } from './test/processes';
import { needStore, sqliteFixture, STORE_KINDS } from './test/stores';
import { tempDir } from './test/tempDir';
import { REPO_ROOT } from '../tools/repo';

/**
 * SQLite's default page size. leafOf, garble and misorder work out byte offsets from it, so a
 * store file made with another page size would be read and damaged in the wrong places.
 */
const PAGE = 4096;
/** Index b-tree leaf pages: a table WITHOUT ROWID keeps its rows in them. */
const INDEX_LEAF = 0x0a;
/** The account that the service runs as when this test runs as root. */
const NOBODY = 65534;

const health = (base: string) => send(base, HEALTH_PATH, { method: 'GET' });
/**
 * The body is a JSON array whose first element carries the status.
 */
const statusOf = async (base: string, id: string) =>
  JSON.parse((await getTime(base, id)).text)[0].status as string;

/** Stores `count` devices dev-0000, dev-0001, … in the file, all of it in the file itself. */
async function seed(file: string, count: number): Promise<void> {
  // Opening the store once makes the file and its tables; the rows then go in through a plain
  // connection.
  await new SqliteStore(file).close();
  const db = new Database(file);
  // Without column names, the values must match the table's own order: device, moment, creation
  // time.
  const insert = db.prepare(`INSERT INTO ${TABLE} VALUES (?, ?, ?)`);
  db.transaction(() => {
    // Padding to four digits makes text order the same as number order, so dev-0000 and dev-0399
    // are the two ends of a seed of 400 and dev-0200 lies in the middle.
    for (let i = 0; i < count; i++) insert.run(`dev-${String(i).padStart(4, '0')}`, 1e12, 0);
  })();
  // Moves the rows out of the write-ahead log. The helpers below read and change the bytes of the
  // main file, and would miss rows that were still in the log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** The number (from 1) of the leaf page that holds `key`. */
function leafOf(file: string, key: string): number {
  const bytes = readFileSync(file);
  // Page 1 is passed over because it starts with the file's header, not with a page type. Page n
  // covers bytes (n - 1) * 4096 up to n * 4096, so a file of 12288 bytes has pages 2 and 3
  // searched.
  for (let page = 2; page * PAGE <= bytes.length; page++) {
    const start = (page - 1) * PAGE;
    const text = bytes.subarray(start, start + PAGE);
    // SQLite stores text as plain bytes, so a key can be found without parsing the page. In an
    // index b-tree a key may also sit in an interior page; the type test skips those, and the
    // search then ends in the error below.
    if (text[0] === INDEX_LEAF && text.includes(key)) return page;
  }
  throw new Error(`no leaf page holds ${key}`);
}

/** Overwrites a page of the file with bytes that are no page at all. */
function garble(file: string, page: number, length = PAGE): void {
  // 'r+' writes in place; 'w' would empty the file first.
  const fd = openSync(file, 'r+');
  try {
    // A shorter length damages only the start of the page: page 1 with length 100 loses bytes 0 to
    // 99, which are SQLite's file header.
    writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, (page - 1) * PAGE);
  } finally {
    closeSync(fd);
  }
}

/**
 * The command that runs node as a user whom file modes bind: this process's own user unless it
 * is root (root ignores them), else nobody through setpriv. A reason instead when neither works.
 */
function unprivilegedNode(): string[] | string {
  // Where the platform has no getuid, the result is undefined rather than 0, and node runs as it
  // is.
  if (process.getuid?.() !== 0) return [process.execPath];
  const asNobody = [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', process.execPath];
  // Loads better-sqlite3 rather than just starting node, because the other user must also be able
  // to read the installed module. The working directory lets require find it.
  const probe = spawnSync('setpriv', [...asNobody, '-e', "require('better-sqlite3')"], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  // An error means that the command could not be run at all; a status other than 0 means that it
  // ran and failed, and the first line of its stderr becomes the reason.
  if (probe.error) return `setpriv cannot run here (${probe.error.message})`;
  if (probe.status !== 0) {
    return `node cannot run as uid ${NOBODY} here: ${probe.stderr.trim().split('\n')[0]}`;
  }
  return ['setpriv', ...asNobody];
}

describe('a SQLite file that was read-only', () => {
  const cases: [name: string, startsBefore: number][] = [
    ['at the start of the service', 0],
    // That start left SQLite's own files read-only too.
    ['at an earlier start as well', 1],
  ];
  for (const [name, startsBefore] of cases) {
    it(`${name} takes saves once it is writable again, without a restart`, async (t: TestContext) => {
      const node = unprivilegedNode();
      // A string is the reason why no suitable user is available; a list is the command to run.
      if (typeof node === 'string') {
        t.skip(node);
        return;
      }
      const dir = tempDir('sandglass-readonly-');
      const file = join(dir.path, 'records.db');
      let service: ServiceProcess | undefined;
      try {
        await seed(file, 1);
        if (process.getuid?.() === 0) {
          // The folder changes owner too, because SQLite makes its -wal and -shm files beside the
          // database. Owning the files is also what lets the service change their modes.
          chownSync(dir.path, NOBODY, NOBODY);
          chownSync(file, NOBODY, NOBODY);
        }
        // Comes after the seeding, which needs to write to the file.
        chmodSync(file, 0o444);
        const env = { DB_PATH: file, DATABASE_URL: undefined, HOME: dir.path };
        const start = () => spawnService(env, undefined, { command: node });
        // Each earlier service is stopped before the next one starts, so what stays behind is only
        // what it left on disk.
        for (let i = 0; i < startsBefore; i++) await stopService(await start());
        service = await start();
        assert.match(service.output(), /the store does not accept writes/);
        // The service runs on with a file it cannot write, and refuses the save instead of
        // exiting.
        assert.equal((await saveTime(service.url, 'while-read-only', 60)).status, 503);
        assert.equal((await health(service.url)).status, 503);

        // Only the mode changes here. The same process must take the very next save, with no retry
        // by the client.
        chmodSync(file, 0o644);
        assert.equal((await saveTime(service.url, 'once-writable', 60)).status, 200);
        assert.equal((await health(service.url)).status, 200);
        assert.equal(await statusOf(service.url, 'dev-0000'), 'success');
        assert.equal(await statusOf(service.url, 'once-writable'), 'success');
        assert.equal(await stopService(service), 0);
        const db = new Database(file, { readonly: true });
        const ids = db.prepare(`SELECT device_id FROM ${TABLE} ORDER BY 1`).pluck().all();
        db.close();
        // 'while-read-only' must be missing: a save answered 503 was not kept and written later.
        assert.deepEqual(ids, ['dev-0000', 'once-writable']);
      } finally {
        // After a pass the service has already been stopped above, so stopService has to accept a
        // second call.
        if (service) await stopService(service);
        dir.remove();
      }
    });
  }
});

describe('a SQLite file damaged while the service runs', () => {
  it('fails the health check, and only the reads and saves that meet the damage', async () => {
    const fixture = await sqliteFixture();
    const file = fixture.env.DB_PATH;
    // 400 rows take more than one leaf page, which the two assertions below rely on and confirm.
    await seed(file, 400);
    const damaged = leafOf(file, 'dev-0200');
    // The two ends of the key range must lie on other leaves than the damaged one, or the reads
    // and saves expected to succeed below would meet the damage too.
    assert.notEqual(leafOf(file, 'dev-0000'), damaged);
    assert.notEqual(leafOf(file, 'dev-0399'), damaged);
    const store = await fixture.open();
    const service = await startApp({ store });
    try {
      assert.equal((await health(service.base)).status, 200);
      // Written beneath the open store. No request may read dev-0200 before this, since a page
      // already in the connection's cache could hide the damage.
      garble(file, damaged);

      // This read has to come before the health check: it is how the store meets the damage, while
      // the health row lives in another table.
      assert.equal((await getTime(service.base, 'dev-0200')).status, 503);
      assert.equal(await statusOf(service.base, 'dev-0000'), 'success');
      const down = await health(service.base);
      assert.equal(down.status, 503);
      assert.equal(down.headers.get('retry-after'), '5');
      assert.equal(down.text, '{"status":"unavailable","reason":"store corrupt"}');

      // A save that meets the damage fails alone: the good one of its group is stored. The
      // held lock makes both wait for the same commit, behind one that goes first.
      const release = await fixture.holdWrites();
      const first = saveTime(service.base, 'aaa-first', 60);
      // Waits until the first save is counted before the others are sent; sent together, all three
      // might share one commit.
      while (store.commitStats().waiting < 1) await sleep(10);
      // 'dev-0200x' sorts between dev-0200 and dev-0201, so its insert goes to the garbled leaf.
      // 'aaa-first' sorts before every seeded key and 'zzz-good' after them, on the intact leaves
      // at the two ends.
      const bad = saveTime(service.base, 'dev-0200x', 60);
      const good = saveTime(service.base, 'zzz-good', 60);
      // Three are waiting: the first save, held up by the lock, and the two that will form the
      // next group.
      while (store.commitStats().waiting < 3) await sleep(10);
      await release();
      const statuses = [(await first).status, (await bad).status, (await good).status];
      // The shared transaction fails with a corruption code, which belongsToRow counts as the
      // row's. saveOneByOne then writes each save alone: the bad one gets its error, the good one
      // is created.
      assert.deepEqual(statuses, [200, 503, 200]);
      assert.equal(await statusOf(service.base, 'zzz-good'), 'success');
      assert.equal(await statusOf(service.base, 'aaa-first'), 'success');

      // Saves that succeeded since then do not clear the damage.
      assert.equal((await health(service.base)).status, 503);
      const damage = service.logs().filter((line) => /is damaged/.test(String(line.msg)));
      // A read and a save have both met the damage by now, yet only one line may tell of it.
      assert.equal(damage.length, 1, 'the damage is logged once');
    } finally {
      await service.close();
      await store.close();
      await fixture.dispose();
    }
  });
});

describe('a SQLite file damaged before the start', () => {
  // The damage is a function because leafOf needs the seeded file. An overwritten header makes
  // SQLite reject the file as no database, while a garbled leaf is reported by quick_check as a
  // row other than 'ok'; both end as StoreFileDamaged.
  const damages: [name: string, damage: (file: string) => void][] = [
    ['its header overwritten', (file) => garble(file, 1, 100)],
    ['a page of records overwritten', (file) => garble(file, leafOf(file, 'dev-0200'))],
  ];
  for (const [name, damage] of damages) {
    // With two workers the message must still appear once, not once for each process.
    for (const workers of ['1', '2']) {
      it(`${name}, WORKERS=${workers}: the service exits 2 with one line`, async () => {
        const dir = tempDir('sandglass-damaged-');
        try {
          const file = join(dir.path, 'records.db');
          await seed(file, 400);
          damage(file);
          const run = await runServiceToExit({
            DB_PATH: file,
            DATABASE_URL: undefined,
            WORKERS: workers,
          });
          assert.equal(run.code, 2);
          assert.equal(run.stdout, '');
          assert.match(run.stderr, /^the store file .*records\.db is damaged \(.+\); restore it/);
          // SQLite's report can hold line breaks; damaged() turns each run of whitespace into one
          // space, which keeps the message on a single line.
          assert.equal(run.stderr.trimEnd().split('\n').length, 1, run.stderr);
        } finally {
          dir.remove();
        }
      });
    }
  }
});

/**
 * Rewrites `key` in the leaf page that holds it to `as`, of the same length: every page stays
 * well formed, but its keys are no longer in order.
 */
function misorder(file: string, key: string, as: string): void {
  const page = leafOf(file, key);
  const bytes = readFileSync(file);
  const start = (page - 1) * PAGE;
  const at = bytes.subarray(start, start + PAGE).indexOf(key);
  const fd = openSync(file, 'r+');
  try {
    // The place in the file is the page's start plus the key's offset in it: on page 3 with offset
    // 3000, 8192 + 3000 = 11192. Latin-1 gives one byte for each character, so as.length is also
    // the number of bytes.
    writeSync(fd, Buffer.from(as, 'latin1'), 0, as.length, start + at);
  } finally {
    closeSync(fd);
  }
}

describe('STORE_CHECK', () => {
  it('full finds keys out of order that quick_check passes, and the service exits 2', async () => {
    const dir = tempDir('sandglass-misordered-');
    try {
      const file = join(dir.path, 'records.db');
      await seed(file, 400);
      // dev-9200 now stands between dev-0199 and dev-0201, greater than the key that follows it.
      misorder(file, 'dev-0200', 'dev-9200');
      const db = new Database(file, { readonly: true });
      // Confirms the premise: the quick check passes this file, so the refusal below can come only
      // from the full one.
      assert.deepEqual(db.pragma('quick_check'), [{ quick_check: 'ok' }]);
      assert.notDeepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
      db.close();
      for (const workers of ['1', '2']) {
        const run = await runServiceToExit({
          DB_PATH: file,
          DATABASE_URL: undefined,
          WORKERS: workers,
          STORE_CHECK: 'full',
        });
        assert.equal(run.code, 2, `WORKERS=${workers}`);
        assert.equal(run.stdout, '');
        // The word 'order' has to come from integrity_check's own text, which shows that the exit
        // is due to the misplaced key.
        assert.match(run.stderr, /^the store file .*records\.db is damaged \(.*order.*\); restore/);
        assert.equal(run.stderr.trimEnd().split('\n').length, 1, run.stderr);
      }
    } finally {
      dir.remove();
    }
  });

  it('off starts on a file that the quick check would refuse', async () => {
    const dir = tempDir('sandglass-unchecked-');
    try {
      const file = join(dir.path, 'records.db');
      await seed(file, 400);
      garble(file, leafOf(file, 'dev-0200'));
      // The same file without STORE_CHECK is refused, so the start that follows is owed to 'off'
      // alone.
      assert.equal((await runServiceToExit({ DB_PATH: file, DATABASE_URL: undefined })).code, 2);
      const service = await spawnService({
        DB_PATH: file,
        DATABASE_URL: undefined,
        STORE_CHECK: 'off',
      });
      try {
        // dev-0001 is the second of 400 keys, far from the garbled leaf around dev-0200, so it can
        // still be read.
        assert.equal(await statusOf(service.url, 'dev-0001'), 'success');
      } finally {
        await stopService(service);
      }
    } finally {
      dir.remove();
    }
  });

  it('is ignored with one line where PostgreSQL holds the records', async (t) => {
    // Ends the test before a fixture is made when this kind of store cannot be used here.
    if (!needStore(t, STORE_KINDS[1])) return;
    const fixture = await STORE_KINDS[1].create();
    try {
      for (const workers of ['1', '2']) {
        const service = await spawnService({
          ...fixture.env,
          STORE_CHECK: 'full',
          WORKERS: workers,
        });
        try {
          // The g flag makes match return every occurrence, and a dot does not cross a line break,
          // so the count is one for each line. With no match the result is null; the empty list
          // turns that into a failed count that shows the output.
          const lines = service.output().match(/STORE_CHECK is ignored.*amcheck/g) ?? [];
          assert.equal(lines.length, 1, service.output());
        } finally {
          await stopService(service);
        }
      }
    } finally {
      await fixture.dispose();
    }
  });
});
