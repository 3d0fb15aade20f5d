/*
 * Checks how the home page's state obtains its countdown: fixing a drawn moment with the time
 * service, adopting one the service holds, or rebuilding the stored one. `setUp` joins a
 * `_MyHomePageState` to fake services whose clock stands at OPENED_AT, so expected seconds can be
 * worked out exactly. The earlier groups await `_incrementCountdown` themselves, which runs one
 * synchronisation with no retry, while the retry group enters through `afterBuild` and moves fake
 * timers. Results are read from the state, from the fake service's recorded calls and from the
 * order of the store's writes. The last two tests cover the finish handler's log and the page's
 * interstitials.
 */
import type { MomentParts } from '../domain/moment';
import { DeviceId, deviceIdChannel } from '../services/identity/deviceId';
import { MOMENT_KEYS } from '../services/store/preferences.types';
import { makeTestServices, TestPlatform, type TestServices } from '../testSupport/testServices';
import { _CardSelectState } from './cardselect';
import { _MyHomePageState, FIRST_RETRY_MS, LONGEST_RETRY_MS } from './homeState';
import { itemAt } from '../testSupport/itemAt';

/** Opened at 2024-06-15 12:00:00.250 UTC (a mid-year instant: the local year is 2024 anywhere). */
const OPENED_AT = new Date('2024-06-15T12:00:00.250Z');

/** The page states that `setUp` made; each is disposed after its test, as a removed page is. */
const pageStates: _MyHomePageState[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the states over, so no state is disposed again after
  // a later test. Disposing also cancels a retry that a failed run left waiting.
  for (const state of pageStates.splice(0)) state.dispose();
});

/**
 * `ints` are the raw draws in the order `initState` asks for them: years, month, day, hour,
 * minute, second. The first three get 1 added, so six zeros give 1 year, month 1, day 1, 00:00:00.
 * No run starts here; a test has to call `_incrementCountdown`, `afterBuild` or `onFinish`.
 */
function setUp(prefs: Record<string, number | string> = {}, ints: number[] = [0, 0, 0, 0, 0, 0]) {
  const platform = new TestPlatform(OPENED_AT);
  platform.ints = [...ints];
  const services = makeTestServices({ prefs, platform });
  const navigation = { openCardSelect: jest.fn(), openExitPage: jest.fn() };
  const state = new _MyHomePageState(services, navigation);
  pageStates.push(state);
  state.initState();
  return { state, services, navigation };
}

/**
 * Truncates towards zero. Because OPENED_AT lies 250 ms past a whole second, 12:00:10 on the same
 * day is 9.75 s away and gives 9.
 */
const secondsUntil = (iso: string) => Math.trunc((Date.parse(iso) - OPENED_AT.getTime()) / 1000);

/**
 * Reads the raw parts as they were stored, before any carrying of an hour 59 or a 31 February into
 * a real date.
 */
function storedMoment(services: TestServices) {
  return MOMENT_KEYS.map((key) => services.backend.int(key));
}

