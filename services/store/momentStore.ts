import { buildMoment, type MomentParts } from '../../domain/moment';
import { withDeviceLock } from '../identity/deviceLock';
import {
  MOMENT_KEYS,
  type PreferenceSource,
  type Preferences,
  type PrefKey,
} from './preferences.types';

/** What is stored of the device's moment. */
export interface StoredMoment {
  /** Year, month, day, hour, minute and second, when all six keys are stored; else null. */
  parts: MomentParts | null;
  /** True once a synchronisation run has fixed or rebuilt the moment ("counterSec" stored). */
  synchronised: boolean;
}

/** The instant of a stored moment in epoch milliseconds; null unless it is synchronised. */
export function momentEnd(moment: StoredMoment): number | null {
  if (!moment.synchronised || moment.parts === null) return null;
  return buildMoment(...moment.parts);
}

/**
 * Told the moment after a change; `fromElsewhere` when another window of the app (a browser tab)
 * made it, or when it came back from the device's copy.
 */
export type MomentListener = (moment: StoredMoment, fromElsewhere: boolean) => void;

/** The keys of the moment and the mark of a synchronised device. */
const MOMENT_STATE_KEYS: readonly PrefKey[] = [...MOMENT_KEYS, 'counterSec'];

/** The lock that a device's first synchronisation runs under, in every window of the app. */
const FIRST_SYNCHRONISATION_LOCK = 'sandglass.firstSynchronisation';

/**
 * The device's moment in the preference store: the six keys from "yearSet" to "secSet" and
 * "counterSec". It reads them, writes them in their order (each write waited for before the next),
 * adds days, and tells its subscribers when the moment changes: when a device is first marked
 * synchronised (a moment fixed with the service, or adopted from it) and when days are added. A
 * run that only rebuilds the moment of a synchronised device announces nothing: only a run of a
 * device not yet synchronised stores a moment. "firstApp" is not the moment's, and stays with
 * the consent page and the router.
 *
 * In the browser the store is shared by every tab: a change that another tab makes is announced
 * too, and a first synchronisation runs in one tab at a time (`firstSynchronisation`).
 */
export class MomentStore {
  private readonly listeners = new Set<MomentListener>();
  private watching = false;

  constructor(private readonly preferences: PreferenceSource) {}

  async read(): Promise<StoredMoment> {
    return readMoment(await this.preferences.getInstance());
  }

  /** Writes the six keys of `parts` in order. Announces nothing until the moment is marked. */
  async storeMoment(parts: MomentParts): Promise<void> {
    const prefs = await this.preferences.getInstance();
    // MomentParts holds one value for each of the six keys, in their order.
    for (const [i, key] of MOMENT_KEYS.entries()) await prefs.setInt(key, parts[i]!);
  }

  /**
   * Writes "counterSec", the whole seconds from the opening of the home page to the moment, which
   * marks the device synchronised; announces the moment when the device was not synchronised yet.
   */
  async markSynchronised(counterSeconds: number): Promise<void> {
    const prefs = await this.preferences.getInstance();
    const first = prefs.getInt('counterSec') === null;
    await prefs.setInt('counterSec', counterSeconds);
    if (first) this.announce(readMoment(prefs), false);
  }

  /**
   * Adds `days` to the stored day of the moment ("daySet"), starting from the day as stored (in
   * the browser, as any tab last stored it), and announces the change; with no day stored it
   * writes nothing and gives false.
   */
  async addDays(days: number): Promise<boolean> {
    const prefs = await this.preferences.getInstance();
    if ((await prefs.addInt('daySet', days)) === null) return false;
    this.announce(readMoment(prefs), false);
    return true;
  }

  /**
   * Runs `work`, a first synchronisation, under the device's lock (across the browser's tabs),
   * with the moment as stored once the lock is held: a tab that waited finds the moment that
   * another has fixed, and the synchronised mark with it. `work` ends with the mark written.
   */
  firstSynchronisation<T>(work: (stored: StoredMoment) => Promise<T>): Promise<T> {
    return withDeviceLock(FIRST_SYNCHRONISATION_LOCK, async () => {
      const prefs = await this.preferences.getInstance();
      await prefs.refresh();
      return work(readMoment(prefs));
    });
  }

  /** Calls `listener` with every change of the moment from now on; gives back its removal. */
  subscribe(listener: MomentListener): () => void {
    this.listeners.add(listener);
    this.watchElsewhere();
    return () => this.listeners.delete(listener);
  }

  /** From the first subscription on: what other tabs change in the moment is announced too. */
  private watchElsewhere(): void {
    if (this.watching) return;
    this.watching = true;
    this.preferences.getInstance().then(
      (prefs) =>
        prefs.watch((keys) => {
          if (keys.some((key) => MOMENT_STATE_KEYS.includes(key))) {
            this.announce(readMoment(prefs), true);
          }
        }),
      // The store could not be obtained: the next subscription tries again.
      () => {
        this.watching = false;
      },
    );
  }

  private announce(moment: StoredMoment, fromElsewhere: boolean): void {
    for (const listener of [...this.listeners]) listener(moment, fromElsewhere);
  }
}

function readMoment(prefs: Preferences): StoredMoment {
  const parts = MOMENT_KEYS.map((key) => prefs.getInt(key));
  return {
    parts: parts.every((part) => part !== null) ? (parts as MomentParts) : null,
    synchronised: prefs.getInt('counterSec') !== null,
  };
}
