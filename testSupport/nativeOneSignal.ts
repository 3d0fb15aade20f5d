/**
 * The native side of react-native-onesignal 5 (its TurboModule "OneSignal") for Jest, under the
 * SDK's own JavaScript. Where it matters it behaves as the Android SDK does: before `initialize`
 * every call but the log levels and the privacy consent is refused with the SDK's exception
 * ("Must call 'initWithContext' before use"), which a release build turns into a crash. A test
 * drives the rest: the permission prompt's answer and the events the SDK would send.
 */
import { nativeModule, NativeEmitter, registerNativeModule } from './nativeModules';

export const NOT_INITIALISED = "Must call 'initWithContext' before use";

/** What the Android SDK takes before initWithContext. */
const BEFORE_INITIALISE = new Set([
  'initialize',
  'setLogLevel',
  'setAlertLevel',
  'setPrivacyConsentRequired',
  'setPrivacyConsentGiven',
]);

/** A notification as the native side hands it to JavaScript. */
export interface NativeNotification {
  notificationId: string;
  title?: string;
  body?: string;
}

export interface SubscriptionState {
  id?: string;
  token?: string;
  optedIn: boolean;
}

export class NativeOneSignal {
  /** The app id `initialize` was called with; null before. */
  appId: string | null = null;
  /** The calls refused before initialisation, in order. */
  readonly refused: string[] = [];
  /** The levels and the consent flag as last set. */
  logLevel: number | null = null;
  alertLevel: number | null = null;
  consentRequired: boolean | null = null;
  /** Whether the user has granted notifications. */
  permission = false;
  /** How the system prompt is answered: at once with a value, or when the test says. */
  permissionAnswer: boolean | 'hold' = 'hold';
  /** Prompts waiting for the user, oldest first. */
  readonly pendingPrompts: ((granted: boolean) => void)[] = [];
  /** The notifications the native side displayed, and those whose display was prevented. */
  readonly displayed: string[] = [];
  readonly prevented: string[] = [];

  private readonly permissionChanged = new NativeEmitter<{ permission: boolean }>();
  private readonly subscriptionChanged = new NativeEmitter<{
    previous: SubscriptionState;
    current: SubscriptionState;
  }>();
  private readonly notificationWillDisplay = new NativeEmitter<NativeNotification>();
  private readonly notificationClicked = new NativeEmitter<{
    notification: NativeNotification;
    result: { actionId?: string; url?: string };
  }>();
  private readonly inAppMessageClicked = new NativeEmitter<{
    message: { messageId: string };
    result: { actionId?: string; url?: string; closingMessage: boolean };
  }>();

  readonly module = nativeModule(
    'OneSignal',
    {
      initialize: (appId: string) => {
        this.appId = appId;
      },
      setLogLevel: (level: number) => {
        this.logLevel = level;
      },
      setAlertLevel: (level: number) => {
        this.alertLevel = level;
      },
      setPrivacyConsentRequired: (required: boolean) => {
        this.consentRequired = required;
      },
      hasNotificationPermission: async () => this.permission,
      requestNotificationPermission: (_fallbackToSettings: boolean) => this.prompt(),
      canRequestNotificationPermission: async () => !this.permission,
      permissionNative: async () => (this.permission ? 2 : 1),
      getPushSubscriptionId: async () => null,
      getPushSubscriptionToken: async () => null,
      getOptedIn: async () => false,
      getOnesignalId: async () => null,
      getExternalId: async () => null,
      getTags: async () => ({}),
      getPaused: async () => false,
      isLocationShared: async () => false,
      displayNotification: (id: string) => {
        this.displayed.push(id);
      },
      preventDefault: (id: string) => {
        this.prevented.push(id);
      },
    },
    {
      onPermissionChanged: this.permissionChanged,
      onSubscriptionChanged: this.subscriptionChanged,
      onUserStateChanged: new NativeEmitter<never>(),
      onNotificationWillDisplay: this.notificationWillDisplay,
      onNotificationClicked: this.notificationClicked,
      onInAppMessageClicked: this.inAppMessageClicked,
      onInAppMessageWillDisplay: new NativeEmitter<never>(),
      onInAppMessageDidDisplay: new NativeEmitter<never>(),
      onInAppMessageWillDismiss: new NativeEmitter<never>(),
      onInAppMessageDidDismiss: new NativeEmitter<never>(),
    },
    (method) => this.guard(method),
  );

  private guard(method: string): void {
    if (this.appId !== null || BEFORE_INITIALISE.has(method)) return;
    this.refused.push(method);
    throw new Error(NOT_INITIALISED);
  }

  private prompt(): Promise<boolean> {
    if (this.permission) return Promise.resolve(true);
    if (this.permissionAnswer !== 'hold')
      return Promise.resolve(this.answer(this.permissionAnswer));
    return new Promise((resolve) => this.pendingPrompts.push((granted) => resolve(granted)));
  }

  private answer(granted: boolean): boolean {
    if (granted !== this.permission) {
      this.permission = granted;
      this.permissionChanged.emit({ permission: granted });
    }
    return granted;
  }

  /** The user answers the oldest open prompt. */
  answerPrompt(granted: boolean): void {
    const prompt = this.pendingPrompts.shift();
    if (prompt === undefined) throw new Error('No permission prompt is open');
    prompt(this.answer(granted));
  }

  /** A notification arrives while the app is in front. */
  receive(notification: NativeNotification): void {
    this.notificationWillDisplay.emit(notification);
  }

  /** The user opens a notification. */
  open(notification: NativeNotification, actionId?: string): void {
    this.notificationClicked.emit({ notification, result: { actionId } });
  }

  /** The user taps an action of an in-app message. */
  clickInAppMessage(actionId: string, closingMessage = true): void {
    this.inAppMessageClicked.emit({
      message: { messageId: 'message-1' },
      result: { actionId, closingMessage },
    });
  }

  /** The push subscription changes. */
  changeSubscription(previous: SubscriptionState, current: SubscriptionState): void {
    this.subscriptionChanged.emit({ previous, current });
  }

  /** The user changes the permission in the system settings. */
  changePermission(granted: boolean): void {
    this.answer(granted);
  }

  /**
   * The SDK's JavaScript that subscribed to the events is gone, as before a test loads the SDK
   * anew (`jest.isolateModules`).
   */
  forgetSubscribers(): void {
    [
      this.permissionChanged,
      this.subscriptionChanged,
      this.notificationWillDisplay,
      this.notificationClicked,
      this.inAppMessageClicked,
    ].forEach((emitter) => emitter.clear());
  }

  /** A fresh native side for the next test; the SDK's JavaScript keeps its subscriptions. */
  reset(): void {
    this.appId = null;
    this.refused.length = 0;
    this.logLevel = null;
    this.alertLevel = null;
    this.consentRequired = null;
    this.permission = false;
    this.permissionAnswer = 'hold';
    this.pendingPrompts.length = 0;
    this.displayed.length = 0;
    this.prevented.length = 0;
  }
}

let installed: NativeOneSignal | null = null;

/** The stub under the SDK; the first call installs it in React Native's module registry. */
export function nativeOneSignal(): NativeOneSignal {
  if (installed === null) {
    installed = new NativeOneSignal();
    registerNativeModule('OneSignal', installed.module);
  }
  return installed;
}
