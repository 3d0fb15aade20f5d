/*
 * Checks the phone push adapter against a mocked OneSignal SDK that records calls and keeps
 * listeners in memory. A test sets the adapter up, directly or through initPlatformState, fires
 * SDK events with emit where it needs them, and looks at the host's setState, the collected lines
 * and the SDK's mock functions. The mocked SDK is shared by the tests while the adapter is new for
 * each, so listeners and recorded calls are emptied before every test.
 */
import { oneSignalAppId } from '../settings';
import { createPushService } from './push';
import { _handlePromptForPushPermission, initPlatformState } from './pushSetup';

type Listener = (event: unknown) => void;

interface MockOneSignal {
  OneSignal: {
    initialize: jest.Mock;
    setConsentRequired: jest.Mock;
    Debug: { setLogLevel: jest.Mock; setAlertLevel: jest.Mock };
    Notifications: { requestPermission: jest.Mock };
  };
  /**
   * An extra export of the mock that the SDK does not have; it lets the tests count and fire
   * listeners.
   */
  __listeners: Map<string, Set<Listener>>;
}

// The SDK keeps every listener it is given, in a set per kind, as react-native-onesignal 5 does.
jest.mock('react-native-onesignal', () => {
  // Created inside the factory because Jest hoists jest.mock above the imports, where the file's
  // own variables are not yet set.
  const listeners = new Map<string, Set<Listener>>();
  const kinds = (namespace: string) => ({
    addEventListener: (event: string, listener: Listener) => {
      // The namespace keeps equal event names apart: a click on a notification and one on an
      // in-app message are 'Notifications:click' and 'InAppMessages:click'.
      const key = `${namespace}:${event}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(listener);
    },
    // Only the very function that was added is removed, so the adapter must keep its wrapper; a
    // wrapper it forgot would stay and raise the count to 2.
    removeEventListener: (event: string, listener: Listener) => {
      listeners.get(`${namespace}:${event}`)?.delete(listener);
    },
  });
  return {
    __esModule: true,
    LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
    OneSignal: {
      initialize: jest.fn(),
      setConsentRequired: jest.fn(),
      Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
      Notifications: { ...kinds('Notifications'), requestPermission: jest.fn(async () => true) },
      InAppMessages: kinds('InAppMessages'),
      User: { pushSubscription: kinds('pushSubscription') },
    },
    __listeners: listeners,
  };
});

const mock = jest.requireMock('react-native-onesignal') as MockOneSignal;
const sdk = mock.OneSignal;

const KINDS = [
  'Notifications:foregroundWillDisplay',
  'Notifications:click',
  'Notifications:permissionChange',
  'InAppMessages:click',
  'pushSubscription:change',
];

function emit(kind: string, event: unknown): void {
  // The set is copied first, so a listener that adds or removes listeners while it runs does not
  // change who gets this event.
  [...(mock.__listeners.get(kind) ?? [])].forEach((listener) => listener(event));
}

function listenerCounts(): Record<string, number> {
  return Object.fromEntries(KINDS.map((kind) => [kind, mock.__listeners.get(kind)?.size ?? 0]));
}

function foregroundEvent() {
  const notification = { notificationId: 'n-1', title: 'Hi', body: 'there', display: jest.fn() };
  return {
    notification,
    preventDefault: jest.fn(),
    // Returns the same object on each call, so the display mock that the adapter calls is the one
    // the test inspects.
    getNotification: () => notification,
  };
}

async function setUpHomePage() {
  const lines: string[] = [];
  const host = { setState: jest.fn() };
  await initPlatformState(push, host, (line) => lines.push(line));
  return { lines, host };
}

let push: ReturnType<typeof createPushService>;

beforeEach(() => {
  mock.__listeners.clear();
  // Clears recorded calls but keeps implementations, so requestPermission still answers true by
  // default.
  jest.clearAllMocks();
  push = createPushService();
});

describe('OneSignal adapter', () => {
  it('maps the set-up onto the SDK', async () => {
    await setUpHomePage();
    // 6 and 0 are Verbose and None in the mock's LogLevel table.
    expect(sdk.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(sdk.Debug.setAlertLevel).toHaveBeenCalledWith(0);
    expect(sdk.setConsentRequired).toHaveBeenCalledWith(false);
    expect(sdk.initialize).toHaveBeenCalledWith(oneSignalAppId);
    expect(listenerCounts()).toEqual(Object.fromEntries(KINDS.map((kind) => [kind, 1])));
    await expect(push.requiresUserPrivacyConsent()).resolves.toBe(false);
  });

  it('a second home page replaces every listener instead of adding one', async () => {
    const first = await setUpHomePage();
    const second = await setUpHomePage();
    expect(listenerCounts()).toEqual(Object.fromEntries(KINDS.map((kind) => [kind, 1])));
    // Drops calls made during set-up, so the counts below come from the two events alone.
    first.host.setState.mockClear();
    second.host.setState.mockClear();
    emit('Notifications:click', { notification: foregroundEvent().notification, result: {} });
    emit('pushSubscription:change', { previous: { optedIn: false }, current: { optedIn: true } });
    expect(first.host.setState).not.toHaveBeenCalled();
    expect(second.host.setState).toHaveBeenCalledTimes(1);
    expect(first.lines).toEqual([]);
    expect(second.lines).toEqual([
      'SUBSCRIPTION STATE CHANGED: {"from":{"optedIn":false},"to":{"optedIn":true}}',
    ]);
  });

  it.each([
    ['notification', 'display', 'preventDefault'],
    ['none', 'preventDefault', 'display'],
  ] as const)(
    'with in-focus display %s a notification in front is handled with %s',
    async (displayType, called, notCalled) => {
      const received = jest.fn();
      push.setNotificationReceivedHandler(received);
      push.setInFocusDisplayType(displayType);
      const event = foregroundEvent();
      emit('Notifications:foregroundWillDisplay', event);
      const calls = { display: event.notification.display, preventDefault: event.preventDefault };
      expect(calls[called]).toHaveBeenCalledTimes(1);
      expect(calls[notCalled]).not.toHaveBeenCalled();
      // The handler gets the notification in both rows: 'none' suppresses the display, not the
      // report.
      expect(received).toHaveBeenCalledWith({ id: 'n-1', title: 'Hi', body: 'there' });
    },
  );

  it('passes permission changes and in-app clicks on in the app terms', async () => {
    const { lines, host } = await setUpHomePage();
    host.setState.mockClear();
    emit('Notifications:permissionChange', true);
    emit('InAppMessages:click', { message: { messageId: 'm' }, result: { closingMessage: true } });
    expect(lines).toEqual(['PERMISSION STATE CHANGED: {"permission":true}']);
    expect(host.setState).toHaveBeenCalledTimes(1);
  });

  it('keeps the consent answer and the e-mail observer itself', async () => {
    push.setRequiresUserPrivacyConsent(true);
    push.setEmailSubscriptionObserver(jest.fn());
    await expect(push.requiresUserPrivacyConsent()).resolves.toBe(true);
    expect(sdk.setConsentRequired).toHaveBeenCalledWith(true);
  });

  it.each([true, false])(
    'asks for permission without settings fallback (answer %p)',
    async (answer) => {
      // Holds for one call only, so the answer false does not leak into a later test.
      sdk.Notifications.requestPermission.mockResolvedValueOnce(answer);
      const lines: string[] = [];
      await _handlePromptForPushPermission(push, (line) => lines.push(line));
      expect(sdk.Notifications.requestPermission).toHaveBeenCalledWith(false);
      expect(lines).toEqual([`Accepted permission: ${answer}`]);
    },
  );
});
