/*
 * Drives the phone ad service from a page's calls down to the stubbed native module and back,
 * checking the events, log lines and native calls that result. Interstitial tests start from a raw
 * listener (`setup`), from the page's own wrapper (`pageSetup`), or from a service built in place
 * when the log or listener must differ. The tests steer the shared `native` object by setting its
 * fields before the call they affect, then read its counters. Those counters are compared with
 * exact numbers, so they have to start at zero in each test. A load must be awaited before its
 * request is filled, failed or closed, because consent is asked first.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { hostElementOfType, hostElementsOfType } from '../../testSupport/hostElements';
import { nativeGoogleMobileAds } from '../../testSupport/nativeGoogleMobileAds';
import { nativeCalls } from '../../testSupport/nativeModules';
import { createAdService } from './ads';
import type { AdEventKind } from './ads.types';
import { createPageInterstitial } from './interstitialListener';

// The SDK's own JavaScript over the stub of its native side (jest.setup.ts).
const native = nativeGoogleMobileAds();

/**
 * Resolves in a later turn of the event loop, after the promise callbacks queued so far have run.
 * Outcomes that the adapter or the page starts without handing back a promise have arrived by
 * then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup() {
  const lines: string[] = [];
  const events: [AdEventKind, Record<string, unknown>][] = [];
  const service = createAdService((line) => lines.push(line));
  // A non-null identifier takes the path through the SDK. The map is copied so that the record
  // keeps what the listener was given at that moment.
  const interstitial = service.createInterstitial('unit-1', (kind, info) =>
    events.push([kind, { ...info }]),
  );
  // `kinds` is a function because `events` fills up after `setup` has returned; an array mapped
  // here would stay empty.
  return { service, interstitial, lines, events, kinds: () => events.map(([kind]) => kind) };
}

/** A page's interstitial over the adapter, reacting with `reactions`; both log into `lines`. */
function pageSetup(reactions: Parameters<typeof createPageInterstitial>[2] = {}) {
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const service = createAdService(log);
  return { service, lines, interstitial: createPageInterstitial(service, log, reactions) };
}

/** Loads the interstitial and lets the native side fill the request. */
async function loadAndFill(interstitial: { load(): Promise<void> }) {
  // The request is made after the consent answer, inside `load()`. Without the await there would
  // be no request of this round to fill.
  await interstitial.load();
  native.lastInterstitialRequest().fill();
}

describe('interstitial events', () => {
  // None of these types has a case of its own in the adapter, so they pass through its default
  // branch: the type becomes the kind and the payload is copied, or becomes an empty map when
  // there is none. `objectContaining` leaves further fields open, so the paid row does not pin
  // `precision`.
  it.each([
    ['opened', undefined, 'opened', {}],
    ['clicked', undefined, 'clicked', {}],
    ['paid', { value: 1, currency: 'EUR', precision: 0 }, 'paid', { value: 1, currency: 'EUR' }],
    ['impression', undefined, 'impression', {}],
  ])('SDK event %s with data %j reaches the page as %s', async (type, data, kind, info) => {
    const { interstitial, events } = setup();
    await interstitial.load();
    native.lastInterstitialRequest().emit(type, data);
    expect(events).toEqual([[kind, expect.objectContaining(info)]]);
  });

  it('loaded, opened and closed reach the page under their names', async () => {
    const { interstitial, kinds } = setup();
    await loadAndFill(interstitial);
    await interstitial.show();
    native.close();
    expect(kinds()).toEqual(['loaded', 'opened', 'closed']);
  });

  // Four failures are expected as numbers from 0 to 3, also when the reason is absent and the code
  // carries an "error-code-" prefix: "error-code-no-fill" gives 3, just as "no-fill" does. The
  // last two rows have no number and keep the SDK's full code string.
  it.each([
    ['internal-error', 'internal-error', 0],
    ['invalid-request', 'invalid-request', 1],
    ['network-error', 'network-error', 2],
    ['no-fill', 'no-fill', 3],
    ['error-code-no-fill', undefined, 3],
    ['error-code-network-error', undefined, 2],
    ['timeout', 'timeout', 'googleMobileAds/timeout'],
    ['mediation-no-fill', 'mediation-no-fill', 'googleMobileAds/mediation-no-fill'],
  ])(
    'native error %s (reason %s) fails to load with errorCode %p',
    async (code, reason, expected) => {
      const { interstitial, events } = setup();
      await interstitial.load();
      native.lastInterstitialRequest().fail(code, reason);
      expect(events).toEqual([
        [
          'failedToLoad',
          expect.objectContaining({ errorCode: expected, code: `googleMobileAds/${code}` }),
        ],
      ]);
    },
  );

  // The adapter attaches its listener when it makes the ad, not when it loads it. If each load
  // attached another, the third round would report its events three times; three rounds must give
  // exactly three pairs.
  it('delivers each event once, however often the interstitial is loaded again', async () => {
    const { interstitial, kinds } = setup();
    for (let round = 0; round < 3; round++) {
      await loadAndFill(interstitial);
      await interstitial.show();
      native.close();
    }
    expect(kinds().filter((kind) => kind !== 'opened')).toEqual([
      'loaded',
      'closed',
      'loaded',
      'closed',
      'loaded',
      'closed',
    ]);
  });

  it('a page listener that throws is logged, not handed to the SDK', async () => {
    const lines: string[] = [];
    const interstitial = createAdService((line) => lines.push(line)).createInterstitial(
      'unit-1',
      () => {
        throw new Error('page broke');
      },
    );
    await interstitial.load();
    // The stub calls the listener during `fill()`, so an error that escaped the adapter would
    // surface right here.
    expect(() => native.lastInterstitialRequest().fill()).not.toThrow();
    expect(lines).toEqual(['Ad listener failed on loaded: Error: page broke']);
  });
});

