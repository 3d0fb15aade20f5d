import { buildMoment, type MomentParts } from '../domain/moment';
import { MOMENT_KEYS, type Preferences } from './preferences';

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

export type MomentListener = (moment: StoredMoment) => void;

/**
 * The device's moment in the preference store: the six keys from "yearSet" to "secSet" and
 * "counterSec". It reads them, writes them in their order (each write waited for before the next),
 * adds days, and tells its subscribers when the moment changes: when a device is first marked
 * synchronised (a moment fixed with the service, or adopted from it) and when days are added. A
 * run that only rebuilds the moment of a synchronised device announces nothing: only a run of a
 * device not yet synchronised stores a moment. "firstApp" is not the moment's, and stays with
 * the consent page and the router.
 */
export class MomentStore {
  private readonly listeners = new Set<MomentListener>();

  constructor(private readonly preferences: { getInstance(): Promise<Preferences> }) {}

  async read(): Promise<StoredMoment> {
    return readMoment(await this.preferences.getInstance());
  }

  /** Writes the six keys of `parts` in order. Announces nothing until the moment is marked. */
  async storeMoment(parts: MomentParts): Promise<void> {
    const prefs = await this.preferences.getInstance();
    for (let i = 0; i < MOMENT_KEYS.length; i++) await prefs.setInt(MOMENT_KEYS[i], parts[i]);
  }

  /**
   * Writes "counterSec", the whole seconds from the opening of the home page to the moment, which
   * marks the device synchronised; announces the moment when the device was not synchronised yet.
   */
  async markSynchronised(counterSeconds: number): Promise<void> {
    const prefs = await this.preferences.getInstance();
    const first = prefs.getInt('counterSec') === null;
    await prefs.setInt('counterSec', counterSeconds);
    if (first) this.announce(readMoment(prefs));
  }

  /**
   * Adds `days` to the stored day of the moment ("daySet") and announces the change; with no day
   * stored it writes nothing and gives false.
   */
  async addDays(days: number): Promise<boolean> {
    const prefs = await this.preferences.getInstance();
    const day = prefs.getInt('daySet');
    if (day === null) return false;
    await prefs.setInt('daySet', day + days);
    this.announce(readMoment(prefs));
    return true;
  }

  /** Calls `listener` with every change of the moment from now on; gives back its removal. */
  subscribe(listener: MomentListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(moment: StoredMoment): void {
    for (const listener of [...this.listeners]) listener(moment);
  }
}

function readMoment(prefs: Preferences): StoredMoment {
  const parts = MOMENT_KEYS.map((key) => prefs.getInt(key));
  return {
    parts: parts.every((part) => part !== null) ? (parts as MomentParts) : null,
    synchronised: prefs.getInt('counterSec') !== null,
  };
}