describe('first-time synchronisation', () => {
  it('fixes a drawn moment, stores it, reports it and marks the device synchronised', async () => {
    // drawnYears 1, month 1, day 1, 00:00:00 → 2025-01-01T00:00:00Z
    const { state, services } = setUp();
    await state._incrementCountdown();

    const expected = secondsUntil('2025-01-01T00:00:00Z');
    // The order matters: `counterSec` is what marks the device as synchronised, so it comes after
    // the six keys and after the service has accepted the save. A run that breaks off earlier
    // leaves the device unsynchronised.
    expect(services.backend.writes.map(([key]) => key)).toEqual([...MOMENT_KEYS, 'counterSec']);
    expect(storedMoment(services)).toEqual([2025, 1, 1, 0, 0, 0]);
    expect(services.timeService.getTimeCalls).toEqual(['device-1']);
    expect(services.timeService.saveTimeCalls).toEqual([['device-1', expected]]);
    expect(state.counterSeconds).toBe(expected);
    expect(services.backend.int('counterSec')).toBe(expected);
  });

  it('draws years 1-49, months 1-11, days 1-29, hours/minutes/seconds 0-59', async () => {
    const { state, services } = setUp({}, [48, 10, 28, 59, 59, 59]);
    // Each draw is the highest its range allows: `nextInt(49)` gives at most 48, hence 49 years,
    // and 2024 + 49 makes the 2073 below.
    expect([
      state.drawnYears,
      state.drawnMonth,
      state.drawnDay,
      state.drawnHour,
      state.drawnMinute,
      state.drawnSecond,
    ]).toEqual([49, 11, 29, 59, 59, 59]);
    await state._incrementCountdown();
    // Hour 59 of 29 November carries into 1 December, 11:59:59.
    expect(storedMoment(services)).toEqual([2073, 11, 29, 59, 59, 59]);
    expect(state.counterSeconds).toBe(secondsUntil('2073-12-01T11:59:59Z'));
  });

  // The six keys alone don't count as synchronised. The run goes through the service again and
  // writes the newly drawn moment over the 2030 one.
  it('asks the service again when the moment keys are there but "counterSec" is not', async () => {
    const { state, services } = setUp({
      yearSet: 2030,
      monthSet: 5,
      daySet: 5,
      hrsSet: 5,
      minSet: 5,
      secSet: 5,
    });
    await state._incrementCountdown();
    expect(services.timeService.getTimeCalls).toHaveLength(1);
    expect(storedMoment(services)).toEqual([2025, 1, 1, 0, 0, 0]);
  });

  it('takes the seconds of a "success" element and keeps that moment on the device', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = [{ status: 'success', timesave: '86400' }];
    await state._incrementCountdown();

    expect(state.counterSeconds).toBe(86400);
    expect(services.timeService.saveTimeCalls).toEqual([]);
    // 86400 s from now (the clock stands at OPENED_AT), rounded away from now to the whole second.
    expect(storedMoment(services)).toEqual([2024, 6, 16, 12, 0, 1]);
    expect(services.backend.int('counterSec')).toBe(86400);

    // The next page rebuilds the same moment from the stored keys.
    const again = setUp(Object.fromEntries(services.backend.values));
    // Shows why the stored moment is rounded up. 12:00:01 the next day is 86400.75 s from
    // 12:00:00.250 and truncates to 86400; rounded down to 12:00:00 it would be 86399.75 s, and
    // the reopened page would show 86399.
    await again.state._incrementCountdown();
    expect(again.state.counterSeconds).toBe(86400);
    expect(again.services.timeService.getTimeCalls).toEqual([]);
  });

  it('first fixes a moment, then takes the countdown from a later "success" element', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = [
      { status: 'none' },
      { status: 'success', timesave: '500' },
    ];
    await state._incrementCountdown();
    expect(services.timeService.saveTimeCalls).toHaveLength(1);
    // The two figures differ on purpose: the page shows the last element handled, 500 s, while
    // `agreeMoment` returns the time left to the moment it fixed, and that is what `counterSec`
    // records.
    expect(state.counterSeconds).toBe(500);
    expect(services.backend.int('counterSec')).toBe(secondsUntil('2025-01-01T00:00:00Z'));
  });

  // Any element that isn't an exact "success" leads to fixing the drawn moment, so the `timesave`
  // of 5 here is not used.
  it('treats a status differing only in letter case as not success', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = [{ status: 'SUCCESS', timesave: '5' }];
    await state._incrementCountdown();
    expect(services.timeService.saveTimeCalls).toHaveLength(1);
  });

  // With no elements the loop in `agreeMoment` neither fixes nor adopts anything, so it gives null
  // and `settle` returns false before marking the device.
  it('ends with nothing stored and nothing shown on an empty answer', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = [];
    await state._incrementCountdown();
    expect(state.counterSeconds).toBeNull();
    expect(services.backend.writes).toEqual([]);
  });
});

