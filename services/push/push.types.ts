/** The push service as the app uses it: set-up operations, handlers, observers, permission. */

export type PushLogLevel = 'none' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

/** How a notification that arrives while the app is in front is shown. */
export type InFocusDisplayType = 'none' | 'notification';

/** Settings that only iOS reads, passed at initialisation. */
export interface IosPushSettings {
  /** Ask for notification permission as part of initialisation. */
  autoPrompt: boolean;
  /** Ask the user before opening a URL that a notification carries. */
  promptBeforeOpeningPushUrl: boolean;
}

export interface PushNotification {
  id: string | null;
  title?: string;
  body?: string;
}

export interface PushOpenedResult {
  notification: PushNotification;
  actionId?: string;
}

export interface InAppMessageAction {
  actionId?: string;
  url?: string;
  closesMessage: boolean;
}

/** A change of the service's state, as reported to an observer. */
export interface PushStateChanges {
  /** The change as JSON text. */
  toJson(): string;
}

export type PushStateObserver = (changes: PushStateChanges) => void;

/**
 * The service holds one handler or observer of each kind: setting one replaces the one set
 * before. Operations that return nothing take effect at once; `init`, the consent question and
 * the permission prompt answer later.
 */
export interface PushService {
  setLogLevel(consoleLevel: PushLogLevel, visualLevel: PushLogLevel): void;
  setRequiresUserPrivacyConsent(required: boolean): void;
  setNotificationReceivedHandler(handler: (notification: PushNotification) => void): void;
  setNotificationOpenedHandler(handler: (result: PushOpenedResult) => void): void;
  setInAppMessageClickedHandler(handler: (action: InAppMessageAction) => void): void;
  setSubscriptionObserver(observer: PushStateObserver): void;
  setPermissionObserver(observer: PushStateObserver): void;
  setEmailSubscriptionObserver(observer: PushStateObserver): void;
  /** Starts the service; completes when it has started. */
  init(appId: string, iosSettings: IosPushSettings): Promise<void>;
  setInFocusDisplayType(displayType: InFocusDisplayType): void;
  /** Whether the service waits for the user's privacy consent before it sends anything. */
  requiresUserPrivacyConsent(): Promise<boolean>;
  /** Asks the user for permission to show notifications; true when it is granted. */
  promptUserForPushNotificationPermission(fallbackToSettings: boolean): Promise<boolean>;
}

export function jsonChanges(value: unknown): PushStateChanges {
  return { toJson: () => JSON.stringify(value) ?? 'null' };
}

/** What each platform's push adapter (push.ts, push.web.ts) provides. */
export interface PushModule {
  /** The platform's push service; `log` takes the lines of an adapter that logs what it does. */
  createPushService: (log?: (line: string) => void) => PushService;
}
