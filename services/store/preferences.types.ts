/** The keys of the stored moment: year, month, day, hour, minute and second, in that order. */
export const MOMENT_KEYS = ['yearSet', 'monthSet', 'daySet', 'hrsSet', 'minSet', 'secSet'] as const;

/** Every key the app stores; all values are integers. */
export const PREF_KEYS = ['firstApp', 'counterSec', ...MOMENT_KEYS] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

export function isPrefKey(key: string): key is PrefKey {
  return (PREF_KEYS as readonly string[]).includes(key);
}

const INTEGER = /^-?\d+$/;

/** True when `raw`, as stored, is an integer that a read can give back exactly. */
export function holdsInteger(raw: string): boolean {
  return INTEGER.test(raw) && Number.isSafeInteger(Number(raw));
}

/** The stored integer of `raw`, null for a key never written. Throws on a non-integer value. */
export function storedInt(key: PrefKey, raw: string | undefined): number | null {
  if (raw === undefined) return null;
  if (!holdsInteger(raw)) throw new TypeError(`Preference "${key}" does not hold an integer`);
  return Number(raw);
}

/** A value that may be written: a safe integer. */
export function checkedInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  return String(value);
}

/** Keys whose stored values another window of the app changed (or that came back from a copy). */
export type PreferencesWatcher = (keys: readonly PrefKey[]) => void;

/**
 * The shared preference store: reads are immediate; a write shows at once to a read that follows
 * and resolves once the value is kept. A key never written reads as null, not 0.
 */
export interface Preferences {
  /** The stored integer, or null when the key was never written. Throws on a non-integer value. */
  getInt(key: PrefKey): number | null;
  /** Writes an integer; resolves true once it is kept. */
  setInt(key: PrefKey, value: number): Promise<boolean>;
  /**
   * Adds `delta` to the stored integer and gives the sum, starting from the value as stored (in
   * the browser, the last write of any of the app's windows); with no value stored it writes
   * nothing and gives null.
   */
  addInt(key: PrefKey, delta: number): Promise<number | null>;
  /** Takes up what another window of the app has stored since; resolves once read. */
  refresh(): Promise<void>;
  /** Calls `watcher` with what another window changes from now on; gives back its removal. */
  watch(watcher: PreferencesWatcher): () => void;
}

/** Hands out the one shared store. */
export interface PreferenceSource {
  getInstance(): Promise<Preferences>;
}

/**
 * Hands out the one shared store that `load` makes; a failed load is not remembered, so a later
 * call retries.
 */
export class SharedPreferences implements PreferenceSource {
  private instance: Promise<Preferences> | null = null;

  constructor(private readonly load: () => Promise<Preferences>) {}

  getInstance(): Promise<Preferences> {
    if (this.instance === null) {
      const loading = this.load();
      this.instance = loading;
      loading.catch(() => {
        if (this.instance === loading) this.instance = null;
      });
    }
    return this.instance;
  }
}

/** What each platform's preference store (preferences.ts, preferences.web.ts) provides. */
export interface PreferencesModule {
  /** The app's store; what goes wrong on the way without stopping it goes to `log`. */
  createPreferenceStore: (log: (line: string) => void) => PreferenceSource;
}
