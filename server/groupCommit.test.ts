// Saves committed in groups, over real HTTP on each store: saves that arrive while a commit is
// under way share the next one, and none is answered before its own commit.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { saveTime } from './test/client';
import { startApp } from './test/helper';
import { needStore, STORE_KINDS } from './test/stores';

const SAVES = 50;

describe('group commit', () => {
  for (const kind of STORE_KINDS) {
    it(`${kind.name}: ${SAVES} saves during a commit share the next one`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      const store = await fixture.open();
      const service = await startApp({ store });
      try {
        assert.equal((await saveTime(service.base, 'first', 1)).status, 200);
        const before = store.commitStats();
        // The store's next commit now waits for the lock, as behind another process's write.
        const release = await fixture.holdWrites();
        let answered = 0;
        const saves = Array.from({ length: SAVES }, (_, i) =>
          saveTime(service.base, `grouped-${i}`, 100 + i).then((answer) => {
            answered++;
            return answer;
          }),
        );
        for (let i = 0; i < 80 && store.commitStats().waiting < SAVES; i++) await sleep(25);
        assert.equal(store.commitStats().waiting, SAVES, 'every save reached the store');
        assert.equal(answered, 0, 'a save was answered before its commit');
        await release();

        const statuses = (await Promise.all(saves)).map((answer) => answer.status);
        assert.deepEqual(statuses, Array<number>(SAVES).fill(200));
        const after = store.commitStats();
        assert.equal(after.writes - before.writes, SAVES);
        // The one that met the lock, and one for all that came while it waited.
        assert.ok(after.commits - before.commits <= 2, `${after.commits - before.commits} commits`);
        assert.equal(after.waiting, 0);
        assert.equal((await fixture.rows()).length, SAVES + 1);
      } finally {
        await service.close();
        await store.close();
        await fixture.dispose();
      }
    });
  }
});
