import {
  jsonChanges,
  type InAppMessageAction,
  type PushNotification,
  type PushOpenedResult,
  type PushService,
  type PushStateObserver,
} from '../services/push/push.types';

/** An answer that a test gives when it chooses. */
export class PendingAnswer<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * How the fake answers `init`, the consent question or the permission prompt: at once with a
 * value, at once with an error, or only when the test resolves the pending answer ('hold').
 */
export type Answer<T> = { value: T } | { error: unknown } | 'hold';

function answer<T>(script: Answer<T>, pending: PendingAnswer<T>[]): Promise<T> {
  if (script === 'hold') {
    const held = new PendingAnswer<T>();
    pending.push(held);
    return held.promise;
  }
  return 'error' in script ? Promise.reject(script.error) : Promise.resolve(script.value);
}

const NOTIFICATION: PushNotification = { id: 'n-1', title: 'Sandglass', body: 'Hello' };

/** A push service for tests: records every call and lets the test fire handlers and observers. */
export class FakePushService implements PushService {
  /** Each call, in order: the operation's name and its arguments. */
  readonly calls: [string, ...unknown[]][] = [];
  initAnswer: Answer<void> = { value: undefined };
  /**
   * By default the consent question and the permission prompt stay unanswered, so a test that is
   * not about push sees neither the rebuild after the consent answer nor an "Accepted
   * permission" line.
   */
  consentAnswer: Answer<boolean> = 'hold';
  permissionAnswer: Answer<boolean> = 'hold';
  readonly pendingInits: PendingAnswer<void>[] = [];
  readonly pendingConsents: PendingAnswer<boolean>[] = [];
  readonly pendingPermissions: PendingAnswer<boolean>[] = [];

  receivedHandler: ((notification: PushNotification) => void) | null = null;
  openedHandler: ((result: PushOpenedResult) => void) | null = null;
  inAppClickedHandler: ((action: InAppMessageAction) => void) | null = null;
  subscriptionObserver: PushStateObserver | null = null;
  permissionObserver: PushStateObserver | null = null;
  emailSubscriptionObserver: PushStateObserver | null = null;

  /** The names of the calls, in order. */
  get operations(): string[] {
    return this.calls.map(([name]) => name);
  }

  setLogLevel(consoleLevel: string, visualLevel: string): void {
    this.calls.push(['setLogLevel', consoleLevel, visualLevel]);
  }
  setRequiresUserPrivacyConsent(required: boolean): void {
    this.calls.push(['setRequiresUserPrivacyConsent', required]);
  }
  setNotificationReceivedHandler(handler: (notification: PushNotification) => void): void {
    this.calls.push(['setNotificationReceivedHandler']);
    this.receivedHandler = handler;
  }
  setNotificationOpenedHandler(handler: (result: PushOpenedResult) => void): void {
    this.calls.push(['setNotificationOpenedHandler']);
    this.openedHandler = handler;
  }
  setInAppMessageClickedHandler(handler: (action: InAppMessageAction) => void): void {
    this.calls.push(['setInAppMessageClickedHandler']);
    this.inAppClickedHandler = handler;
  }
  setSubscriptionObserver(observer: PushStateObserver): void {
    this.calls.push(['setSubscriptionObserver']);
    this.subscriptionObserver = observer;
  }
  setPermissionObserver(observer: PushStateObserver): void {
    this.calls.push(['setPermissionObserver']);
    this.permissionObserver = observer;
  }
  setEmailSubscriptionObserver(observer: PushStateObserver): void {
    this.calls.push(['setEmailSubscriptionObserver']);
    this.emailSubscriptionObserver = observer;
  }
  init(appId: string, iosSettings: unknown): Promise<void> {
    this.calls.push(['init', appId, iosSettings]);
    return answer(this.initAnswer, this.pendingInits);
  }
  setInFocusDisplayType(displayType: string): void {
    this.calls.push(['setInFocusDisplayType', displayType]);
  }
  requiresUserPrivacyConsent(): Promise<boolean> {
    this.calls.push(['requiresUserPrivacyConsent']);
    return answer(this.consentAnswer, this.pendingConsents);
  }
  promptUserForPushNotificationPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(['promptUserForPushNotificationPermission', fallbackToSettings]);
    return answer(this.permissionAnswer, this.pendingPermissions);
  }

  /** Fires the current handler or observer of a kind, as the service would; none set: no-op. */
  receiveNotification(notification: PushNotification = NOTIFICATION): void {
    this.receivedHandler?.(notification);
  }
  openNotification(result: PushOpenedResult = { notification: NOTIFICATION }): void {
    this.openedHandler?.(result);
  }
  clickInAppMessage(action: InAppMessageAction = { actionId: 'a-1', closesMessage: true }): void {
    this.inAppClickedHandler?.(action);
  }
  changeSubscription(change: unknown): void {
    this.subscriptionObserver?.(jsonChanges(change));
  }
  changePermission(change: unknown): void {
    this.permissionObserver?.(jsonChanges(change));
  }
  changeEmailSubscription(change: unknown): void {
    this.emailSubscriptionObserver?.(jsonChanges(change));
  }
}
