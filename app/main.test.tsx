/**
 * The app from its real entry, `main`, on the production wiring of every outside component. The
 * ad and push SDKs run their own JavaScript over stubs of their native sides (jest.setup.ts),
 * which refuse what the native sides refuse; the test holds the rest of the edge: the clock and
 * its timers, the device's storage and identifier, and the network.
 */
// The widget libraries' native sides first: the libraries look them up when they are imported.
import '../testSupport/fakeWidgetNatives';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { hostElementsOfType } from '../testSupport/hostElements';
import { installIdentityNatives } from '../testSupport/identityNatives';
import { nativeAppState } from '../testSupport/nativeAppState';
import { nativeGoogleMobileAds } from '../testSupport/nativeGoogleMobileAds';
import { nativeCalls } from '../testSupport/nativeModules';
import { nativeOneSignal } from '../testSupport/nativeOneSignal';
import { STORED_MOMENT } from '../testSupport/testPages';
import { main } from './main';
import { QUESTION } from './beforMainPage';
import { AGREEMENT_LABEL } from './privacy';
import { itemAt } from '../testSupport/itemAt';

const ads = nativeGoogleMobileAds();
const appState = nativeAppState();
const push = nativeOneSignal();

/** The device's identifier, as its platform hands it out. */
const DEVICE_ID = 'device-7';

/** The phone's identifier natives: the Android ID and the identifier for vendor, and an empty Keychain. */
function setDeviceIdentifier(): void {
  const natives = installIdentityNatives();
  natives.application.androidId = DEVICE_ID;
  natives.application.vendorId = DEVICE_ID;
}

/** The time service: holds no moment for the device, and accepts the one it is sent. */
function timeServiceOnNetwork(): string[] {
  const paths: string[] = [];
  const answer = (body: string): Response =>
    ({
      status: 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      body: null,
      arrayBuffer: async () => new TextEncoder().encode(body).buffer,
    }) as unknown as Response;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = new URL(String(input)).pathname;
    paths.push(path);
    return answer(path.endsWith('get_time.php') ? '[{"status":"none"}]' : '');
  });
  return paths;
}

/** Runs `main` and draws the root view it registers, as the platform would. */
async function start(): Promise<void> {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  main();
  const provider = itemAt(register.mock.calls, 0)[1] as () => ComponentType;
  const Root = provider();
  await render(<Root />);
}

const settle = () => act(async () => {});

