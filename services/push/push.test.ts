/*
 * Runs the push adapter over the SDK's real JavaScript and a stubbed native side, where the order
 * of calls matters. The tests read the native calls back as a list of names and raise events from
 * the native side. They pin down that handlers and the permission prompt wait for init, that the
 * home page's set-up in turn waits for an active app, and that the stub refuses nothing along the
 * way. A fresh adapter and SDK are loaded for each test.
 */
import { nativeAppState } from '../../testSupport/nativeAppState';
import { nativeCalls } from '../../testSupport/nativeModules';
import { nativeOneSignal, NOT_INITIALISED } from '../../testSupport/nativeOneSignal';
import { oneSignalAppId } from '../../settings';
import type { PushService } from './push.types';
import { _handlePromptForPushPermission, consoleLogLevel, initPlatformState } from './pushSetup';

// The SDK's own JavaScript over the stub of its native side (jest.setup.ts), which refuses every
// call before initialize as the Android SDK does.
const native = nativeOneSignal();
const appState = nativeAppState();

const NOTIFICATION = { notificationId: 'n-1', title: 'Hi', body: 'there' };

/**
 * setImmediate fires after the pending promise callbacks, so work that needs nothing further from
 * outside has run by then; without this wait, the checks that a call is absent could pass too
 * early.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The native calls of the SDK, in order, without those that only read its state. */
function sdkCalls(): string[] {
  // 'OneSignal.initialize' comes back as 'initialize'. The prefix is cut before the last filter,
  // whose pattern looks for has or get at the start of the name.
  return nativeCalls
    .filter((call) => call.startsWith('OneSignal.'))
    .map((call) => call.slice('OneSignal.'.length))
    .filter((call) => !/^(has|get)/.test(call));
}

let push: PushService;

async function setUpHomePage() {
  const lines: string[] = [];
  const host = { setState: jest.fn() };
  await initPlatformState(push, host, (line) => lines.push(line));
  return { lines, host };
}

beforeEach(() => {
  // Each test is a process of its own: the SDK's JavaScript starts afresh, as its native side
  // does (jest.setup.ts); the listeners of the one before are gone with it.
  native.forgetSubscribers();
  // A module registry of its own gives the adapter and the SDK under it fresh module state. The
  // callback runs synchronously, hence require instead of an awaited import.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    push = (require('./push') as typeof import('./push')).createPushService();
  });
});