describe('two pages of one device', () => {
  it('synchronise one at a time: the second finds the moment the first fixed, and shows it', async () => {
    const first = setUp({}, [0, 0, 0, 0, 0, 0]);
    // A second page of the same device, whose drawn moment would differ.
    const platform = new TestPlatform(OPENED_AT);
    platform.ints = [5, 5, 5, 5, 5, 5];
    // Shares the store, the moments and the time service with the first page, and differs only in
    // its platform. Its own draws would have made 2030-06-06 05:05:05, so showing 2025-01-01
    // proves it took the first page's moment.
    const second = new _MyHomePageState({ ...first.services, platform }, first.navigation);
    pageStates.push(second);
    second.initState();

    await Promise.all([first.state._incrementCountdown(), second._incrementCountdown()]);

    expect(first.services.timeService.getTimeCalls).toEqual(['device-1']);
    expect(first.services.timeService.saveTimeCalls).toHaveLength(1);
    expect(storedMoment(first.services)).toEqual([2025, 1, 1, 0, 0, 0]);
    expect(second.counterSeconds).toBe(first.state.counterSeconds);
    expect(second.countdownEnd).toBe(Date.parse('2025-01-01T00:00:00Z'));
  });
});

describe('first-time failures keep the page loading', () => {
  // Each row holds a title, the way to break the services, and the keys that may still be written.
  // Only the refused save leaves any, because `fixDrawnMoment` stores the moment before it asks
  // the service to accept it.
  it.each<[string, (s: TestServices) => void, string[]]>([
    ['get_time not answered with 200', (s) => (s.timeService.getTimeAnswer = null), []],
    ['a connection failure', (s) => (s.timeService.getTimeAnswer = new Error('ECONNREFUSED')), []],
    ['save_time not accepted', (s) => (s.timeService.saveTimeAccepted = false), [...MOMENT_KEYS]],
    ['an element that is not an object', (s) => (s.timeService.getTimeAnswer = ['success']), []],
    ['"timesave" missing', (s) => (s.timeService.getTimeAnswer = [{ status: 'success' }]), []],
    [
      '"timesave" as a JSON number',
      (s) => (s.timeService.getTimeAnswer = [{ status: 'success', timesave: 86400 }]),
      [],
    ],
    [
      '"timesave" not an integer',
      (s) => (s.timeService.getTimeAnswer = [{ status: 'success', timesave: '1.5' }]),
      [],
    ],
    ['a failing store write', (s) => (s.backend.failWrites = true), []],
  ])('%s', async (_case, breakIt, keysWritten) => {
    const { state, services } = setUp();
    breakIt(services);
    // Some rows make the run resolve to false and others make it reject. Both count as failure
    // here, so the rejection is swallowed and only the effects are compared.
    await state._incrementCountdown().catch(() => undefined);
    expect(state.counterSeconds).toBeNull();
    expect(services.backend.writes.map(([key]) => key)).toEqual(keysWritten);
    expect(services.backend.int('counterSec')).toBeUndefined();
  });

  it('sends nothing when the device identifier cannot be had', async () => {
    const { state, services } = setUp();
    // The run awaits the identifier before it calls the service, so a rejection here ends it ahead
    // of `getTime`.
    services.deviceId.getID = () => Promise.reject(new Error('no plugin'));
    await expect(state._incrementCountdown()).rejects.toThrow('no plugin');
    expect(services.timeService.getTimeCalls).toEqual([]);
  });
});

