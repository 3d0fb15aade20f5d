/*
 * Checks which keys the moment store writes, in what order, and when it tells its subscribers.
 * `storeWith` builds a store whose backend logs its writes and whose one listener logs the
 * announcements, so a test can compare both after each call. Starting values decide whether the
 * device counts as synchronised: with "counterSec" present it does.
 */
import { buildMoment, type MomentParts } from '../../domain/moment';
import { MemoryBackend } from '../../testSupport/testServices';
import { momentEnd, MomentStore, type StoredMoment } from './momentStore';
import { PreferenceStore } from './cachedPreferences';

const PARTS: MomentParts = [2040, 5, 20, 13, 45, 10];
/** A device synchronised before, its moment PARTS. */
const SYNCHRONISED = {
  yearSet: 2040,
  monthSet: 5,
  daySet: 20,
  hrsSet: 13,
  minSet: 45,
  secSet: 10,
  counterSec: 9,
};

/** A store over an in-memory backend that records the order of its writes. */
function storeWith(values: Record<string, number> = {}) {
  const backend = new MemoryBackend(values);
  const writes: string[] = [];
  // Bound before the method is replaced, so the wrapper reaches the original with its own `this`.
  const setItem = backend.setItem.bind(backend);
  backend.setItem = (key, value) => {
    // Logged when the write starts, so the order is that of the calls to the backend.
    writes.push(`${key}=${value}`);
    return setItem(key, value);
  };
  const store = new MomentStore(new PreferenceStore(backend));
  const announced: StoredMoment[] = [];
  store.subscribe((moment) => announced.push(moment));
  return { store, writes, announced };
}

describe('moment store', () => {
  it('writes the moment key by key in order, then "counterSec", and announces the first synchronisation once', async () => {
    const { store, writes, announced } = storeWith();
    expect(await store.read()).toEqual({ parts: null, synchronised: false });

    await store.storeMoment(PARTS);
    // Six keys are stored by now, but without "counterSec" the moment stays unannounced.
    expect(announced).toEqual([]);
    await store.markSynchronised(123);
    // The first mark found no "counterSec" and announced; this one finds 123, so it writes 120
    // silently.
    await store.markSynchronised(120);

    expect(writes).toEqual([
      'yearSet=2040',
      'monthSet=5',
      'daySet=20',
      'hrsSet=13',
      'minSet=45',
      'secSet=10',
      'counterSec=123',
      'counterSec=120',
    ]);
    expect(announced).toEqual([{ parts: PARTS, synchronised: true }]);
  });

  it('adds days to "daySet" and announces the moved moment; with no day stored it writes nothing', async () => {
    const synced = storeWith(SYNCHRONISED);
    await expect(synced.store.addDays(2)).resolves.toBe(true);
    // 20 + 2 = 22, and no other key is rewritten.
    expect(synced.writes).toEqual(['daySet=22']);
    expect(synced.announced).toEqual([{ parts: [2040, 5, 22, 13, 45, 10], synchronised: true }]);

    // With no "daySet", `addInt` gives null and `addDays` returns before it announces.
    const empty = storeWith();
    await expect(empty.store.addDays(2)).resolves.toBe(false);
    expect(empty.writes).toEqual([]);
    expect(empty.announced).toEqual([]);
  });

  it('a rebuild of a synchronised device announces nothing; a removed listener hears nothing more', async () => {
    const { store, announced } = storeWith(SYNCHRONISED);
    // "counterSec" already holds 9, so this is not a first mark.
    await store.markSynchronised(8);
    expect(announced).toEqual([]);

    const late: StoredMoment[] = [];
    const remove = store.subscribe((moment) => late.push(moment));
    remove();
    // This does announce, but only to the listener that `storeWith` added.
    await store.addDays(2);
    expect(late).toEqual([]);
  });

  // An end needs both the mark and all six parts: the last case is marked, yet without parts it
  // gives null.
  it.each<[string, StoredMoment, number | null]>([
    ['synchronised', { parts: PARTS, synchronised: true }, buildMoment(...PARTS)],
    ['not synchronised', { parts: PARTS, synchronised: false }, null],
    ['incomplete', { parts: null, synchronised: true }, null],
  ])('the end of a moment that is %s', (_, moment, end) => {
    expect(momentEnd(moment)).toBe(end);
  });
});
