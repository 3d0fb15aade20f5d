// A .tsx test, so that it runs under both phone presets: App Tracking Transparency is iOS's.
import { Platform } from 'react-native';

import { nativeAppState } from '../../testSupport/nativeAppState';
import { nativeGoogleMobileAds } from '../../testSupport/nativeGoogleMobileAds';
import { nativeCalls } from '../../testSupport/nativeModules';
import { nativeTrackingTransparency } from '../../testSupport/nativeTrackingTransparency';
import { createAdsConsent } from './adsConsent';

// Google's consent module and the tracking prompt, under their SDKs' own JavaScript; React
// Native's AppState over its native module, which the tests move to the background and back.
const native = nativeGoogleMobileAds();
/**
 * The same object as `native.consent`, but `activityGone` is set on `native` itself, so a test may
 * need both handles.
 */
const umpDevice = native.consent;
const appState = nativeAppState();
const tracking = nativeTrackingTransparency();

const onIos = Platform.OS === 'ios';

/**
 * Keeps the order of the calls and drops those of other modules. Tests compare the whole list, so
 * it has to start empty for each of them.
 */
function consentCalls(): string[] {
  return nativeCalls.filter((call) => call.startsWith('Consent.') || call.startsWith('Tracking.'));
}

/**
 * Promise callbacks already queued, and those they queue in turn, run before `setImmediate`'s, so
 * a gather gets as far as it can without being awaited.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each call builds an adapter with its own state, gather and listeners. `changes` is subscribed
 * before any gather, so it counts every change of state from the start.
 */
function setup() {
  const lines: string[] = [];
  const consent = createAdsConsent((line) => lines.push(line));
  const changes = jest.fn();
  consent.subscribe(changes);
  return { consent, lines, changes };
}

