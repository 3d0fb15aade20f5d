import {
  checkedInt,
  PREF_KEYS,
  SharedPreferences,
  storedInt,
  type Preferences,
  type PrefKey,
} from './preferences.types';

/** The slice of AsyncStorage that the store needs; tests may hand in their own. */
export interface KeyValueBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The store over an asynchronous key-value backend, as the phones keep it: reads are immediate,
 * from an in-memory copy loaded once by `getInstance()`; writes update the copy at once (so a
 * read that follows sees the new value) and resolve when the backend holds the value. The app is
 * the backend's only writer, so the copy never goes stale and nothing else changes it.
 */
class CachedPreferences implements Preferences {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async load(backend: KeyValueBackend): Promise<CachedPreferences> {
    const pairs = await backend.multiGet(PREF_KEYS);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new CachedPreferences(backend, values);
  }

  getInt(key: PrefKey): number | null {
    return storedInt(key, this.values.get(key));
  }

  /** A backend failure rejects and restores the copy. */
  async setInt(key: PrefKey, value: number): Promise<boolean> {
    const text = checkedInt(value);
    const before = this.values.get(key);
    this.values.set(key, text);
    try {
      await this.backend.setItem(key, text);
    } catch (error) {
      if (this.values.get(key) === text) {
        if (before === undefined) this.values.delete(key);
        else this.values.set(key, before);
      }
      throw error;
    }
    return true;
  }

  /** The copy is the stored value: the read and the copy's update are one synchronous step. */
  async addInt(key: PrefKey, delta: number): Promise<number | null> {
    const value = this.getInt(key);
    if (value === null) return null;
    const sum = value + delta;
    await this.setInt(key, sum);
    return sum;
  }

  /** Nothing else writes the backend. */
  async refresh(): Promise<void> {}

  /** Nothing else writes the backend: the watcher is never called. */
  watch(): () => void {
    return () => {};
  }
}

/** The one shared store over `backend`, as the phones keep it. */
export class PreferenceStore extends SharedPreferences {
  constructor(backend: KeyValueBackend) {
    super(() => CachedPreferences.load(backend));
  }
}
