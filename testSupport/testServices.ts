/**
 * Test doubles for the edges of the system: a fixed clock, a scripted random source, a captured
 * log, a recorded exit, an in-memory key-value backend, and a scripted time service.
 */
import type { GetTimeAnswer } from '../contract/timeApi';
import type { AppServices } from '../services/appServices';
import { FakeAdService } from './fakeAds';
import { FakeAppActivity } from './fakeAppActivity';
import { FakePushService } from './fakePush';
import type { AppPlatform, PlatformName } from '../services/platform/platform.types';
import { createCardShare } from '../services/share/cardShare';
import { MomentStore } from '../services/store/momentStore';
import { PreferenceStore, type KeyValueBackend } from '../services/store/cachedPreferences';
import type { TimeServiceClient } from '../services/time/timeService';

export class TestPlatform implements AppPlatform {
  readonly lines: string[] = [];
  readonly exits: number[] = [];
  /** Values handed out by nextInt, in order; once used up, 0. */
  ints: number[] = [];
  /** Values handed out by nextBool, in order; once used up, false. */
  bools: boolean[] = [];

  constructor(
    public clock: Date = new Date('2024-06-15T12:00:00.000Z'),
    readonly name: PlatformName = 'ios',
  ) {}

  now = (): Date => new Date(this.clock.getTime());
  nextInt = (max: number): number => {
    const value = this.ints.shift() ?? 0;
    if (value < 0 || value >= max) throw new RangeError(`scripted ${value} outside 0..${max - 1}`);
    return value;
  };
  nextBool = (): boolean => this.bools.shift() ?? false;
  log = (line: string): void => {
    this.lines.push(line);
  };
  exit = (status: number): void => {
    this.exits.push(status);
  };
}

/**
 * A test platform whose clock is the global Date, which Jest's fake timers move along with the
 * timers they fire (`jest.useFakeTimers({ now })`, `jest.setSystemTime`).
 */
export function timerClockPlatform(): TestPlatform {
  const platform = new TestPlatform();
  platform.now = () => new Date();
  return platform;
}

/** An AsyncStorage stand-in holding strings in a map; `failWrites` makes every write reject. */
export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();
  failWrites = false;
  failLoad = false;
  writes: [string, string][] = [];

  constructor(initial: Record<string, number | string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, String(value));
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    if (this.failLoad) throw new Error('storage unavailable');
    return keys.map((key) => [key, this.values.get(key) ?? null]);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  int(key: string): number | undefined {
    const value = this.values.get(key);
    return value === undefined ? undefined : Number(value);
  }
}

/** What the scripted time service answers get_time with: an answer, none, or a failure. */
type ScriptedAnswer = GetTimeAnswer | null | Error;

/** A time service that answers from a script and records what it was sent. */
class ScriptedTimeService implements TimeServiceClient {
  readonly getTimeCalls: string[] = [];
  readonly saveTimeCalls: [string, number][] = [];
  getTimeAnswer: ScriptedAnswer = [{ status: 'none' }];
  saveTimeAccepted = true;

  async getTime(deviceId: string): Promise<GetTimeAnswer | null> {
    this.getTimeCalls.push(deviceId);
    if (this.getTimeAnswer instanceof Error) throw this.getTimeAnswer;
    return this.getTimeAnswer;
  }

  async saveTime(deviceId: string, seconds: number): Promise<boolean> {
    this.saveTimeCalls.push([deviceId, seconds]);
    return this.saveTimeAccepted;
  }
}

export interface TestServices extends AppServices {
  platform: TestPlatform;
  ads: FakeAdService;
  push: FakePushService;
  appActivity: FakeAppActivity;
  timeService: ScriptedTimeService;
  backend: MemoryBackend;
}

export function makeTestServices(
  options: { prefs?: Record<string, number | string>; platform?: TestPlatform } = {},
): TestServices {
  const backend = new MemoryBackend(options.prefs);
  const preferences = new PreferenceStore(backend);
  return {
    platform: options.platform ?? new TestPlatform(),
    preferences,
    moments: new MomentStore(preferences),
    deviceId: { getID: async () => 'device-1' },
    timeService: new ScriptedTimeService(),
    ads: new FakeAdService(),
    push: new FakePushService(),
    appActivity: new FakeAppActivity(),
    // The platform's own adapter: its SDKs' native modules are what a test stands in for.
    cardShare: createCardShare(),
    backend,
  };
}
