/**
 * The browser stand-in for the push service: it registers nowhere, writes each set-up call to
 * the debug log, and answers the permission prompt from the browser's own notification
 * permission.
 */
import {
  jsonChanges,
  type PushModule,
  type PushService,
  type PushStateObserver,
} from './push.types';

type BrowserPermission = 'default' | 'denied' | 'granted';

interface NotificationApi {
  readonly permission: BrowserPermission;
  requestPermission(
    callback?: (permission: BrowserPermission) => void,
  ): Promise<BrowserPermission> | void;
}

function browserNotification(): NotificationApi | null {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return api !== undefined && typeof api.requestPermission === 'function' ? api : null;
}

/** Asks the browser; older browsers answer through the callback instead of a promise. */
function requestBrowserPermission(api: NotificationApi): Promise<BrowserPermission> {
  return new Promise((resolve, reject) => {
    try {
      const answer = api.requestPermission(resolve);
      if (answer !== undefined) answer.then(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}

export function createPushService(
  log: (line: string) => void = (line) => console.log(line),
): PushService {
  let consentRequired = false;
  let permissionObserver: PushStateObserver | null = null;
  const note = (line: string): void => {
    log(`Push (browser stand-in): ${line}`);
  };

  return {
    setLogLevel: (consoleLevel, visualLevel) => note(`log levels ${consoleLevel}/${visualLevel}`),
    setRequiresUserPrivacyConsent: (required) => {
      consentRequired = required;
      note(`consent required ${required}`);
    },
    setNotificationReceivedHandler: () => note('notification received handler set'),
    setNotificationOpenedHandler: () => note('notification opened handler set'),
    setInAppMessageClickedHandler: () => note('in-app message clicked handler set'),
    setSubscriptionObserver: () => note('subscription observer set'),
    setPermissionObserver: (observer) => {
      permissionObserver = observer;
      note('permission observer set');
    },
    setEmailSubscriptionObserver: () => note('e-mail subscription observer set'),
    init: async (appId) => note(`init ${appId}`),
    setInFocusDisplayType: (displayType) => note(`in-focus display ${displayType}`),
    requiresUserPrivacyConsent: async () => consentRequired,

    async promptUserForPushNotificationPermission() {
      const api = browserNotification();
      if (api === null) return false;
      const before = api.permission;
      // A browser shows no prompt once the user has decided; only an open question is asked.
      if (before !== 'default') return before === 'granted';
      const after = await requestBrowserPermission(api);
      if (after !== before) permissionObserver?.(jsonChanges({ from: before, to: after }));
      return after === 'granted';
    },
  };
}
createPushService satisfies PushModule['createPushService'];
