/*
 * Drives the push set-up through a home page state built on test services, and checks the order of
 * the calls, what a failure skips, which page receives events and what is logged. The test push
 * service records its calls and lets a test give, hold or fail the answers to initialisation,
 * consent and the permission prompt. Those answers must be chosen before the page opens, because
 * opening it already starts the calls. Tests then flush pending promise work before they look at
 * anything that follows an await.
 */
import { _MyHomePageState } from '../../app/homeState';
import { oneSignalAppId } from '../../settings';
import { IOS_PUSH_SETTINGS } from './pushSetup';
import { makeTestServices, type TestServices } from '../../testSupport/testServices';
import { itemAt } from '../../testSupport/itemAt';

/**
 * `initPlatformState` reaches `init` without awaiting anything, so these calls are all made before
 * `initState` returns. The handler entries hold just a name, without the function passed.
 * 'verbose' is what `consoleLogLevel` gives when `__DEV__` is true.
 */
const STEPS_UP_TO_INIT = [
  ['setLogLevel', 'verbose', 'none'],
  ['setRequiresUserPrivacyConsent', false],
  ['setNotificationReceivedHandler'],
  ['setNotificationOpenedHandler'],
  ['setInAppMessageClickedHandler'],
  ['setSubscriptionObserver'],
  ['setPermissionObserver'],
  ['setEmailSubscriptionObserver'],
  ['init', oneSignalAppId, IOS_PUSH_SETTINGS],
];
const PROMPT = ['promptUserForPushNotificationPermission', false];
/**
 * Both come after the await on `init`, so they are recorded later than the prompt.
 */
const STEPS_AFTER_INIT = [
  ['setInFocusDisplayType', 'notification'],
  ['requiresUserPrivacyConsent'],
];

/**
 * `setImmediate` fires after the queued promise jobs have run, so one flush carries a chain of
 * already settled awaits to its end.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Opens a home page on the services: its state is mounted, then set up. */
function openHomePage(services: TestServices) {
  const rebuild = jest.fn();
  const state = new _MyHomePageState(services, {
    openCardSelect: jest.fn(),
    openExitPage: jest.fn(),
  });
  state._mount(rebuild);
  state.initState();
  return { state, rebuild, close: () => state._unmount() };
}

function setUp() {
  const services = makeTestServices();
  services.push.consentAnswer = { value: false };
  return { services, push: services.push, lines: services.platform.lines };
}

describe('order of the set-up', () => {
  it('sends the permission request right after the initialisation request, before its answer', async () => {
    const { services, push } = setUp();
    push.initAnswer = 'hold';
    const { rebuild } = openHomePage(services);
    // Checked without a flush in between: the prompt has to go out in the same synchronous run as
    // `init`.
    expect(push.calls).toEqual([...STEPS_UP_TO_INIT, PROMPT]);

    await flush();
    // Nine steps plus the prompt: while `init` is held, a flush adds nothing.
    expect(push.calls).toHaveLength(STEPS_UP_TO_INIT.length + 1);
    itemAt(push.pendingInits, 0).resolve();
    await flush();
    expect(push.calls).toEqual([...STEPS_UP_TO_INIT, PROMPT, ...STEPS_AFTER_INIT]);
    expect(rebuild).toHaveBeenCalledTimes(1); // the consent answer
  });

  it('does not wait for the user to answer the prompt', async () => {
    const { services, push } = setUp();
    const { rebuild } = openHomePage(services);
    await flush();
    // The prompt is left pending here, yet the two steps after `init` still complete, because the
    // two functions run independently.
    expect(push.pendingPermissions).toHaveLength(1); // still unanswered
    expect(push.operations.slice(-2)).toEqual(STEPS_AFTER_INIT.map(([name]) => name));
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['initialisation', 'initAnswer', ['init']],
    [
      'consent question',
      'consentAnswer',
      ['init', 'setInFocusDisplayType', 'requiresUserPrivacyConsent'],
    ],
  ] as const)(
    'a failing %s skips the steps after it and is logged',
    async (_name, answer, reached) => {
      const { services, push, lines } = setUp();
      push[answer] = { error: new Error('service down') };
      const { rebuild } = openHomePage(services);
      await flush();
      // Cuts off the handler set-up, then drops the prompt, which is sent whether or not the
      // set-up fails. A failing `init` leaves just itself; a failing consent question leaves three
      // calls.
      const afterPrompt = push.operations.slice(push.operations.indexOf('init'));
      expect(afterPrompt.filter((name) => name !== PROMPT[0])).toEqual(reached);
      expect(lines).toEqual(['Push set-up failed: Error: service down']);
      // The set-up's rebuild request stands after the consent answer, so either failure skips it.
      expect(rebuild).not.toHaveBeenCalled();
    },
  );

  it('runs again from a second home page', async () => {
    const { services, push } = setUp();
    openHomePage(services).close();
    openHomePage(services);
    await flush();
    expect(push.operations.filter((name) => name === 'init')).toHaveLength(2);
    expect(push.operations.filter((name) => name === PROMPT[0])).toHaveLength(2);
  });
});

