/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';

import { createAdService } from './ads';
import type { AdEventKind } from './ads.types';
import { createPageInterstitial } from './interstitialListener';

/**
 * One event as the mock passes it to listeners. The payload stays unknown because it differs by
 * type: an Error for error, a map for paid, undefined for most others.
 */
interface SdkEvent {
  type: string;
  payload: unknown;
}

interface MockSdkInterstitial {
  unitId: string;
  loaded: boolean;
  loadRequests: number;
  showCalls: number;
  showError: Error | null;
  eventListeners: ((event: SdkEvent) => void)[];
  emit(type: string, payload?: unknown): void;
}

/**
 * The mocked module exports one extra member, __mock, through which the tests reach the state held
 * inside the factory.
 */
interface MockSdk {
  __mock: {
    interstitials: MockSdkInterstitial[];
    initialize: jest.Mock;
    loadError: Error | null;
  };
}

// The SDK as an app sees it: an interstitial ignores a load while it holds a loaded ad or waits
// for one, and forgets its ad when it closes or fails.
jest.mock('react-native-google-mobile-ads', () => {
  // The modules are required inside the factory because Jest hoists jest.mock above the imports,
  // so the factory cannot rely on bindings of this file.
  const { createElement } = require('react');
  const { View } = require('react-native');
  // State shared by the fake SDK and the tests: the fake reads loadError at each load, so a test
  // may set it after creating its interstitial.
  const mock = {
    interstitials: [] as unknown[],
    initialize: jest.fn(async () => []),
    loadError: null as Error | null,
  };
  // Moves from idle to loading on load(), and to loaded only when a test emits 'loaded'. Nothing
  // happens by itself, so each test decides when and how a request ends.
  class InterstitialAd {
    loaded = false;
    loading = false;
    loadRequests = 0;
    showCalls = 0;
    showError: Error | null = null;
    eventListeners: ((event: SdkEvent) => void)[] = [];
    unitId: string;
    constructor(unitId: string) {
      this.unitId = unitId;
    }
    /**
     * Records each ad created, so tests can reach the object the adapter keeps to itself and can
     * also prove that none was created.
     */
    static createForAdRequest(unitId: string) {
      const ad = new InterstitialAd(unitId);
      mock.interstitials.push(ad);
      return ad;
    }
    addAdEventsListener(listener: (event: SdkEvent) => void) {
      this.eventListeners.push(listener);
      return () => {
        this.eventListeners = this.eventListeners.filter((l) => l !== listener);
      };
    }
    load() {
      // Thrown synchronously and before anything is counted, so a failing load leaves loading and
      // loadRequests untouched.
      if (mock.loadError !== null) throw mock.loadError;
      // Only requests that get past this check are counted: two loads in a row with no event
      // between them leave loadRequests at 1.
      if (this.loaded || this.loading) return;
      this.loading = true;
      this.loadRequests += 1;
    }
    /**
     * Being async, it turns showError into a rejected promise rather than a synchronous throw. The
     * call is counted even when it fails.
     */
    async show() {
      this.showCalls += 1;
      if (this.showError !== null) throw this.showError;
    }
    emit(type: string, payload?: unknown) {
      // The flags change before the listeners run, so a listener that calls show() on 'loaded'
      // already finds the ad loaded, and one that calls load() on 'closed' gets a new request
      // through.
      if (type === 'loaded') this.loaded = true;
      if (type === 'closed' || type === 'error') this.loaded = false;
      if (type === 'loaded' || type === 'error') this.loading = false;
      this.eventListeners.forEach((listener) => listener({ type, payload }));
    }
  }
  function BannerAd(props: { unitId: string; size: string }) {
    // A plain View stands in for the native banner and carries its props as text, such as
    // "banner-1 412x90", for a test to read back.
    return createElement(View, {
      testID: 'sdk-banner',
      accessibilityHint: `${props.unitId} ${props.size}`,
    });
  }
  return {
    __esModule: true,
    // The default export is a function returning the module object, because the adapter calls
    // mobileAds().initialize().
    default: () => ({ initialize: mock.initialize }),
    AdEventType: {
      LOADED: 'loaded',
      ERROR: 'error',
      OPENED: 'opened',
      PAID: 'paid',
      CLICKED: 'clicked',
      CLOSED: 'closed',
      IMPRESSION: 'impression',
    },
    InterstitialAd,
    BannerAd,
    __mock: mock,
  };
});

const sdk = (jest.requireMock('react-native-google-mobile-ads') as MockSdk).__mock;

/** An error shaped as the SDK hands it to the ERROR listener. */
function sdkError(code: string, reason?: string): Error {
  // Extends a real Error, so message is present as well. Without a reason the key is left out
  // entirely: sdkError('no-fill') has the code "googleMobileAds/no-fill" and no reason.
  return Object.assign(new Error(`[googleMobileAds/${code}] message`), {
    code: `googleMobileAds/${code}`,
    ...(reason === undefined ? {} : { reason }),
    phase: 'load',
  });
}

