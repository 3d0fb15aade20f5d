/*
 * Runs the browser push service against a fake global `Notification` object, so no real browser is
 * needed. Each test picks the starting permission and the user's answer, builds the service, then
 * checks what the prompt resolved to, how often it was asked or what was reported. The service
 * looks the global up when the prompt is requested, so the fake has to stay in place until then;
 * it is removed after each test.
 */
import { createPushService } from './push.web';

type Permission = 'default' | 'denied' | 'granted';

/** A browser's Notification API whose prompt the user answers with `answer`. */
function browser(permission: Permission, answer: Permission = permission, callbackOnly = false) {
  const api = {
    permission,
    prompts: 0,
    requestPermission(callback?: (result: Permission) => void) {
      api.prompts += 1;
      // Changes the permission on the shared object, as a real answer would; the service must
      // therefore have read the old value before asking.
      api.permission = answer;
      // Returning undefined tells the service that no promise follows, so the callback alone
      // settles its request.
      if (callbackOnly) {
        callback?.(answer);
        return undefined;
      }
      return Promise.resolve(answer);
    },
  };
  return api;
}

type NotificationApi = ReturnType<typeof browser>;

/** The stand-in in a browser whose Notification API is `api` (none: null). */
function pushIn(api: NotificationApi | null, log: (line: string) => void = () => {}) {
  Object.assign(globalThis, { Notification: api ?? undefined });
  return createPushService(log);
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser stand-in of the push service', () => {
  // Columns: starting permission, the user's answer, expected result, prompts shown. In the second
  // row the answer 'granted' is never asked for: 'denied' is already decided, giving false after 0
  // prompts.
  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'granted', false, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['default', 'default', false, 1],
  ] as const)(
    'with permission %s and the user answering %s the prompt gives %p after %p prompts',
    async (permission, answer, expected, prompts) => {
      const api = browser(permission, answer);
      const push = pushIn(api);
      await expect(push.promptUserForPushNotificationPermission(false)).resolves.toBe(expected);
      expect(api.prompts).toBe(prompts);
    },
  );

  it('answers false in a browser without notifications', async () => {
    const push = pushIn(null);
    await expect(push.promptUserForPushNotificationPermission(false)).resolves.toBe(false);
  });

  it('takes the answer of a browser that only calls back', async () => {
    const push = pushIn(browser('default', 'granted', true));
    await expect(push.promptUserForPushNotificationPermission(false)).resolves.toBe(true);
  });

  it('tells the permission observer when the answer changes the permission', async () => {
    const changes: string[] = [];
    const push = pushIn(browser('default', 'granted'));
    push.setPermissionObserver((change) => changes.push(change.toJson()));
    await push.promptUserForPushNotificationPermission(false);
    expect(changes).toEqual(['{"from":"default","to":"granted"}']);
  });

  it('logs its set-up calls, starts at once and answers the consent it was given', async () => {
    const lines: string[] = [];
    const push = pushIn(null, (line) => lines.push(line));
    push.setRequiresUserPrivacyConsent(false);
    await expect(
      push.init('app-1', { autoPrompt: false, promptBeforeOpeningPushUrl: true }),
    ).resolves.toBeUndefined();
    await expect(push.requiresUserPrivacyConsent()).resolves.toBe(false);
    expect(lines).toEqual([
      'Push (browser stand-in): consent required false',
      'Push (browser stand-in): init app-1',
    ]);
  });
});