describe('loading and showing', () => {
  it('asks the SDK again after the ad closed, and each load shows the ad again', async () => {
    const closed = jest.fn();
    const { interstitial, lines } = pageSetup({ closed });
    for (let round = 1; round <= 2; round++) {
      await loadAndFill(interstitial);
      // Nothing here calls `show()`: the page's interstitial does so itself on "loaded". The flush
      // lets that show reach the native side, so that there is an ad to close.
      await flush();
      native.close();
      expect(native.interstitialRequests).toHaveLength(round);
      expect(native.interstitialShows).toBe(round);
      expect(closed).toHaveBeenCalledTimes(round);
    }
    expect(lines).toEqual([]);
  });

  // The second load finds `ad.loaded` true and answers from the adapter itself: one native
  // request, two "loaded" events.
  it('a load while the SDK still holds a loaded ad reports loaded again', async () => {
    const { interstitial, kinds } = setup();
    await loadAndFill(interstitial);
    await interstitial.load();
    await flush();
    expect(native.interstitialRequests).toHaveLength(1);
    expect(kinds()).toEqual(['loaded', 'loaded']);
  });

  it('shows only a loaded ad, and one at a time', async () => {
    const { interstitial } = setup();
    await interstitial.show();
    expect(native.interstitialShows).toBe(0);
    await loadAndFill(interstitial);
    await interstitial.show();
    // The ad was not closed in between, so the adapter's `showing` flag stops this second call
    // before the SDK sees it.
    await interstitial.show();
    expect(native.interstitialShows).toBe(1);
    expect(native.showing).toBe(native.lastInterstitialRequest().requestId);
  });

  it('the native side refuses a show of an ad it holds no loaded ad for', async () => {
    const { interstitial, events, lines } = setup();
    await loadAndFill(interstitial);
    // The SDK's JavaScript still counts the ad as loaded, so the show passes the adapter's own
    // check and is refused further down. The adapter catches the rejection, which is why `show()`
    // resolves.
    native.dropLoadedInterstitials();
    await expect(interstitial.show()).resolves.toBeUndefined();
    expect(events[events.length - 1]).toEqual([
      'failedToLoad',
      expect.objectContaining({ errorCode: 'not-ready' }),
    ]);
    expect(lines).toEqual([
      'Interstitial not shown: Error: Ad attempted to show but was not ready.',
    ]);
  });

  it('recovers from a refused show: the page goes on as on a failed load, and the next load shows a new ad', async () => {
    const closed = jest.fn();
    const failedToLoad = jest.fn();
    const { interstitial, lines } = pageSetup({ closed, failedToLoad });
    await interstitial.load();
    const first = native.lastInterstitialRequest();
    // Set before the fill, because the page shows the ad as soon as it hears "loaded".
    native.activityGone = true;
    first.fill();
    await flush();
    expect(failedToLoad).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'Interstitial not shown: Error: Ad attempted to show but the current Activity was null.',
      'Error code: null-activity',
    ]);

    native.activityGone = false;
    await loadAndFill(interstitial);
    await flush();
    // A different request proves that the refused ad was replaced. Had it been kept, it would
    // still count as loaded and the load would have asked for nothing.
    expect(native.lastInterstitialRequest().requestId).not.toBe(first.requestId);
    expect(native.showing).toBe(native.lastInterstitialRequest().requestId);
    native.close();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(2);
  });

  it('a load that the native module throws on reaches the page as failed to load', async () => {
    const failedToLoad = jest.fn();
    const { interstitial, lines } = pageSetup({ failedToLoad });
    native.loadThrows = new Error('not initialised');
    await expect(interstitial.load()).resolves.toBeUndefined();
    // The first line comes from the adapter and the second from the page, through the same log. An
    // error without an SDK code is reported as 0.
    expect(lines).toEqual(['Interstitial load failed: Error: not initialised', 'Error code: 0']);
    expect(failedToLoad).toHaveBeenCalledTimes(1);
  });

  it('the page ignores the event kinds it has no reaction to', async () => {
    const closed = jest.fn();
    const failedToLoad = jest.fn();
    const { interstitial, lines } = pageSetup({ closed, failedToLoad });
    await interstitial.load();
    native.lastInterstitialRequest().emit('impression');
    native.lastInterstitialRequest().emit('clicked');
    await flush();
    expect([lines, closed.mock.calls, failedToLoad.mock.calls]).toEqual([[], [], []]);
    expect(native.interstitialShows).toBe(0);
  });

  it('without a unit identifier nothing reaches the SDK and every load fails', async () => {
    const events: [AdEventKind, Readonly<Record<string, unknown>>][] = [];
    const interstitial = createAdService().createInterstitial(null, (kind, info) =>
      events.push([kind, info]),
    );
    await interstitial.load();
    await interstitial.load();
    await interstitial.show();
    // The failures are delivered in microtasks, after `load()` has returned, and `show()` does
    // nothing here.
    await flush();
    expect(native.interstitialRequests).toHaveLength(0);
    expect(events).toEqual([
      ['failedToLoad', expect.objectContaining({ errorCode: 1 })],
      ['failedToLoad', expect.objectContaining({ errorCode: 1 })],
    ]);
  });
});