/** Ways a gather fails, each with the line it writes to the debug log. */
const FAILURES: [string, () => void, RegExp][] = [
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
      // The form has to be required for its absence to matter: outside the EEA this gather would
      // succeed.
      umpDevice.region = 'EEA';
      umpDevice.formAvailable = false;
    },
    /^Ad consent not gathered: Error: No available form can be built/,
  ],
  // Android's module refuses every call without an Activity (one gone while in front, say).
  [
    'the Activity gone (Android)',
    () => {
      umpDevice.region = 'EEA';
      native.activityGone = true;
    },
    /^Ad consent not gathered: Error: Attempted to request a consent info update but the current Activity was null/,
  ],
];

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
    // The adapter compares both fields and then tells listeners once, so the EEA row, where both
    // turn true together, still counts 1.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(consentCalls()).toEqual([
      'Consent.requestInfoUpdate',
      'Consent.loadAndShowConsentFormIfRequired',
      ...(onIos ? ['Tracking.requestPermissionsAsync'] : []),
    ]);
    expect(lines).toEqual([]);
  });

  it('is gathered once: a second call waits for the first', async () => {
    // The answer is withheld until `choose()`, so the second call comes while the first is still
    // under way and gets the same promise.
    umpDevice.region = 'EEA';
    umpDevice.userAnswers = 'hold';
    const { consent } = setup();
    const first = consent.gather();
    const second = consent.gather();
    await flush();
    umpDevice.choose();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(umpDevice.formsShown).toBe(1);
    expect(consentCalls().filter((call) => call === 'Consent.requestInfoUpdate')).toHaveLength(1);
  });

  it('in a process started in the background, asks nothing until the app is active', async () => {
    appState.moveTo('background');
    // Were anything asked now, Android's module would refuse it and a failure line would show up
    // in `lines`.
    native.activityGone = true;
    const { consent, lines } = setup();
    // Null means not yet answered, which a `false` from a finished gather could not be told from.
    // Awaiting the gather here would hang, as it ends only after the move to active.
    let answer: boolean | null = null;
    void consent.gather().then((allowed) => (answer = allowed));
    await flush();
    expect([consentCalls(), answer]).toEqual([[], null]);

    // Has to come before the move to active, which sets the waiting gather going.
    native.activityGone = false;
    appState.moveTo('active');
    await flush();
    expect(answer).toBe(true);
    // Only the first two calls are compared, because iOS adds the tracking prompt as a third.
    expect(consentCalls().slice(0, 2)).toEqual([
      'Consent.requestInfoUpdate',
      'Consent.loadAndShowConsentFormIfRequired',
    ]);
    expect(lines).toEqual([]);
  });

  // iOS runs the first two rows only; the Activity row is left out by the ending of its name.
  it.each(FAILURES.filter(([name]) => Platform.OS === 'android' || !name.endsWith('(Android)')))(
    '%s: no ads, no tracking prompt, one line in the debug log, and Google asked again when the app next comes to the foreground',
    async (_name, situation, line) => {
      situation();
      const { consent, lines, changes } = setup();
      await expect(consent.gather()).resolves.toBe(false);
      expect(consent.state().canRequestAds).toBe(false);
      // Exactly one line also shows that the fallback to the last session's information was read
      // without an error, since that would log a second one.
      expect(lines).toEqual([expect.stringMatching(line)]);
      expect(consentCalls()).not.toContain('Tracking.requestPermissionsAsync');

      // Until then the failed gather is the answer: nothing is asked again, nothing logged again.
      const asked = consentCalls().length;
      // Not assumed to be 0: a failed gather can still change `privacyOptionsRequired` and so
      // notify listeners.
      const heard = changes.mock.calls.length;
      await expect(consent.gather()).resolves.toBe(false);
      expect(consentCalls()).toHaveLength(asked);

      // The user leaves the app and comes back, with Google reachable and a form to show.
      umpDevice.online = true;
      umpDevice.formAvailable = true;
      native.activityGone = false;
      appState.moveTo('background');
      // The listener left by the failed gather removes itself and puts a new run in place of the
      // old promise, so every obstacle must be cleared before this move.
      appState.moveTo('active');
      await flush();
      // Those who listen hear that ads are allowed now.
      expect(consent.state().canRequestAds).toBe(true);
      expect(changes.mock.calls.length).toBeGreaterThan(heard);
      expect(umpDevice.formsShown).toBe(umpDevice.region === 'EEA' ? 1 : 0);
      await expect(consent.gather()).resolves.toBe(true);
      expect(lines).toHaveLength(1);

      // Once gathered, coming back again asks nothing more.
      const gathered = consentCalls().length;
      // A successful run registers no foreground listener, and the earlier one is gone, so nothing
      // is left to react.
      appState.moveTo('background');
      appState.moveTo('active');
      await flush();
      expect(consentCalls()).toHaveLength(gathered);
    },
  );

  it('a tracking prompt that fails is logged; ads are still allowed', async () => {
    tracking.answer = new Error('not active');
    const { consent, lines } = setup();
    await expect(consent.gather()).resolves.toBe(true);
    // Android never reaches the prompt, so the error set above has no effect there and the log
    // stays empty.
    expect(lines).toEqual(onIos ? ['Tracking permission not asked: Error: not active'] : []);
  });

  it('"Privacy choices" shows Google\'s form again; a form that cannot show is logged', async () => {
    umpDevice.decidedEarlier();
    const { consent, lines } = setup();
    await consent.gather();
    expect(consent.state()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });

    await expect(consent.showPrivacyOptionsForm()).resolves.toBeUndefined();
    // A total of 1 after both calls means the gather itself showed no form, the choice having been
    // made already.
    expect(umpDevice.formsShown).toBe(1);

    umpDevice.online = false;
    await expect(consent.showPrivacyOptionsForm()).resolves.toBeUndefined();
    expect(lines).toEqual([
      'Privacy options form not shown: Error: No available form can be built.',
    ]);
    // A form that fails returns no information to adopt, so the earlier state stays.
    expect(consent.state()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });
  });
});