/**
 * setImmediate fires after the pending microtasks have drained, so events the adapter delivers
 * through queueMicrotask have arrived once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The returned lines and events arrays are live: they keep filling as the test emits events. The
 * ad is the newest one the mock recorded, which is the one just created here.
 */
function setup() {
  const lines: string[] = [];
  const events: [AdEventKind, Record<string, unknown>][] = [];
  const service = createAdService((line) => lines.push(line));
  const interstitial = service.createInterstitial('unit-1', (kind, info) =>
    events.push([kind, { ...info }]),
  );
  const ad = sdk.interstitials[sdk.interstitials.length - 1];
  return { service, interstitial, ad, lines, events };
}

beforeEach(() => {
  // Emptied in place, so interstitials[0] is the first ad of the current test. mockClear forgets
  // past calls but keeps the resolving implementation.
  sdk.interstitials.length = 0;
  sdk.loadError = null;
  sdk.initialize.mockClear();
});

describe('interstitial events', () => {
  // The opened, paid and unknown rows go through the adapter's default branch, which passes the
  // type on as the kind. A payload that is not an object becomes an empty map.
  it.each([
    ['loaded', undefined, 'loaded', {}],
    ['closed', undefined, 'closed', {}],
    ['opened', undefined, 'opened', {}],
    ['paid', { value: 1, currency: 'EUR' }, 'paid', { value: 1, currency: 'EUR' }],
    ['a kind the SDK adds later', undefined, 'a kind the SDK adds later', {}],
  ])('SDK event %s with payload %j reaches the page as %s', (type, payload, kind, info) => {
    const { ad, events } = setup();
    ad.emit(type, payload);
    expect(events).toEqual([[kind, info]]);
  });

  // The reason is looked up first, then the code without its prefixes:
  // "googleMobileAds/error-code-no-fill" is cut to "no-fill" and gives 3. "timeout" is not in the
  // table, so the full code text is kept.
  it.each([
    ['internal-error', 'internal-error', 0],
    ['invalid-request', 'invalid-request', 1],
    ['network-error', 'network-error', 2],
    ['no-fill', 'no-fill', 3],
    ['error-code-no-fill', undefined, 3],
    ['error-code-network-error', undefined, 2],
    ['timeout', 'timeout', 'googleMobileAds/timeout'],
    ['mediation-no-fill', 'mediation-no-fill', 'googleMobileAds/mediation-no-fill'],
  ])('SDK error code %s (reason %s) fails to load with errorCode %p', (code, reason, expected) => {
    const { ad, events } = setup();
    ad.emit('error', sdkError(code, reason));
    expect(events).toEqual([
      [
        'failedToLoad',
        expect.objectContaining({ errorCode: expected, code: `googleMobileAds/${code}` }),
      ],
    ]);
  });

  it('registers one SDK listener for the whole life of the interstitial', async () => {
    const { interstitial, ad, events } = setup();
    // Each round must close the ad, otherwise the next load would be answered from the ad still
    // held. A listener added per load would show up as repeated kinds in the list below.
    for (let round = 0; round < 3; round++) {
      await interstitial.load();
      ad.emit('loaded');
      ad.emit('closed');
    }
    expect(ad.eventListeners).toHaveLength(1);
    expect(events.map(([kind]) => kind)).toEqual([
      'loaded',
      'closed',
      'loaded',
      'closed',
      'loaded',
      'closed',
    ]);
  });

  it('a page listener that throws is logged, not handed to the SDK', () => {
    const lines: string[] = [];
    createAdService((line) => lines.push(line)).createInterstitial('unit-1', () => {
      throw new Error('page broke');
    });
    // emit calls its listeners synchronously, so an error escaping the adapter would be thrown
    // right here.
    expect(() => sdk.interstitials[0].emit('loaded')).not.toThrow();
    expect(lines).toEqual(['Ad listener failed on loaded: Error: page broke']);
  });
});