describe('OneSignal adapter', () => {
  it('maps the set-up onto the SDK, initialize before every listener, and is refused nothing', async () => {
    const { lines } = await setUpHomePage();
    // The comparison is exact and ordered, so a call added, dropped or moved in the set-up fails
    // here.
    expect(sdkCalls()).toEqual([
      'setLogLevel',
      'setAlertLevel',
      'setPrivacyConsentRequired',
      'initialize',
      // The SDK's own observers of the permission and the subscription, added by initialize.
      'addPermissionObserver',
      'addPushSubscriptionObserver',
      // The app's handlers and observers, in the order of the set-up.
      'addNotificationForegroundLifecycleListener',
      'addNotificationClickListener',
      'addInAppMessageClickListener',
      'addPushSubscriptionObserver',
      'addPermissionObserver',
    ]);
    expect(native.refused).toEqual([]);
    expect(lines).toEqual([]);
    expect([native.logLevel, native.alertLevel, native.consentRequired]).toEqual([6, 0, false]);
    expect(native.appId).toBe(oneSignalAppId);
    await expect(push.requiresUserPrivacyConsent()).resolves.toBe(false);
  });

  it('holds a handler set before initialisation until initialize has been sent', () => {
    const opened = jest.fn();
    push.setNotificationOpenedHandler(opened);
    push.setSubscriptionObserver(jest.fn());
    expect(sdkCalls()).toEqual([]);
    // Not awaited: the next check runs in the same turn, so init must send initialize and the held
    // handlers before it first yields.
    void push.init(oneSignalAppId, { autoPrompt: false, promptBeforeOpeningPushUrl: true });
    expect(sdkCalls().slice(-2)).toEqual([
      'addNotificationClickListener',
      'addPushSubscriptionObserver',
    ]);
    native.open(NOTIFICATION);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(native.refused).toEqual([]);
  });

  it('in a process started in the background, starts the SDK only once the app is active', async () => {
    appState.moveTo('background');
    // Kept as a promise, since awaiting it here would hang: it settles only after the move to
    // active below.
    const setUp = setUpHomePage();
    await flush();
    expect(sdkCalls()).not.toContain('initialize');
    appState.moveTo('active');
    const { lines } = await setUp;
    expect(sdkCalls()).toContain('initialize');
    expect(native.refused).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('the native side refuses a listener the SDK is given before initialisation', async () => {
    // What the adapter avoids: react-native-onesignal 5 passes addEventListener straight on.
    const { OneSignal } =
      jest.requireActual<typeof import('react-native-onesignal')>('react-native-onesignal');
    // The refusal is thrown out of addEventListener itself. The stub records it as well, so a test
    // that expects an empty refused list notices a refusal even if its error was swallowed on the
    // way.
    expect(() => OneSignal.Notifications.addEventListener('click', () => undefined)).toThrow(
      NOT_INITIALISED,
    );
    expect(native.refused).toEqual(['addNotificationClickListener']);
  });

  it('a second home page replaces every listener instead of adding one', async () => {
    const first = await setUpHomePage();
    const second = await setUpHomePage();
    // Both set-ups share one adapter, and each may touch its host; only calls from the events
    // below should count.
    first.host.setState.mockClear();
    second.host.setState.mockClear();
    native.open(NOTIFICATION);
    native.changeSubscription({ optedIn: false }, { optedIn: true });
    expect(first.host.setState).not.toHaveBeenCalled();
    expect(second.host.setState).toHaveBeenCalledTimes(1);
    expect(first.lines).toEqual([]);
    expect(second.lines).toEqual([
      'SUBSCRIPTION STATE CHANGED: {"from":{"optedIn":false},"to":{"optedIn":true}}',
    ]);
    expect(native.refused).toEqual([]);
  });

  it.each([
    ['notification', 'displayed', 'prevented'],
    ['none', 'prevented', 'displayed'],
  ] as const)(
    'with in-focus display %s a notification in front is %s by the native side',
    async (displayType, done, notDone) => {
      const received = jest.fn();
      await setUpHomePage();
      // Replaces the handler that the set-up installed. The display type is set after it and must
      // still apply to the next notification.
      push.setNotificationReceivedHandler(received);
      push.setInFocusDisplayType(displayType);
      native.receive(NOTIFICATION);
      expect(native[done]).toEqual(['n-1']);
      expect(native[notDone]).toEqual([]);
      expect(received).toHaveBeenCalledWith({ id: 'n-1', title: 'Hi', body: 'there' });
    },
  );

  it('passes permission changes and in-app clicks on in the app terms', async () => {
    const { lines, host } = await setUpHomePage();
    host.setState.mockClear();
    native.changePermission(true);
    native.clickInAppMessage('a-1');
    expect(lines).toEqual(['PERMISSION STATE CHANGED: {"permission":true}']);
    expect(host.setState).toHaveBeenCalledTimes(1);
  });

  it('keeps the consent answer and the e-mail observer itself', async () => {
    // No init comes first: unlike the listeners, the consent setting must reach the native side
    // without waiting.
    push.setRequiresUserPrivacyConsent(true);
    push.setEmailSubscriptionObserver(jest.fn());
    await expect(push.requiresUserPrivacyConsent()).resolves.toBe(true);
    expect(native.consentRequired).toBe(true);
  });

  it.each([true, false])(
    'asks for permission without settings fallback once initialised (answer %p)',
    async (answer) => {
      native.permissionAnswer = answer;
      const lines: string[] = [];
      // Started before init and left pending, because awaiting it before init would never finish.
      const prompted = _handlePromptForPushPermission(push, (line) => lines.push(line));
      await flush();
      expect(sdkCalls()).not.toContain('requestNotificationPermission');
      await push.init(oneSignalAppId, { autoPrompt: false, promptBeforeOpeningPushUrl: true });
      await prompted;
      expect(sdkCalls()).toContain('requestNotificationPermission');
      expect(lines).toEqual([`Accepted permission: ${answer}`]);
      expect(native.refused).toEqual([]);
    },
  );
});

describe('log levels', () => {
  // The flag is passed in as an argument, so one Jest run can check both kinds of build.
  it.each([
    [true, 'verbose'],
    [false, 'warn'],
  ] as const)('a build with __DEV__ %p writes %s to the console', (development, level) => {
    expect(consoleLogLevel(development)).toBe(level);
  });
});
