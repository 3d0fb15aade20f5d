/**
 * The phone adapter of the push service over react-native-onesignal 5. The browser bundle takes
 * push.web.ts instead, so this SDK never reaches it.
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

type ForegroundListener = (event: NotificationWillDisplayEvent) => void;
type ClickListener = (event: NotificationClickEvent) => void;
type InAppClickListener = (event: InAppMessageClickEvent) => void;
type SubscriptionListener = (event: PushSubscriptionChangedState) => void;
type PermissionListener = (granted: boolean) => void;

/** The SDK writes its own log; `log` is not needed here. */
export function createPushService(_log?: (line: string) => void): PushService {
  // The SDK cannot be asked whether consent is required; the adapter keeps the answer it gave.
  let consentRequired = false;
  let inFocusDisplay: InFocusDisplayType = 'notification';
  // The SDK keeps every listener it is given; each kind is removed before it is set again.
  let foreground: ForegroundListener | null = null;
  let click: ClickListener | null = null;
  let inAppClick: InAppClickListener | null = null;
  let subscription: SubscriptionListener | null = null;
  let permission: PermissionListener | null = null;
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
      if (foreground !== null)
        OneSignal.Notifications.removeEventListener('foregroundWillDisplay', foreground);
      foreground = (event) => {
        // The display decision must be taken while the SDK's listener runs.
        if (inFocusDisplay === 'none') event.preventDefault();
        else event.getNotification().display();
        handler(toNotification(event.getNotification()));
      };
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', foreground);
    },

    setNotificationOpenedHandler(handler) {
      if (click !== null) OneSignal.Notifications.removeEventListener('click', click);
      click = (event) =>
        handler({
          notification: toNotification(event.notification),
          actionId: event.result.actionId,
        });
      OneSignal.Notifications.addEventListener('click', click);
    },

    setInAppMessageClickedHandler(handler) {
      if (inAppClick !== null) OneSignal.InAppMessages.removeEventListener('click', inAppClick);
      inAppClick = (event) =>
        handler({
          actionId: event.result.actionId,
          url: event.result.url,
          closesMessage: event.result.closingMessage,
        });
      OneSignal.InAppMessages.addEventListener('click', inAppClick);
    },

    setSubscriptionObserver(observer) {
      if (subscription !== null)
        OneSignal.User.pushSubscription.removeEventListener('change', subscription);
      subscription = (event) => observer(jsonChanges({ from: event.previous, to: event.current }));
      OneSignal.User.pushSubscription.addEventListener('change', subscription);
    },

    setPermissionObserver(observer) {
      if (permission !== null)
        OneSignal.Notifications.removeEventListener('permissionChange', permission);
      permission = (granted) => observer(jsonChanges({ permission: granted }));
      OneSignal.Notifications.addEventListener('permissionChange', permission);
    },

    setEmailSubscriptionObserver(observer) {
      email.observer = observer;
    },

    // OneSignal 5 starts synchronously. It never asks for permission by itself (the app asks
    // through the permission prompt) and opens a notification's URL only when the user taps it,
    // so neither iOS setting has anything to switch here.
    async init(appId) {
      OneSignal.initialize(appId);
    },

    setInFocusDisplayType(displayType) {
      inFocusDisplay = displayType;
    },

    async requiresUserPrivacyConsent() {
      return consentRequired;
    },

    promptUserForPushNotificationPermission(fallbackToSettings) {
      return OneSignal.Notifications.requestPermission(fallbackToSettings);
    },
  };
}
createPushService satisfies PushModule['createPushService'];
