import { fireAndForget } from '../../lib/fireAndForget';
import { readCopy, writeCopy } from '../identity/deviceCopy.web';
import { withDeviceLock } from '../identity/deviceLock';
import {
  checkedInt,
  holdsInteger,
  isPrefKey,
  PREF_KEYS,
  SharedPreferences,
  storedInt,
  type PreferenceSource,
  type Preferences,
  type PreferencesModule,
  type PreferencesWatcher,
  type PrefKey,
} from './preferences.types';

/** The lock of an addition, and of taking up what the other windows stored. */
const STORE_LOCK = 'sandglass.preferences';

/** What localStorage gave for a key: its text, null for none, undefined where it cannot be read. */
type LocalRead = string | null | undefined;

/**
 * The browser's store, one for every window (tab) of the app. localStorage holds each value under
 * its key's name, and the device's copy in IndexedDB (deviceCopy.web.ts) holds every one as well;
 * a key that localStorage has lost comes back from the copy, when the store loads and whenever
 * another window clears localStorage or removes a key.
 *
 * Reads are immediate, from this window's view, which takes up every change another window
 * makes (the `storage` event) and tells the watchers. A value that is not an integer is never
 * taken up: the value this window holds stands. An addition runs under a Web Lock across the
 * windows and starts from localStorage's value, so two windows' additions add up; where the
 * Web Locks API is missing (a non-secure origin), the read and the write of an addition are one
 * synchronous step, which two windows can still interleave.
 *
 * A localStorage that refuses the values (full, or blocked for the site) is said once in the
 * debug log; the store then keeps them in the copy and this window. A browser that refuses
 * IndexedDB keeps them in localStorage alone.
 */
class BrowserPreferences implements Preferences {
  /** This window's view of the store: what it last read, took up or wrote. */
  private readonly values = new Map<PrefKey, string>();
  /** Keys whose last write from this window localStorage did not take. */
  private readonly notInLocalStorage = new Set<PrefKey>();
  private readonly watchers = new Set<PreferencesWatcher>();
  private refusalLogged = false;

  private constructor(private readonly log: (line: string) => void) {}

  static async load(log: (line: string) => void): Promise<BrowserPreferences> {
    const prefs = new BrowserPreferences(log);
    window.addEventListener('storage', prefs.onStorage);
    // Under the lock, so that no other window's addition falls between its reads and its writes.
    await withDeviceLock(STORE_LOCK, () => prefs.takeUpStored());
    return prefs;
  }

  getInt(key: PrefKey): number | null {
    return storedInt(key, this.values.get(key));
  }

  /** Resolves once the copy is written, or refused; a refused localStorage is no failure. */
  async setInt(key: PrefKey, value: number): Promise<boolean> {
    const text = checkedInt(value);
    this.keep(key, text);
    await writeCopy([[key, text]]);
    return true;
  }

  addInt(key: PrefKey, delta: number): Promise<number | null> {
    return withDeviceLock(STORE_LOCK, async () => {
      const value = this.storedValue(key);
      if (value === null) return null;
      const text = checkedInt(value + delta);
      this.keep(key, text);
      // Committed before the lock passes on, so that a window that restores from the copy next
      // finds the sum.
      await writeCopy([[key, text]]);
      return value + delta;
    });
  }

  async refresh(): Promise<void> {
    this.tell(await withDeviceLock(STORE_LOCK, () => this.takeUpStored()));
  }

