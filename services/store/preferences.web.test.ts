/*
 * Runs the browser's preference store against jsdom's localStorage, and then the moment store on
 * top of it. Another window is imitated in two ways: by a write followed by a storage event, or by
 * a bare write whose event has not arrived yet. Other tests make localStorage refuse writes or
 * refuse access, and collect the log lines to see how often the store reports it. The cleanup
 * after each test matters, as localStorage is shared by them all.
 */
import { MomentStore, type StoredMoment } from './momentStore';
import { createPreferenceStore } from './preferences.web';

/** What another window of the app does: it writes localStorage, and this window gets the event. */
function writeFromAnotherWindow(key: string, value: string): void {
  // Read before the write replaces it. The event is dispatched by hand because a window gets no
  // storage event for its own writes.
  const oldValue = localStorage.getItem(key);
  localStorage.setItem(key, value);
  window.dispatchEvent(
    new StorageEvent('storage', { key, oldValue, newValue: value, storageArea: localStorage }),
  );
}

/** The browser's store over localStorage holding `values` (jsdom has no IndexedDB: no copy). */
async function storeWith(values: Record<string, string>) {
  // Filled before the store is created, so the values are there when it loads.
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  const lines: string[] = [];
  const source = createPreferenceStore((line) => lines.push(line));
  return { source, prefs: await source.getInstance(), lines };
}

afterEach(() => {
  // Mocks go first: while the getter that throws is in place, `localStorage.clear()` would throw
  // too.
  jest.restoreAllMocks();
  localStorage.clear();
});

describe("the browser's preference store", () => {
  it("takes up another window's change and tells the watchers; other keys are none of its", async () => {
    const { prefs } = await storeWith({ daySet: '10' });
    const told: (readonly string[])[] = [];
    prefs.watch((keys) => told.push(keys));

    writeFromAnotherWindow('daySet', '12');
    // This key is not one of the preference keys, so the watcher must not hear of it.
    writeFromAnotherWindow('sandglass.deviceId', 'another');
    expect(prefs.getInt('daySet')).toBe(12);
    expect(told).toEqual([['daySet']]);
  });

  it.each(['abc', '1.5', '', '99999999999999999999'])(
    'ignores a change to a value that is not an integer (%p): the stored value stands',
    async (raw) => {
      const { prefs } = await storeWith({ daySet: '10' });
      const told: (readonly string[])[] = [];
      prefs.watch((keys) => told.push(keys));

      writeFromAnotherWindow('daySet', raw);
      // localStorage itself now holds the raw text, yet the read still gives 10.
      expect(prefs.getInt('daySet')).toBe(10);
      expect(told).toEqual([]);
    },
  );

  it("adds from the stored value, so another window's addition counts before its event arrives", async () => {
    const { prefs } = await storeWith({ daySet: '10' });
    // Written without an event, so this window has not been told of 12. Adding to its own 10 would
    // give 12 instead of 14.
    localStorage.setItem('daySet', '12');

    await expect(prefs.addInt('daySet', 2)).resolves.toBe(14);
    expect(localStorage.getItem('daySet')).toBe('14');
    expect(prefs.getInt('daySet')).toBe(14);
    await expect(prefs.addInt('monthSet', 2)).resolves.toBeNull();
    expect(localStorage.getItem('monthSet')).toBeNull();
  });

  it('runs additions one after another without the Web Locks API, and none is lost', async () => {
    const { prefs } = await storeWith({ daySet: '10' });
    // A precondition of the test: if jsdom offered the API, the path without it would not be
    // exercised.
    expect(navigator.locks).toBeUndefined();
    // Both start before either has finished. If both read 10, each would store 12 and one addition
    // would be lost.
    await Promise.all([prefs.addInt('daySet', 2), prefs.addInt('daySet', 2)]);
    expect(localStorage.getItem('daySet')).toBe('14');
  });

  it('keeps working when localStorage is full, and says so once in the debug log', async () => {
    const { prefs, lines } = await storeWith({ daySet: '10' });
    // Only writing fails here; reading still works and goes on giving '10' for "daySet".
    const full = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    await expect(prefs.setInt('counterSec', 5)).resolves.toBe(true);
    await expect(prefs.addInt('daySet', 2)).resolves.toBe(12);
    // Continues from the 12 held in memory, although localStorage still says 10.
    await expect(prefs.addInt('daySet', 2)).resolves.toBe(14);
    expect([prefs.getInt('counterSec'), prefs.getInt('daySet')]).toEqual([5, 14]);
    // Three writes failed, but only one line was logged.
    expect(lines).toEqual([expect.stringContaining('QuotaExceededError')]);

    // Another window's write, which localStorage took, is newer than this window's.
    full.mockRestore();
    writeFromAnotherWindow('daySet', '20');
    // 20 + 2 = 22: the sum starts from the other window's value, not from the 14 held in memory.
    await expect(prefs.addInt('daySet', 2)).resolves.toBe(22);
  });

  it('starts from memory where localStorage is refused altogether', async () => {
    // Reaching for `localStorage` now throws, so the store is created directly below: `storeWith`
    // would fail on its first write.
    jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    const lines: string[] = [];
    const prefs = await createPreferenceStore((line) => lines.push(line)).getInstance();

    expect(prefs.getInt('firstApp')).toBeNull();
    await prefs.setInt('firstApp', 1);
    expect(prefs.getInt('firstApp')).toBe(1);
    expect(lines).toHaveLength(1);
  });
});

describe('the moment store in the browser', () => {
  it("announces another tab's change of the moment as from elsewhere, and nothing else", async () => {
    const { source } = await storeWith({
      yearSet: '2040',
      monthSet: '5',
      daySet: '20',
      hrsSet: '13',
      minSet: '45',
      secSet: '10',
      counterSec: '9',
    });
    const moments = new MomentStore(source);
    const announced: [StoredMoment, boolean][] = [];
    moments.subscribe((moment, fromElsewhere) => announced.push([moment, fromElsewhere]));
    // Subscribing starts the watch only once the store's promise has resolved. Waiting for a read
    // here lets that happen; events sent earlier would go unheard.
    await moments.read();

    // "firstApp" is no part of the moment's state, so it yields no announcement.
    writeFromAnotherWindow('firstApp', '1');
    writeFromAnotherWindow('daySet', '22');
    // 22 + 2 = 24, announced with false because this window made the change.
    await moments.addDays(2);
    expect(announced).toEqual([
      [{ parts: [2040, 5, 22, 13, 45, 10], synchronised: true }, true],
      [{ parts: [2040, 5, 24, 13, 45, 10], synchronised: true }, false],
    ]);
  });
});
