/*
 * Exercises the preference store over an in-memory backend that can be told to fail its load or
 * its writes. Each test makes its own backend, wraps it in a store and waits for `getInstance()`,
 * which loads the copy that reads are served from. What the copy gives and what the backend holds
 * are checked separately, since they differ while a write is under way.
 */
import { MemoryBackend } from '../../testSupport/testServices';
import { PreferenceStore } from './cachedPreferences';

describe('preference store', () => {
  it('tells a key never written (null) from 0, and keeps values across restarts', async () => {
    const backend = new MemoryBackend({ counterSec: 0 });
    const prefs = await new PreferenceStore(backend).getInstance();
    expect(prefs.getInt('counterSec')).toBe(0);
    expect(prefs.getInt('firstApp')).toBeNull();

    await prefs.setInt('firstApp', 1);
    // A second store over the same backend plays the restart: it loads a copy of its own, so the 1
    // can only come from the backend.
    const restarted = await new PreferenceStore(backend).getInstance();
    expect(restarted.getInt('firstApp')).toBe(1);
  });

  it('hands out one shared instance', async () => {
    const store = new PreferenceStore(new MemoryBackend());
    // Neither call waits for the other, so the second meets a load still pending and must share
    // it.
    const [a, b] = await Promise.all([store.getInstance(), store.getInstance()]);
    expect(a).toBe(b);
  });

  it('shows a write to a read that follows at once, before the write completes', async () => {
    const prefs = await new PreferenceStore(new MemoryBackend()).getInstance();
    // Not awaited on purpose: `setInt` puts 12 in the copy before it first waits.
    const writing = prefs.setInt('daySet', 12);
    expect(prefs.getInt('daySet')).toBe(12);
    await expect(writing).resolves.toBe(true);
  });

  it('rejects a failed write and keeps the earlier value', async () => {
    const backend = new MemoryBackend({ daySet: 10 });
    const prefs = await new PreferenceStore(backend).getInstance();
    backend.failWrites = true;
    await expect(prefs.setInt('daySet', 12)).rejects.toThrow('disk full');
    // The copy went from 10 to 12 and back when the write was rejected.
    expect(prefs.getInt('daySet')).toBe(10);
  });

  it('adds to a stored integer and gives the sum; with nothing stored it writes nothing', async () => {
    const backend = new MemoryBackend({ daySet: 31 });
    const prefs = await new PreferenceStore(backend).getInstance();
    await expect(prefs.addInt('daySet', 2)).resolves.toBe(33);
    expect(backend.int('daySet')).toBe(33);
    await expect(prefs.addInt('secSet', 2)).resolves.toBeNull();
    expect(backend.writes).toEqual([['daySet', '33']]);
  });

  // The first three fail the digit pattern; the twenty nines pass it but exceed the safe integers.
  it.each(['abc', '1.5', '', '99999999999999999999'])(
    'fails to read a stored value that is not an integer (%p)',
    async (raw) => {
      const prefs = await new PreferenceStore(new MemoryBackend({ firstApp: raw })).getInstance();
      expect(() => prefs.getInt('firstApp')).toThrow(TypeError);
    },
  );

  it('retries loading after a store that could not be obtained', async () => {
    const backend = new MemoryBackend({ firstApp: 1 });
    backend.failLoad = true;
    const store = new PreferenceStore(backend);
    await expect(store.getInstance()).rejects.toThrow('storage unavailable');
    backend.failLoad = false;
    expect((await store.getInstance()).getInt('firstApp')).toBe(1);
  });
});
