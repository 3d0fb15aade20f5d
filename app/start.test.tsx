/**
 * The app from its real entry, index.ts, in a process that the system starts in the background:
 * on Android a widget update starts it for the widget's task (react-native-android-widget's
 * worker), with no Activity; on iOS a launch for a notification draws the root view with the
 * app not in front. The SDKs run their own JavaScript over the native stubs (jest.setup.ts),
 * which refuse what the native sides refuse: without an Activity, Android's consent calls reject
 * with "null-activity". Each test file is one process, so index.ts runs once here.
 */
// The widget libraries' native sides first: the libraries look them up when they are imported.
import { ANDROID_WIDGET_INFO, androidWidget } from '../testSupport/fakeWidgetNatives';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { installIdentityNatives } from '../testSupport/identityNatives';
import { nativeAppState } from '../testSupport/nativeAppState';
import { nativeGoogleMobileAds } from '../testSupport/nativeGoogleMobileAds';
import { nativeCalls } from '../testSupport/nativeModules';
import { AGREEMENT_LABEL } from './privacy';

const appState = nativeAppState();
const ads = nativeGoogleMobileAds();

const settle = () => act(async () => {});

async function wait(ms: number): Promise<void> {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

/** What reached the ad SDK and the push SDK natively, without the ad SDK's event bridge. */
function adAndPushCalls(): string[] {
  return nativeCalls.filter((call) => !call.startsWith('App.'));
}

type TaskInfo = Omit<WidgetTaskHandlerProps, 'renderWidget'>['widgetInfo'] & {
  widgetAction: WidgetTaskHandlerProps['widgetAction'];
};

/** How each phone starts the process in the background, once index.ts has run. */
const BACKGROUND_START: Record<'ios' | 'android', (root: ComponentType) => Promise<void>> = {
  // The widget's headless task runs: it draws the widget and ends. No Activity, no root view.
  android: async () => {
    const task = jest
      .mocked(AppRegistry.registerHeadlessTask)
      .mock.calls.find(([key]) => key === 'RNWidgetBackgroundTask')?.[1]();
    if (task === undefined) throw new Error('no widget task registered');
    await act(() => task({ ...ANDROID_WIDGET_INFO, widgetAction: 'WIDGET_UPDATE' } as TaskInfo));
  },
  // iOS draws the root view at launch, in the background too.
  ios: async (Root) => {
    await render(<Root />);
  },
};

/** The user opens the app: on Android the Activity is created and draws the root view. */
async function openApp(Root: ComponentType): Promise<void> {
  ads.activityGone = false;
  if (Platform.OS === 'android') await render(<Root />);
  await act(async () => appState.moveTo('active'));
  await settle();
}

let lines: string[];

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2024-06-15T12:00:00.000Z') });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
  const natives = installIdentityNatives();
  natives.application.androidId = 'device-7';
  natives.application.vendorId = 'device-7';
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it(`${Platform.OS}: a start in the background asks for nothing; once the app is active, Google's form comes before any ad`, async () => {
  ads.consent.region = 'EEA';
  ads.consent.userAnswers = 'hold';
  appState.moveTo('background');
  ads.activityGone = Platform.OS === 'android';
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  jest.spyOn(AppRegistry, 'registerHeadlessTask');

  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs as it loads
  require('../index');
  const Root = (registerComponent.mock.calls[0]?.[1] as () => ComponentType)();
  await BACKGROUND_START[Platform.OS as 'ios' | 'android'](Root);
  await wait(5000);

  // The root view is registered; the widgets are drawn; nothing is asked of Google, AdMob or
  // OneSignal, so nothing is refused or kept from a refusal.
  expect(registerComponent).toHaveBeenCalledTimes(1);
  if (Platform.OS === 'android') expect(androidWidget.drawn.length).toBeGreaterThan(0);
  expect(adAndPushCalls()).toEqual([]);
  expect(lines).toEqual([]);

  // The user opens the app: the consent information is brought up to date and the form shown,
  // over the splash on Android (the root view is new), over the consent page on iOS (the splash
  // had its 5 seconds in the background). No ad is asked for while the form is up.
  await openApp(Root);
  expect(ads.consent.formsOnScreen).toBe(1);
  expect(adAndPushCalls()).toEqual([
    'Consent.requestInfoUpdate',
    'Consent.loadAndShowConsentFormIfRequired',
  ]);
  expect([ads.initializeCalls, ads.interstitialRequests.length]).toEqual([0, 0]);

  // The splash keeps its 5 seconds, form or not.
  if (Platform.OS === 'android') {
    expect(screen.getByLabelText('Splash screen')).toBeOnTheScreen();
    await wait(5000);
  }
  expect(screen.getByRole('checkbox', { name: AGREEMENT_LABEL })).toBeOnTheScreen();

  // The user chooses: the SDK starts, and the start-up interstitial is asked for.
  await act(async () => ads.consent.choose());
  await settle();
  expect(ads.initializeCalls).toBe(1);
  expect(ads.interstitialRequests).toHaveLength(1);
  expect(ads.withoutConsent).toEqual([]);
  expect(lines.filter((line) => /consent|failed|Error/.test(line))).toEqual([]);
});
