import AsyncStorage from '@react-native-async-storage/async-storage';

/** The keys of the stored moment: year, month, day, hour, minute and second, in that order. */
export const MOMENT_KEYS = ['yearSet', 'monthSet', 'daySet', 'hrsSet', 'minSet', 'secSet'] as const;

/** Every key the app stores; all values are integers. */
const PREF_KEYS = ['firstApp', 'counterSec', ...MOMENT_KEYS] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

/** The slice of AsyncStorage that the store needs; tests may hand in their own. */
export interface KeyValueBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

const INTEGER = /^-?\d+$/;

/**
 * The shared preference store: reads are immediate, from an in-memory copy loaded once by
 * `getInstance()`; writes update the copy at once (so a read that follows sees the new value)
 * and resolve when the backend holds the value. A key never written reads as null, not 0.
 */
export class Preferences {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async load(backend: KeyValueBackend): Promise<Preferences> {
    const pairs = await backend.multiGet(PREF_KEYS);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new Preferences(backend, values);
  }

  /** The stored integer, or null when the key was never written. Throws on a non-integer value. */
  getInt(key: PrefKey): number | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    const value = Number(raw);
    if (!INTEGER.test(raw) || !Number.isSafeInteger(value)) {
      throw new TypeError(`Preference "${key}" does not hold an integer`);
    }
    return value;
  }

  /** Writes an integer; resolves true once stored. A backend failure rejects and restores the copy. */
  async setInt(key: PrefKey, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    const text = String(value);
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
}

/** Hands out the one shared store; a failed load is not remembered, so a later call retries. */
export class PreferenceStore {
  private instance: Promise<Preferences> | null = null;

  constructor(private readonly backend: KeyValueBackend = AsyncStorage) {}

  getInstance(): Promise<Preferences> {
    if (this.instance === null) {
      const loading = Preferences.load(this.backend);
      this.instance = loading;
      loading.catch(() => {
        if (this.instance === loading) this.instance = null;
      });
    }
    return this.instance;
  }
}