describe('loading and showing', () => {
  it('asks the SDK again after the ad closed, and each load shows the ad again', async () => {
    const lines: string[] = [];
    const closed = jest.fn();
    const log = (line: string) => lines.push(line);
    const interstitial = createPageInterstitial(createAdService(log), log, { closed });
    const ad = sdk.interstitials[0];
    // The test never calls show() itself: the page interstitial does so on 'loaded', and showCalls
    // grows by one per round. The flush lets that show settle before the ad closes.
    for (let round = 1; round <= 2; round++) {
      await interstitial.load();
      ad.emit('loaded');
      await flush();
      ad.emit('closed');
      expect(ad.loadRequests).toBe(round);
      expect(ad.showCalls).toBe(round);
      expect(closed).toHaveBeenCalledTimes(round);
    }
    expect(lines).toEqual([]);
  });

  it('a load while the SDK still holds a loaded ad reports loaded again', async () => {
    const { interstitial, ad, events } = setup();
    await interstitial.load();
    ad.emit('loaded');
    await interstitial.load();
    // The second 'loaded' comes from the adapter through a microtask, not from the mock, so it
    // must be awaited. loadRequests staying at 1 shows that the SDK was not asked again.
    await flush();
    expect(ad.loadRequests).toBe(1);
    expect(events.map(([kind]) => kind)).toEqual(['loaded', 'loaded']);
  });

  it('shows only a loaded ad', async () => {
    const { interstitial, ad } = setup();
    // Nothing has been loaded yet, so the adapter returns before reaching the SDK and showCalls
    // stays 0.
    await interstitial.show();
    expect(ad.showCalls).toBe(0);
    await interstitial.load();
    ad.emit('loaded');
    await interstitial.show();
    expect(ad.showCalls).toBe(1);
  });

  it('a rejected show is logged, never thrown to the page', async () => {
    const { interstitial, ad, lines } = setup();
    ad.showError = new Error('activity gone');
    await interstitial.load();
    ad.emit('loaded');
    await expect(interstitial.show()).resolves.toBeUndefined();
    expect(lines).toEqual(['Interstitial not shown: Error: activity gone']);
  });

  it('a load that throws reaches the page as failed to load', async () => {
    const lines: string[] = [];
    const failedToLoad = jest.fn();
    const log = (line: string) => lines.push(line);
    const interstitial = createPageInterstitial(createAdService(log), log, { failedToLoad });
    sdk.loadError = new Error('not initialised');
    await expect(interstitial.load()).resolves.toBeUndefined();
    // A plain Error has neither code nor reason, so its error code falls back to 0. The adapter
    // logs the first line before it delivers the event; the second is logged on the page's side.
    expect(lines).toEqual(['Interstitial load failed: Error: not initialised', 'Error code: 0']);
    expect(failedToLoad).toHaveBeenCalledTimes(1);
  });

  it('the page ignores an event kind it does not know', async () => {
    const lines: string[] = [];
    const closed = jest.fn();
    const failedToLoad = jest.fn();
    const log = (line: string) => lines.push(line);
    const interstitial = createPageInterstitial(createAdService(log), log, {
      closed,
      failedToLoad,
    });
    await interstitial.load();
    // The adapter forwards unknown kinds, so it is the page interstitial that must drop this one:
    // no log line, no callback and no show.
    sdk.interstitials[0].emit('mystery');
    await flush();
    expect([lines, closed.mock.calls, failedToLoad.mock.calls]).toEqual([[], [], []]);
    expect(sdk.interstitials[0].showCalls).toBe(0);
  });

  it('without a unit identifier nothing reaches the SDK and every load fails', async () => {
    const events: [AdEventKind, Readonly<Record<string, unknown>>][] = [];
    const interstitial = createAdService().createInterstitial(null, (kind, info) =>
      events.push([kind, info]),
    );
    // Two loads must give two failures, each with the code 1 of 'invalid-request', while show()
    // adds no event. The failures arrive through microtasks, hence the flush before checking.
    await interstitial.load();
    await interstitial.load();
    await interstitial.show();
    await flush();
    expect(sdk.interstitials).toHaveLength(0);
    expect(events).toEqual([
      ['failedToLoad', expect.objectContaining({ errorCode: 1 })],
      ['failedToLoad', expect.objectContaining({ errorCode: 1 })],
    ]);
  });
});

describe('start-up and banner', () => {
  it('initialises the SDK without anyone waiting; a failure is logged', async () => {
    const lines: string[] = [];
    // The rejection applies to the next call only and is used up in this test, so later calls
    // resolve again.
    sdk.initialize.mockRejectedValueOnce(new Error('no app id'));
    const done = createAdService((l) => lines.push(l)).initialize('app~1');
    // Checked before awaiting: the adapter reaches the SDK synchronously, within the call to
    // initialize.
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    await expect(done).resolves.toBeUndefined();
    expect(lines).toEqual(['Ad service initialisation failed: Error: no app id']);
  });

  it('draws the SDK banner with a custom size of exactly width by height', async () => {
    const { BannerView } = createAdService();
    await render(
      <BannerView unitId="banner-1" size={{ width: 412, height: 90, name: 'banner3' }} />,
    );
    // Width and height are joined as "412x90"; the size's name plays no part.
    expect(screen.getByTestId('sdk-banner').props.accessibilityHint).toBe('banner-1 412x90');
  });

  it('keeps the space of a banner that has no unit identifier', async () => {
    const { BannerView } = createAdService();
    await render(<BannerView unitId={null} size={{ width: 320, height: 90, name: 'banner3' }} />);
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    // The placeholder takes the same box as a real banner would, so the page layout does not shift
    // when there is no unit.
    expect(screen.getByTestId('banner-placeholder')).toHaveStyle({ width: 320, height: 90 });
  });
});
