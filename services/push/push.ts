/**
 * The phone adapter of the push service over react-native-onesignal 5. The browser bundle takes
 * push.web.ts instead, so this SDK never reaches it. It calls the native SDK in the order the
 * SDK needs: `initialize` before anything but the log levels and the consent.
 */
import {
  LogLevel,
  OneSignal,
  type InAppMessageClickEvent,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import {
  jsonChanges,
  type InFocusDisplayType,
  type PushLogLevel,
  type PushNotification,
  type PushModule,
  type PushService,
  type PushStateObserver,
} from './push.types';
import { isActive, untilActive } from '../platform/appActivity.types';

const LOG_LEVELS: Readonly<Record<PushLogLevel, LogLevel>> = {
  none: LogLevel.None,
  fatal: LogLevel.Fatal,
  error: LogLevel.Error,
  warn: LogLevel.Warn,
  info: LogLevel.Info,
  debug: LogLevel.Debug,
  verbose: LogLevel.Verbose,
};

function toNotification(notification: OSNotification): PushNotification {
  return {
    id: notification.notificationId ?? null,
    title: notification.title,
    body: notification.body,
  };
}

/** A listener of the SDK's: added to the SDK, and removed from it again. */
interface SdkListener {
  add(): void;
  remove(): void;
}

type ListenerKind = 'received' | 'opened' | 'inAppClicked' | 'subscription' | 'permission';

/**
 * The SDK's listeners, one of each kind. The native SDK refuses every call but the log levels
 * and the consent until `initialize` has been sent (Android throws, which ends a release build),
 * and adding a listener is such a call: a listener set before is held here, and added once
 * `initialize` has been sent. The SDK keeps every listener it is given, so the one set before
 * of a kind is removed when a new one is set.
 */
class SdkListeners {
  private readonly current = new Map<ListenerKind, SdkListener>();
  private started = false;

  set(kind: ListenerKind, listener: SdkListener): void {
    if (this.started) this.current.get(kind)?.remove();
    this.current.set(kind, listener);
    if (this.started) listener.add();
  }

  /** `initialize` has been sent: the listeners held until now are added. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.current.forEach((listener) => listener.add());
  }
}

/** The SDK writes its own log; `log` is not needed here. */
export function createPushService(_log?: (line: string) => void): PushService {
  // The SDK cannot be asked whether consent is required; the adapter keeps the answer it gave.
  let consentRequired = false;
  let inFocusDisplay: InFocusDisplayType = 'notification';
  const listeners = new SdkListeners();
  // The permission prompt, like the listeners, waits until `initialize` has been sent.
  let initializeSent: () => void = () => undefined;
  const initialized = new Promise<void>((resolve) => {
    initializeSent = resolve;
  });
  // The SDK has no e-mail subscription observer: the adapter keeps the latest one itself, and
  // nothing ever reports a change to it.
  const email: { observer: PushStateObserver | null } = { observer: null };

  return {
    setLogLevel(consoleLevel, visualLevel) {
      OneSignal.Debug.setLogLevel(LOG_LEVELS[consoleLevel]);
      OneSignal.Debug.setAlertLevel(LOG_LEVELS[visualLevel]);
    },

    setRequiresUserPrivacyConsent(required) {
      OneSignal.setConsentRequired(required);
      consentRequired = required;
    },

    setNotificationReceivedHandler(handler) {
      const listener = (event: NotificationWillDisplayEvent) => {
        // The display decision must be taken while the SDK's listener runs.
        if (inFocusDisplay === 'none') event.preventDefault();
        else event.getNotification().display();
        handler(toNotification(event.getNotification()));
      };
      listeners.set('received', {
        add: () => OneSignal.Notifications.addEventListener('foregroundWillDisplay', listener),
        remove: () =>
          OneSignal.Notifications.removeEventListener('foregroundWillDisplay', listener),
      });
    },

    setNotificationOpenedHandler(handler) {
      const listener = (event: NotificationClickEvent) =>
        handler({
          notification: toNotification(event.notification),
          actionId: event.result.actionId,
        });
      listeners.set('opened', {
        add: () => OneSignal.Notifications.addEventListener('click', listener),
        remove: () => OneSignal.Notifications.removeEventListener('click', listener),
      });
    },

    setInAppMessageClickedHandler(handler) {
      const listener = (event: InAppMessageClickEvent) =>
        handler({
          actionId: event.result.actionId,
          url: event.result.url,
          closesMessage: event.result.closingMessage,
        });
      listeners.set('inAppClicked', {
        add: () => OneSignal.InAppMessages.addEventListener('click', listener),
        remove: () => OneSignal.InAppMessages.removeEventListener('click', listener),
      });
    },

    setSubscriptionObserver(observer) {
      const listener = (event: PushSubscriptionChangedState) =>
        observer(jsonChanges({ from: event.previous, to: event.current }));
      listeners.set('subscription', {
        add: () => OneSignal.User.pushSubscription.addEventListener('change', listener),
        remove: () => OneSignal.User.pushSubscription.removeEventListener('change', listener),
      });
    },

    setPermissionObserver(observer) {
      const listener = (granted: boolean) => observer(jsonChanges({ permission: granted }));
      listeners.set('permission', {
        add: () => OneSignal.Notifications.addEventListener('permissionChange', listener),
        remove: () => OneSignal.Notifications.removeEventListener('permissionChange', listener),
      });
    },

    setEmailSubscriptionObserver(observer) {
      email.observer = observer;
    },

    // OneSignal 5 starts synchronously. It never asks for permission by itself (the app asks
    // through the permission prompt) and opens a notification's URL only when the user taps it,
    // so neither iOS setting has anything to switch here. Sending it again is harmless. A process
    // started in the background (a widget's task, a launch for a notification) registers nothing:
    // the SDK starts once the app is in the foreground.
    async init(appId) {
      if (!isActive()) await untilActive();
      OneSignal.initialize(appId);
      listeners.start();
      initializeSent();
    },

    setInFocusDisplayType(displayType) {
      inFocusDisplay = displayType;
    },

    async requiresUserPrivacyConsent() {
      return consentRequired;
    },

    async promptUserForPushNotificationPermission(fallbackToSettings) {
      await initialized;
      return OneSignal.Notifications.requestPermission(fallbackToSettings);
    },
  };
}
createPushService satisfies PushModule['createPushService'];