describe('returning synchronisation', () => {
  // A `counterSec` of 0 still marks the device as synchronised: the key's presence counts, not its
  // value.
  const stored = {
    counterSec: 0,
    yearSet: 2030,
    monthSet: 2,
    daySet: 29,
    hrsSet: 0,
    minSet: 0,
    secSet: 0,
  };

  it('rebuilds the moment from the six keys without asking the service', async () => {
    const { state, services } = setUp(stored);
    await state._incrementCountdown();
    // 29 February 2030 is 1 March.
    expect(state.counterSeconds).toBe(secondsUntil('2030-03-01T00:00:00Z'));
    expect(services.timeService.getTimeCalls).toEqual([]);
    expect(services.backend.writes).toEqual([['counterSec', String(state.counterSeconds)]]);
  });

  it('counts a moment that has passed as negative seconds', async () => {
    const { state } = setUp({ ...stored, yearSet: 2024, monthSet: 6, daySet: 15, hrsSet: 11 });
    await state._incrementCountdown();
    // 11:00:00 lies 3600.25 s before the clock, and truncating towards zero gives -3600 rather
    // than -3601.
    expect(state.counterSeconds).toBe(-3600);
  });

  it('fails without storing when a moment key is missing', async () => {
    const { state, services } = setUp({ ...stored, daySet: '' });
    // `counterSec` is still there, so the run takes the stored path, where `showStoredMoment`
    // throws on the incomplete parts before `settle` can rewrite `counterSec`.
    services.backend.values.delete('daySet');
    await expect(state._incrementCountdown()).rejects.toThrow();
    expect(state.counterSeconds).toBeNull();
    expect(services.backend.writes).toEqual([]);
  });

  it('measures Refresh an hour after opening from now: an hour less, not the same', async () => {
    const { state, services } = setUp(stored);
    await state._incrementCountdown();
    const first = state.counterSeconds ?? 0;
    services.platform.clock = new Date(OPENED_AT.getTime() + 3_600_000);
    state.refresh();
    await state._incrementCountdown();
    expect(state.counterSeconds).toBe(first - 3600);
    // `countdownDuration` keeps the milliseconds that `counterSeconds` drops: the moment falls on
    // a whole second and the clock on .250, which leaves 750 ms over.
    expect(state.countdownDuration()).toBe((first - 3600) * 1000 + 750);
  });

  it('shows two days more on the return from a good card, before any Refresh', async () => {
    const { state, services } = setUp(stored);
    await state._incrementCountdown();
    const before = { seconds: state.counterSeconds ?? 0, end: state.countdownEnd };
    services.platform.clock = new Date(OPENED_AT.getTime() + 60_000);

    await new _CardSelectState(services, jest.fn())._updateDays();
    await flush();

    // The day is stored as 29 + 2 with no carry. 31 February 2030 is then built as 3 March, two
    // days after the 1 March that 29 February gave, so the countdown's end moves by exactly two
    // days. The seconds also lose the 60 that passed on the clock.
    expect(services.backend.int('daySet')).toBe(31);
    expect(state.counterSeconds).toBe(before.seconds + 2 * 86400 - 60);
    expect(state.countdownEnd).toBe(before.end + 2 * 86400_000);
  });
});