async function wait(ms: number): Promise<void> {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

let lines: string[];

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2024-06-15T12:00:00.000Z') });
  lines = [];
  // The phone platform's debug log.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
  setDeviceIdentifier();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The countdown is on screen: the five rows of the ticker. */
function expectCountdown(): void {
  for (const row of ['YRS', 'DAY', 'HRS', 'MIN', 'SEC']) {
    expect(screen.getByText(row)).toBeOnTheScreen();
  }
}

/** What the native sides were asked, without the ad SDK's event bridge. */
function asked(): string[] {
  return nativeCalls.filter((call) => !call.startsWith('App.'));
}

describe('from main to the countdown', () => {
  it("a first start in the EEA: Google's form over the splash, the consent page, the countdown", async () => {
    ads.consent.region = 'EEA';
    ads.consent.userAnswers = 'hold';
    const paths = timeServiceOnNetwork();
    await start();

    // Google's form is up; the splash goes on, and no ad is asked for until the user has chosen.
    expect(screen.getByLabelText('Splash screen')).toBeOnTheScreen();
    expect(ads.consent.formsOnScreen).toBe(1);
    expect(ads.initializeCalls).toBe(0);
    expect(ads.interstitialRequests).toHaveLength(0);
    await wait(5000);
    expect(screen.getByRole('checkbox', { name: AGREEMENT_LABEL })).toBeOnTheScreen();

    // The user chooses: the SDK starts, and the start-up interstitial is asked for and shown.
    await act(async () => ads.consent.choose());
    await settle();
    expect(ads.initializeCalls).toBe(1);
    expect(ads.interstitialRequests).toHaveLength(1);
    await act(async () => ads.lastInterstitialRequest().fill());
    expect(ads.showing).toBe(ads.lastInterstitialRequest().requestId);
    await act(async () => ads.close());

    await fireEvent.press(screen.getByRole('checkbox', { name: AGREEMENT_LABEL }));
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await settle();
    await settle();
    expectCountdown();
    expect(paths).toEqual(['/api_sandglass/get_time.php', '/api_sandglass/save_time.php']);

    // The home page registered with the push service: initialize first, nothing refused.
    const pushCalls = asked().filter((call) => call.startsWith('OneSignal.'));
    expect(pushCalls.slice(0, 4)).toEqual([
      'OneSignal.setLogLevel',
      'OneSignal.setAlertLevel',
      'OneSignal.setPrivacyConsentRequired',
      'OneSignal.initialize',
    ]);
    expect(pushCalls).toContain('OneSignal.addNotificationClickListener');
    expect(push.refused).toEqual([]);
    expect(ads.withoutConsent).toEqual([]);
    expect(lines.filter((line) => /failed|Error/.test(line))).toEqual([]);
  });

  it('a later start: the teaser page, its ads after consent, Play, the countdown', async () => {
    ads.consent.decidedEarlier();
    await AsyncStorage.multiSet(
      Object.entries({ firstApp: 1, ...STORED_MOMENT }).map(([key, value]) => [key, String(value)]),
    );
    await start();
    await wait(5000);
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Privacy choices' })).toBeOnTheScreen();

    // The start-up interstitial fails to fill; the native ad arrives.
    await act(async () => itemAt(ads.interstitialRequests, 0).fail('no-fill'));
    expect(lines).toContain('Error code: 3');
    expect(ads.nativeAdRequests).toHaveLength(1);
    await act(async () => itemAt(ads.nativeAdRequests, 0).answer());
    expect(hostElementsOfType('RNGoogleMobileAdsNativeView')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Privacy choices' }));
    await settle();
    expect(ads.consent.formsShown).toBe(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await settle();
    await act(async () => ads.lastInterstitialRequest().fill());
    expect(ads.showing).toBe(ads.lastInterstitialRequest().requestId);
    await act(async () => ads.close());
    await settle();
    expectCountdown();
    expect(hostElementsOfType('RNGoogleMobileAdsBannerView')).toHaveLength(1);

    expect(asked().slice(0, 2)).toEqual([
      'Consent.requestInfoUpdate',
      'Consent.loadAndShowConsentFormIfRequired',
    ]);
    expect(ads.initializeCalls).toBe(1);
    expect(push.refused).toEqual([]);
    expect(ads.withoutConsent).toEqual([]);
  });

  it("where Google's form cannot load: no ads, the pages go on, the countdown shows, and the form comes at the next return", async () => {
    ads.consent.region = 'EEA';
    ads.consent.formAvailable = false;
    await AsyncStorage.multiSet(
      Object.entries({ firstApp: 1, ...STORED_MOMENT }).map(([key, value]) => [key, String(value)]),
    );
    await start();
    await wait(5000);
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(screen.getByTestId('native-ad-empty')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await settle();
    expectCountdown();
    expect(screen.getByTestId('banner-placeholder')).toBeOnTheScreen();
    expect(lines.filter((line) => line === 'Error code: no-consent')).toHaveLength(3);
    expect([
      ads.initializeCalls,
      ads.interstitialRequests.length,
      ads.nativeAdRequests.length,
    ]).toEqual([0, 0, 0]);
    expect(push.refused).toEqual([]);
    // One failed gather, one line, however many placements asked.
    expect(lines.filter((line) => line.startsWith('Ad consent not gathered'))).toHaveLength(1);

    // The user leaves the app and comes back once Google has a form: it is shown, and the next
    // ad asked for (the game's interstitial) reaches AdMob, after the SDK has started.
    ads.consent.formAvailable = true;
    await act(async () => appState.moveTo('background'));
    await act(async () => appState.moveTo('active'));
    await settle();
    expect(ads.consent.formsShown).toBe(1);
    await fireEvent.press(screen.getByText('  Play game'));
    await settle();
    expect([ads.initializeCalls, ads.interstitialRequests.length]).toEqual([1, 1]);
    expect(ads.withoutConsent).toEqual([]);
  });
});