  watch(watcher: PreferencesWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Another window's change: taken up when it is an integer; a cleared key comes back. */
  private readonly onStorage = (event: StorageEvent): void => {
    if (event.storageArea !== null && event.storageArea !== this.localStorage()) return;
    const { key, newValue } = event;
    if (key !== null && !isPrefKey(key)) return;
    if (key === null || newValue === null) {
      fireAndForget(this.refresh(), this.log, 'Preferences not restored');
      return;
    }
    if (!holdsInteger(newValue)) return;
    this.notInLocalStorage.delete(key);
    if (this.values.get(key) === newValue) return;
    this.values.set(key, newValue);
    this.tell([key]);
  };

  private tell(keys: readonly PrefKey[]): void {
    if (keys.length === 0) return;
    for (const watcher of [...this.watchers]) watcher(keys);
  }

  /** This window's view and localStorage take `text` in one synchronous step. */
  private keep(key: PrefKey, text: string): void {
    this.values.set(key, text);
    if (this.writeLocal(key, text)) this.notInLocalStorage.delete(key);
    else this.notInLocalStorage.add(key);
  }

  /** The value as stored now: localStorage's (any window's last write), else this window's. */
  private storedValue(key: PrefKey): number | null {
    const raw = this.notInLocalStorage.has(key) ? undefined : this.readLocal(key);
    if (typeof raw === 'string' && holdsInteger(raw)) return Number(raw);
    return this.getInt(key);
  }

  /**
   * Reads every key afresh from localStorage, puts back from the copy what localStorage has lost
   * (or holds as no integer), and brings the copy up to date with the rest. Gives the keys whose
   * value changed in this window's view.
   */
  private async takeUpStored(): Promise<PrefKey[]> {
    const copy = await readCopy(PREF_KEYS);
    const changed: PrefKey[] = [];
    const copyUpdates: [PrefKey, string][] = [];
    for (const key of PREF_KEYS) {
      const value = this.storedText(key, copy.get(key), copyUpdates);
      if (value === this.values.get(key)) continue;
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
      changed.push(key);
    }
    await writeCopy(copyUpdates);
    return changed;
  }

  /** The text `key` holds now, from localStorage, the copy's `copied` or this window's view. */
  private storedText(
    key: PrefKey,
    copied: string | undefined,
    copyUpdates: [PrefKey, string][],
  ): string | undefined {
    const own = this.values.get(key);
    // This window's write is the newest it knows of: another window's, which localStorage would
    // have taken, clears the mark.
    if (this.notInLocalStorage.has(key)) return own;
    const raw = this.readLocal(key);
    if (typeof raw === 'string' && holdsInteger(raw)) {
      if (copied !== raw) copyUpdates.push([key, raw]);
      return raw;
    }
    if (copied !== undefined && holdsInteger(copied)) {
      if (raw !== undefined && !this.writeLocal(key, copied)) this.notInLocalStorage.add(key);
      return copied;
    }
    // Not an integer and no copy: this window's value stands; a window that has none fails on
    // the read, as the phones' store does.
    if (typeof raw === 'string') return own ?? raw;
    // localStorage cannot be read: the values live in this window.
    if (raw === undefined) return own;
    return undefined;
  }

  private localStorage(): Storage | null {
    try {
      return window.localStorage;
    } catch (error) {
      this.refused(error);
      return null;
    }
  }

  private readLocal(key: PrefKey): LocalRead {
    const storage = this.localStorage();
    if (storage === null) return undefined;
    try {
      return storage.getItem(key);
    } catch (error) {
      this.refused(error);
      return undefined;
    }
  }

  /** True when localStorage took the value. */
  private writeLocal(key: PrefKey, text: string): boolean {
    const storage = this.localStorage();
    if (storage === null) return false;
    try {
      storage.setItem(key, text);
      return true;
    } catch (error) {
      this.refused(error);
      return false;
    }
  }

  private refused(error: unknown): void {
    if (this.refusalLogged) return;
    this.refusalLogged = true;
    this.log(
      `localStorage refused the preferences (${String(error)}): they are kept in IndexedDB and this window`,
    );
  }
}

/** The browser's store: localStorage with its copy in IndexedDB, one for all the app's windows. */
export function createPreferenceStore(log: (line: string) => void): PreferenceSource {
  return new SharedPreferences(() => BrowserPreferences.load(log));
}
createPreferenceStore satisfies PreferencesModule['createPreferenceStore'];
