/**
 * The home page's registration with the push service. The page state calls both functions from
 * its set-up without waiting; neither ever rejects.
 */
import { oneSignalAppId } from '../../settings';
import type { IosPushSettings, PushLogLevel, PushService } from './push.types';

/** What the set-up needs of the page: a rebuild request that does nothing once it is gone. */
export interface PushSetupHost {
  setState(change?: () => void): void;
}

export const IOS_PUSH_SETTINGS: IosPushSettings = {
  autoPrompt: false,
  promptBeforeOpeningPushUrl: true,
};

/** What the service writes to the device's console: everything in development, warnings in release. */
export function consoleLogLevel(development: boolean = __DEV__): PushLogLevel {
  return development ? 'verbose' : 'warn';
}

/**
 * Installs the handlers and observers, starts the service and asks whether consent is required.
 * A step that fails ends the set-up there; the failure goes to the debug log.
 */
export async function initPlatformState(
  push: PushService,
  host: PushSetupHost,
  log: (line: string) => void,
): Promise<void> {
  try {
    push.setLogLevel(consoleLogLevel(), 'none');
    push.setRequiresUserPrivacyConsent(false);
    push.setNotificationReceivedHandler(() => host.setState());
    push.setNotificationOpenedHandler(() => host.setState());
    push.setInAppMessageClickedHandler(() => host.setState());
    push.setSubscriptionObserver((changes) =>
      log(`SUBSCRIPTION STATE CHANGED: ${changes.toJson()}`),
    );
    push.setPermissionObserver((changes) => log(`PERMISSION STATE CHANGED: ${changes.toJson()}`));
    push.setEmailSubscriptionObserver((changes) =>
      log(`EMAIL SUBSCRIPTION STATE CHANGED ${changes.toJson()}`),
    );
    await push.init(oneSignalAppId, IOS_PUSH_SETTINGS);
    push.setInFocusDisplayType('notification');
    await push.requiresUserPrivacyConsent();
    host.setState();
  } catch (error) {
    log(`Push set-up failed: ${String(error)}`);
  }
}

/** Asks the user for notification permission and logs the answer; a failed request logs nothing. */
export async function _handlePromptForPushPermission(
  push: PushService,
  log: (line: string) => void,
): Promise<void> {
  try {
    const accepted = await push.promptUserForPushNotificationPermission(false);
    log(`Accepted permission: ${accepted}`);
  } catch {
    // The prompt's failure is the service's own affair; the page carries on.
  }
}