describe('handlers and observers', () => {
  it.each([
    ['notification-received', 'receiveNotification'],
    ['notification-opened', 'openNotification'],
    ['in-app-message-clicked', 'clickInAppMessage'],
  ] as const)('the %s handler rebuilds the home page and logs nothing', async (_name, fire) => {
    const { services, push, lines } = setUp();
    const { rebuild } = openHomePage(services);
    await flush();
    // Forgets the rebuild caused by the consent answer, so the count of 1 below belongs to the
    // event alone.
    rebuild.mockClear();
    push[fire]();
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });

  // The e-mail line has no colon after CHANGED, unlike the other two; the texts must match
  // exactly.
  it.each([
    ['changeSubscription', 'SUBSCRIPTION STATE CHANGED: {"to":{"optedIn":true}}'],
    ['changePermission', 'PERMISSION STATE CHANGED: {"permission":true}'],
    ['changeEmailSubscription', 'EMAIL SUBSCRIPTION STATE CHANGED {"to":{"email":"a@b.c"}}'],
  ] as const)('%s writes exactly one log line', async (fire, line) => {
    const { services, push, lines } = setUp();
    openHomePage(services);
    openHomePage(services); // a second home page replaces the observers
    await flush();
    const change = {
      changeSubscription: { to: { optedIn: true } },
      changePermission: { permission: true },
      changeEmailSubscription: { to: { email: 'a@b.c' } },
    }[fire];
    push[fire](change);
    // If the first page's observer were still attached, the same line would appear twice.
    expect(lines).toEqual([line]);
  });

  it('a second home page takes over the handlers from the first', async () => {
    const { services, push } = setUp();
    const first = openHomePage(services);
    const second = openHomePage(services);
    await flush();
    first.rebuild.mockClear();
    second.rebuild.mockClear();
    push.receiveNotification();
    push.openNotification();
    expect(first.rebuild).not.toHaveBeenCalled();
    // One rebuild for the received notification and one for the opened one.
    expect(second.rebuild).toHaveBeenCalledTimes(2);
  });

  it('a handler or consent answer arriving after the home page is gone does nothing', async () => {
    const { services, push } = setUp();
    // Holding the consent answer also keeps back the set-up's own rebuild, so the mock needs no
    // clearing before the final check.
    push.consentAnswer = 'hold';
    const { rebuild, close } = openHomePage(services);
    await flush();
    close();
    push.receiveNotification();
    push.openNotification();
    push.clickInAppMessage();
    itemAt(push.pendingConsents, 0).resolve(false);
    await flush();
    expect(rebuild).not.toHaveBeenCalled();
  });
});

describe('permission prompt', () => {
  it.each([
    [true, 'Accepted permission: true'],
    [false, 'Accepted permission: false'],
  ])('an answer of %p logs "%s"', async (answer, line) => {
    const { services, push, lines } = setUp();
    push.permissionAnswer = { value: answer };
    openHomePage(services);
    await flush();
    // The whole array is compared, so this also shows that a successful set-up logs nothing of its
    // own.
    expect(lines).toEqual([line]);
  });

  it('a failed request logs nothing and never rejects', async () => {
    const { services, push, lines } = setUp();
    push.permissionAnswer = { error: new Error('no activity') };
    const { state } = openHomePage(services);
    // Opening the page has already sent one request whose promise nobody awaits; this second,
    // direct call makes the result visible. Both requests fail, and the log still stays empty.
    await expect(state._handlePromptForPushPermission()).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });
});