/** Lets the runs' awaits (store, identifier, service) complete. */
async function flush(): Promise<void> {
  // Uses promise turns instead of a timer, so it also works under fake timers. Fifty is a fixed
  // allowance: a run with a longer chain of awaits would need more.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe('one run at a time, tried again until it succeeds', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts no second run for builds during a run: one get_time, one save_time', async () => {
    const { state, services } = setUp();
    state.afterBuild();
    state.afterBuild();
    await flush();
    // The second build was turned away because a run was under way; this one starts nothing
    // because the countdown is already set.
    state.afterBuild();
    await jest.advanceTimersByTimeAsync(10 * LONGEST_RETRY_MS);
    expect(services.timeService.getTimeCalls).toHaveLength(1);
    expect(services.timeService.saveTimeCalls).toHaveLength(1);
    expect(state.counterSeconds).toBe(secondsUntil('2025-01-01T00:00:00Z'));
  });

  it('retries after 2 s, the wait doubling up to 60 s, and stops once a run succeeds', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = new Error('Failed to fetch');
    state.afterBuild();
    await flush();
    const calls = () => services.timeService.getTimeCalls.length;
    expect(calls()).toBe(1);

    // Doubling 32 s would give 64 s, which the cap cuts to 60 s; the repeated last entry shows
    // that the wait stays there.
    const waits = [FIRST_RETRY_MS, 4000, 8000, 16_000, 32_000, LONGEST_RETRY_MS, LONGEST_RETRY_MS];
    for (const wait of waits) {
      const before = calls();
      // Stopping 1 ms short and then taking the last one pins each wait exactly, showing the retry
      // is neither early nor late.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(calls()).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls()).toBe(before + 1);
    }

    services.timeService.getTimeAnswer = null; // 503 while the store is down
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(state.counterSeconds).toBeNull();
    services.timeService.getTimeAnswer = [{ status: 'none' }];
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(state.counterSeconds).not.toBeNull();
    const settled = calls();
    await jest.advanceTimersByTimeAsync(10 * LONGEST_RETRY_MS);
    expect(calls()).toBe(settled);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs at once, without the service, when another tab synchronises the device while a retry waits', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = new Error('Failed to fetch');
    state.afterBuild();
    await flush();
    expect(state.counterSeconds).toBeNull();

    // What another tab's first synchronisation leaves in the shared store.
    const parts: MomentParts = [2030, 1, 1, 0, 0, 0];
    await services.moments.storeMoment(parts);
    await services.moments.markSynchronised(1);
    // The `true` says the change came from elsewhere. On a page that is still loading,
    // `onMomentChanged` starts a run only in that case.
    state.onMomentChanged({ parts, synchronised: true }, true);
    await flush();

    expect(state.counterSeconds).toBe(secondsUntil('2030-01-01T00:00:00Z'));
    expect(services.timeService.getTimeCalls).toHaveLength(1);
    // `startRun` cancels the waiting retry before it runs, so no timer is left to start another.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails a run while the platform has no identifier, sends nothing, and retries', async () => {
    const { state, services } = setUp();
    const answers: unknown[] = [null, ''];
    deviceIdChannel.setMethodCallHandler(async () =>
      answers.length > 0 ? answers.shift() : 'abc',
    );
    // Puts the real identifier lookup in place of the fake one. It has to happen before
    // `afterBuild`, since the run reads `services.deviceId` as it goes.
    services.deviceId = DeviceId;
    state.afterBuild();
    await flush();
    expect(services.timeService.getTimeCalls).toEqual([]);
    expect(services.platform.lines).toEqual([
      'Synchronisation failed: NoDeviceIdError: No device identifier: the platform answered null',
    ]);

    // Spans two retries: one after 2000 ms, which fails as well, and one 4000 ms later, which gets
    // `abc`.
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS + 4000);
    expect(services.timeService.getTimeCalls).toEqual(['abc']);
    expect(services.timeService.saveTimeCalls.map(([id]) => id)).toEqual(['abc']);
    expect(state.counterSeconds).not.toBeNull();
    // The channel is shared by the whole module, so the handler is removed to keep it out of other
    // tests.
    deviceIdChannel.setMethodCallHandler(null);
  });

  it('starts no run for a build while a retry waits: one get_time per run', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = new Error('Failed to fetch');
    state.afterBuild();
    await flush();
    state.afterBuild();
    await flush();
    expect(services.timeService.getTimeCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(services.timeService.getTimeCalls).toHaveLength(2);
  });

  it('runs a waiting retry at once when the app is resumed, and nothing when none waits', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = null;
    state.afterBuild();
    await flush();
    services.timeService.getTimeAnswer = [{ status: 'none' }];

    services.appActivity.resume();
    await flush();
    expect(services.timeService.getTimeCalls).toHaveLength(2);
    expect(state.counterSeconds).toBe(secondsUntil('2025-01-01T00:00:00Z'));

    // Counting writes catches what `getTimeCalls` would miss: a run on a synchronised device
    // leaves the service alone but rewrites `counterSec`.
    const writes = services.backend.writes.length;
    services.appActivity.resume();
    await flush();
    expect(services.timeService.getTimeCalls).toHaveLength(2);
    expect(services.backend.writes).toHaveLength(writes);
  });

  it.each<[string, (s: TestServices) => void]>([
    ['a 409 on save_time', (s) => (s.timeService.saveTimeAccepted = false)],
    [
      'a save_time whose answer was lost',
      (s) =>
        jest.spyOn(s.timeService, 'saveTime').mockImplementationOnce(async (id, seconds) => {
          // The replacement records the call itself, since the fake's own `saveTime` doesn't run
          // this once.
          s.timeService.saveTimeCalls.push([id, seconds]);
          throw new TypeError('Failed to fetch');
        }),
    ],
  ])('follows %s with get_time and adopts the moment it finds', async (_c, fail) => {
    const { state, services } = setUp();
    fail(services);
    state.afterBuild();
    await flush();
    expect(services.timeService.saveTimeCalls).toHaveLength(1);
    expect(state.counterSeconds).toBeNull();

    const held = secondsUntil('2030-01-01T00:00:00Z');
    services.timeService.getTimeAnswer = [{ status: 'success', timesave: String(held) }];
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);

    expect(services.timeService.getTimeCalls).toHaveLength(2);
    expect(services.timeService.saveTimeCalls).toHaveLength(1);
    expect(state.counterSeconds).toBe(held);
    // The service's seconds, added to the clock, end at 23:59:59.250 on 31 December 2029, which
    // rounds up to 2030-01-01 00:00:00. That replaces the drawn 2025 moment stored before the
    // failed save.
    expect(storedMoment(services)).toEqual([2030, 1, 1, 0, 0, 0]);
    expect(services.backend.int('counterSec')).toBe(held);
  });

  it('retries nothing after the page is removed', async () => {
    const { state, services } = setUp();
    services.timeService.getTimeAnswer = null;
    state.afterBuild();
    await flush();
    state.dispose();
    services.appActivity.resume();
    await jest.advanceTimersByTimeAsync(10 * LONGEST_RETRY_MS);
    expect(services.timeService.getTimeCalls).toHaveLength(1);
    expect(services.appActivity.listenerCount).toBe(0);
  });
});