describe('consent before every ad', () => {
  it('gathers consent, then initialises the SDK, then requests the ad', async () => {
    native.consent.region = 'EEA';
    native.consent.userAnswers = 'hold';
    const { service, interstitial, events } = setup();
    // Neither promise is awaited yet: both wait for the user's choice, so awaiting them here would
    // hang the test.
    const started = service.initialize('app~1');
    const loading = interstitial.load();
    await flush();
    // Google's form is on screen: nothing is asked of AdMob until the user has chosen.
    expect(native.consent.formsOnScreen).toBe(1);
    expect(native.initializeCalls).toBe(0);
    expect(native.interstitialRequests).toHaveLength(0);

    native.consent.choose();
    await Promise.all([started, loading]);
    expect(native.initializeCalls).toBe(1);
    expect(native.interstitialRequests).toHaveLength(1);
    expect(native.withoutConsent).toEqual([]);
    expect(events).toEqual([]);
    // Both callers share one gathering, so each consent step appears once. Initialisation is
    // started before the request but not waited for by it, so this pins the order of the calls,
    // not their completion.
    expect(nativeCalls.filter((call) => !call.startsWith('App.'))).toEqual([
      'Consent.requestInfoUpdate',
      'Consent.loadAndShowConsentFormIfRequired',
      // On iOS the tracking prompt follows Google's form.
      ...(Platform.OS === 'ios' ? ['Tracking.requestPermissionsAsync'] : []),
      'MobileAds.initialize',
      'Interstitial.interstitialLoad',
    ]);
  });

  // The situations are functions because the table is built while the tests are being collected;
  // the consent state must change inside the test that needs it.
  it.each<[string, (consent: typeof native.consent) => void]>([
    [
      'offline on the first start',
      (consent) => {
        consent.online = false;
      },
    ],
    [
      'Google has no form for the app',
      (consent) => {
        consent.region = 'EEA';
        consent.formAvailable = false;
      },
    ],
  ])('%s: no ad is requested; each load fails with "no-consent"', async (_name, situation) => {
    situation(native.consent);
    const failedToLoad = jest.fn();
    const { service, interstitial, lines } = pageSetup({ failedToLoad });
    await service.initialize('app~1');
    await interstitial.load();
    await interstitial.load();
    expect(failedToLoad).toHaveBeenCalledTimes(2);
    expect(lines.filter((line) => line.startsWith('Error code: '))).toEqual([
      'Error code: no-consent',
      'Error code: no-consent',
    ]);
    expect(lines[0]).toMatch(/^Ad consent not gathered: /);
    expect([native.initializeCalls, native.interstitialRequests.length]).toEqual([0, 0]);
    expect(await service.canRequestAds()).toBe(false);
  });

  it('offline on a later start, the choice of an earlier session still allows ads', async () => {
    native.consent.decidedEarlier();
    native.consent.online = false;
    const { service, interstitial, events } = setup();
    await service.initialize('app~1');
    await interstitial.load();
    expect(native.interstitialRequests).toHaveLength(1);
    expect(native.initializeCalls).toBe(1);
    expect(events).toEqual([]);
    expect(service.consent.state()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });
  });

  it('initialises the SDK once however often it is sent; a failure is logged', async () => {
    const lines: string[] = [];
    native.initializeError = new Error('no app id');
    const service = createAdService((line) => lines.push(line));
    await Promise.all([service.initialize('app~1'), service.initialize('app~1')]);
    // The adapter keeps the promise of the first attempt, even a failed one, so this later call
    // neither tries again nor logs a second line.
    await expect(service.initialize('app~1')).resolves.toBeUndefined();
    expect(native.initializeCalls).toBe(1);
    expect(lines).toEqual(['Ad service initialisation failed: Error: no app id']);
  });
});

