// A .tsx test, so that it runs under both phone presets: App Tracking Transparency is iOS's.
import { Platform } from 'react-native';

import { nativeGoogleMobileAds } from '../testSupport/nativeGoogleMobileAds';
import { nativeCalls } from '../testSupport/nativeModules';
import { nativeTrackingTransparency } from '../testSupport/nativeTrackingTransparency';
import { createAdsConsent } from './adsConsent';

// Google's consent module and the tracking prompt, under their SDKs' own JavaScript.
const umpDevice = nativeGoogleMobileAds().consent;
const tracking = nativeTrackingTransparency();

const onIos = Platform.OS === 'ios';

/**
 * Keeps the order in which the calls were recorded, so a test can check that the tracking prompt
 * follows the consent form.
 */
function consentCalls(): string[] {
  return nativeCalls.filter((call) => call.startsWith('Consent.') || call.startsWith('Tracking.'));
}

/**
 * Each call makes a consent object with its own state and its own kept `gather` promise, so a
 * second call within a test stands for a new start of the app. The device fakes are shared between
 * them.
 */
function setup() {
  const lines: string[] = [];
  const consent = createAdsConsent((line) => lines.push(line));
  const changes = jest.fn();
  consent.subscribe(changes);
  return { consent, lines, changes };
}

describe(`consent for ads on ${Platform.OS}`, () => {
  it('allows nothing before it has been gathered', () => {
    expect(setup().consent.state()).toEqual({
      canRequestAds: false,
      privacyOptionsRequired: false,
    });
  });

  it.each([
    ['outside the EEA, no form', 'OTHER', 0, false],
    ["in the EEA, Google's form and a way back to the choices", 'EEA', 1, true],
  ] as const)('%s', async (_name, region, forms, privacyOptionsRequired) => {
    umpDevice.region = region;
    const { consent, lines, changes } = setup();
    await expect(consent.gather()).resolves.toBe(true);
    expect(umpDevice.formsShown).toBe(forms);
    expect(consent.state()).toEqual({ canRequestAds: true, privacyOptionsRequired });
    // In the EEA row both fields turn true, yet `adopt` replaces the state in one go, so
    // subscribers hear of it once.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(consentCalls()).toEqual([
      'Consent.requestInfoUpdate',
      'Consent.loadAndShowConsentFormIfRequired',
      ...(onIos ? ['Tracking.requestPermissionsAsync'] : []),
    ]);
    expect(lines).toEqual([]);
  });

  it('is gathered once per process: a second call waits for the first', async () => {
    umpDevice.region = 'EEA';
    umpDevice.userAnswers = 'hold';
    const { consent } = setup();
    const first = consent.gather();
    const second = consent.gather();
    // Lets the pending promise steps run, so that `gather` has got as far as the held form before
    // it is answered.
    await new Promise<void>((resolve) => setImmediate(resolve));
    umpDevice.choose();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(umpDevice.formsShown).toBe(1);
    expect(consentCalls().filter((call) => call === 'Consent.requestInfoUpdate')).toHaveLength(1);
  });

  // The second entry is a function because the device must be changed inside the test, not while
  // the table is being built.
  it.each<[string, () => void, RegExp]>([
    [
      'offline',
      () => {
        umpDevice.online = false;
      },
      /^Ad consent not gathered: Error: Error making request/,
    ],
    [
      'no form to load',
      () => {
        umpDevice.region = 'EEA';
        umpDevice.formAvailable = false;
      },
      /^Ad consent not gathered: Error: No available form can be built/,
    ],
  ])(
    '%s on a first start: no ads, no tracking prompt, the line in the debug log, and the form asked for again at the next start',
    async (_name, situation, line) => {
      situation();
      const { consent, lines } = setup();
      await expect(consent.gather()).resolves.toBe(false);
      expect(consent.state().canRequestAds).toBe(false);
      // Exactly one line: the fallback to the last session's information could be read, or "Ad
      // consent unknown" would follow.
      expect(lines).toEqual([expect.stringMatching(line)]);
      expect(consentCalls()).not.toContain('Tracking.requestPermissionsAsync');

      // The next start, with Google reachable and a form to show.
      umpDevice.online = true;
      umpDevice.formAvailable = true;
      // A new consent object is needed, since the first one would hand back its kept promise,
      // already resolved to false.
      await expect(setup().consent.gather()).resolves.toBe(true);
      // The region set by `situation` still holds here: the row without a form is in the EEA and
      // now shows one, the offline row shows none.
      expect(umpDevice.formsShown).toBe(umpDevice.region === 'EEA' ? 1 : 0);
    },
  );

  it('a tracking prompt that fails is logged; ads are still allowed', async () => {
    tracking.answer = new Error('not active');
    const { consent, lines } = setup();
    // The answer on ads was adopted before the prompt, and `askTracking` catches its own error, so
    // the result stays true.
    await expect(consent.gather()).resolves.toBe(true);
    expect(lines).toEqual(onIos ? ['Tracking permission not asked: Error: not active'] : []);
  });

  it('"Privacy choices" shows Google\'s form again; a form that cannot show is logged', async () => {
    umpDevice.decidedEarlier();
    const { consent, lines } = setup();
    await consent.gather();
    expect(consent.state()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });

    await expect(consent.showPrivacyOptionsForm()).resolves.toBeUndefined();
    // Counts `gather` too, so the one form is the one asked for here: the earlier decision left
    // `gather` none to show.
    expect(umpDevice.formsShown).toBe(1);

    umpDevice.online = false;
    await expect(consent.showPrivacyOptionsForm()).resolves.toBeUndefined();
    expect(lines).toEqual([
      'Privacy options form not shown: Error: No available form can be built.',
    ]);
    // A form that fails throws before `adopt` is reached, so the state from `gather` stands.
    expect(consent.state()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });
  });
});