it('logs a failed run started without waiting, and the finish handler logs "finished Sec!"', async () => {
  // `counterSec` without the six keys makes a device that counts as synchronised but whose moment
  // can't be rebuilt, so the run throws.
  const { state, services } = setUp({ counterSec: 1 });
  state.onFinish();
  // Real time is in use here, so a zero timeout lets the failed run settle. The failure is logged
  // second although the run starts first, because it arrives through a promise.
  await new Promise((done) => setTimeout(done, 0));
  expect(services.platform.lines).toEqual([
    'finished Sec!',
    'Synchronisation failed: Error: The stored moment is incomplete',
  ]);
});

it('creates the game and exit interstitials at set-up without loading them', () => {
  const { services, navigation } = setUp();
  expect(services.ads.interstitials).toHaveLength(2);
  expect(services.ads.interstitials.map((ad) => ad.loads)).toEqual([0, 0]);
  // `initState` creates the game interstitial first, so index 1 is the exit one. Both a failed
  // load and a close lead on to the exit page, which makes two calls, and only the failure writes
  // a log line.
  const exit = itemAt(services.ads.interstitials, 1);
  exit.fire('failedToLoad', { errorCode: 2 });
  exit.fire('closed');
  expect(navigation.openExitPage).toHaveBeenCalledTimes(2);
  expect(services.platform.lines).toEqual(['Error code: 2']);
});