describe('banner', () => {
  const SIZE = { width: 412, height: 90, name: 'banner3' };

  it('draws the SDK banner with a custom size of exactly width by height, once consent allows', async () => {
    native.consent.region = 'EEA';
    native.consent.userAnswers = 'hold';
    // `initialize` is not called: the banner waits for consent by itself through `canRequestAds`.
    const { BannerView } = createAdService();
    await render(<BannerView unitId="banner-1" size={SIZE} />);
    expect(hostElementsOfType('RNGoogleMobileAdsBannerView')).toHaveLength(0);
    expect(screen.getByTestId('banner-placeholder')).toHaveStyle({ width: 412, height: 90 });

    native.consent.choose();
    const view = await waitFor(() => hostElementOfType('RNGoogleMobileAdsBannerView'));
    expect(view.props.unitId).toBe('banner-1');
    expect(view.props.sizeConfig).toEqual({ sizes: ['412x90'] });
    expect(native.withoutConsent).toEqual([]);
  });

  it.each<[string, string | null, () => void]>([
    ['without a unit identifier', null, () => undefined],
    [
      'where consent does not allow ads',
      'banner-1',
      () => {
        native.consent.online = false;
      },
    ],
  ])('keeps the space and shows nothing %s', async (_name, unitId, situation) => {
    situation();
    const service = createAdService(() => undefined);
    const { BannerView } = service;
    await render(<BannerView unitId={unitId} size={{ width: 320, height: 90, name: 'banner3' }} />);
    // Waits until the consent answer is known and the view has had time to take it in. Checked
    // earlier, the placeholder would be there merely because the answer was pending.
    await service.canRequestAds();
    await flush();
    expect(hostElementsOfType('RNGoogleMobileAdsBannerView')).toHaveLength(0);
    expect(screen.getByTestId('banner-placeholder')).toHaveStyle({ width: 320, height: 90 });
  });
});
