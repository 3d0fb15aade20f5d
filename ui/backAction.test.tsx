/*
 * Drives the ways of going back through rendered stacks of pages and checks what becomes of the
 * stack, the exit dialog and the ads. A test renders its pages with services of its own, lets
 * pending promises finish with `settle`, goes back through the navigation object,
 * `performBackAction` or a simulated Android press, and then compares `stack()`, listed from the
 * bottom page to the top one. One group works on `_MyHomePageState` alone, without rendering, to
 * follow the promise behind the dialog. The `systemBack` spy is shared by the whole file, so its
 * calls are cleared before the tests that count them.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { makeTestServices } from '../testSupport/testServices';
import { performBackAction, type BackNavigation } from './backAction';
import { _MyHomePageState, type HomeNavigation } from '../app/homeState';
import type { PageName } from '../app/pageNames';
import { renderPages, STORED_MOMENT } from '../testSupport/testPages';
import { itemAt } from '../testSupport/itemAt';

/**
 * Awaiting inside an async act() lets promise callbacks already queued run and React apply the
 * updates they cause. It advances no timers, and it works under the fake timers because native
 * promises are not faked.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The home page above another page, so that a pop of the home page would be possible. */
async function renderHomeAbovePage() {
  const services = makeTestServices({ prefs: STORED_MOMENT });
  const view = await renderPages({ pages: ['CardSelect', 'MyHomePage'], services });
  await settle();
  // The home page creates its game interstitial, then its exit interstitial.
  const exitAd = itemAt(services.ads.interstitials, 1);
  return { ...view, exitAd };
}

/**
 * Asks the screen afresh on each call. `queryByText` gives null for a missing text where
 * `getByText` would throw, so the tests can also assert that the dialog is gone.
 */
const dialogShown = () => screen.queryByText('Are you sure?') !== null;

/** Android's back while the dialog is open: the system asks the dialog's modal itself to close. */
const requestDialogClose = () => fireEvent(screen.getByLabelText('Are you sure?'), 'requestClose');

// Android's back button reaches React Native's own BackHandler as on a phone: a press arrives from
// the native side as the "hardwareBackPress" device event, newest listener first, until one takes
// it; when none does, BackHandler.exitApp() hands it to the system's own back, which leaves the app
// (`systemBack` records it). The button is Android's: under the iOS preset, where BackHandler is a
// no-op, React Native's Android BackHandler takes its place, so that the Android cases run under
// both presets.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * The spy still calls through to `exitApp`, and its calls add up from test to test until
 * `mockClear`.
 */
const systemBack = jest.spyOn(BackHandler, 'exitApp');

/** A press of Android's back button, as the native side reports it. */
const pressAndroidBack = () => DeviceEventEmitter.emit('hardwareBackPress');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Must come before the switch back to real timers: it drops what is still pending on the fake
  // clock, so nothing left by one test reaches the next.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the back action on the home page', () => {
  // With the home page first on its stack there is nothing beneath to pop, so that case is run
  // with Escape alone.
  it.each([
    { source: 'a pop of the stack (Android back, browser back)', escape: false, first: false },
    { source: 'the Escape key', escape: true, first: false },
    { source: 'the Escape key with the home page first on its stack', escape: true, first: true },
  ])('from $source opens the exit dialog and stays', async ({ escape, first }) => {
    const services = makeTestServices({ prefs: STORED_MOMENT });
    const pages = first ? (['MyHomePage'] as const) : (['CardSelect', 'MyHomePage'] as const);
    const { navigation, stack } = await renderPages({ pages: [...pages], services });
    await settle();
    // Taken before the action, so one comparison serves both the one-page and the two-page stack.
    const before = stack();

    await act(() => {
      // The pop has a page to return to, CardSelect, and must still be held back.
      // `performBackAction` must also answer true, even for a home page with nothing beneath it.
      if (!escape) navigation.goBack();
      else expect(performBackAction(navigation)).toBe(true);
    });

    expect(dialogShown()).toBe(true);
    expect(screen.getByText('Do you want to exit an App')).toBeTruthy();
    expect(screen.getByLabelText('Exit')).toBeTruthy();
    expect(stack()).toEqual(before);
  });
});

describe('the exit dialog', () => {
  type Opener = 'pop' | 'escape';
  // Each way acts on its own: a press or an event is wrapped in act() already.
  const close = {
    'a tap outside': () =>
      fireEvent.press(screen.getByTestId('exit-dialog-outside', { includeHiddenElements: true })),
    "the dialog's own back (Android)": () => requestDialogClose(),
    'the Escape key': (nav: Parameters<typeof performBackAction>[0]) =>
      act(() => {
        // The braces drop the boolean that `performBackAction` returns, so act() gets a callback
        // without a result.
        performBackAction(nav);
      }),
  };

  // Pairs both openers with the three ways of closing, six cases in all; the keys of `close`
  // double as the wording of the test names.
  it.each(
    (['pop', 'escape'] as Opener[]).flatMap((opener) =>
      (Object.keys(close) as (keyof typeof close)[]).map((way) => ({ opener, way })),
    ),
  )('opened by $opener, closed by $way: home page as it was, no ad', async ({ opener, way }) => {
    const { navigation, stack, exitAd, services } = await renderHomeAbovePage();
    await act(() => {
      if (opener === 'pop') navigation.goBack();
      else performBackAction(navigation);
    });
    expect(dialogShown()).toBe(true);

    // Each way is handed the navigation object, but only the Escape one uses it: the same call
    // that opens the dialog closes it when made again.
    await close[way](navigation);
    await settle();

    expect(dialogShown()).toBe(false);
    expect(stack()).toEqual(['CardSelect', 'MyHomePage']);
    expect(exitAd.loads).toBe(0);
    // Covers the game interstitial too, not just the exit ad.
    expect(services.ads.interstitials.every((ad) => ad.loads === 0)).toBe(true);
  });

  it('a browser back while it is open closes only the dialog', async () => {
    const { navigation, stack } = await renderHomeAbovePage();
    await act(() => navigation.goBack());

    // A separate act() from the first, so the dialog is already open when the second pop arrives.
    // That pop must close the dialog without also removing the home page, although CardSelect lies
    // beneath.
    await act(() => navigation.goBack());
    await settle();

    expect(dialogShown()).toBe(false);
    expect(stack()).toEqual(['CardSelect', 'MyHomePage']);
  });

  it('Exit closes the dialog and loads the exit ad, which is then shown', async () => {
    const { navigation, stack, exitAd } = await renderHomeAbovePage();
    await act(() => {
      performBackAction(navigation);
    });

    await fireEvent.press(screen.getByLabelText('Exit'));
    await settle();

    expect(dialogShown()).toBe(false);
    expect(exitAd.loads).toBe(1);
    expect(stack()).toEqual(['CardSelect', 'MyHomePage']);
    // The test itself reports the load as complete; the answer to that event must be exactly one
    // show.
    await act(() => exitAd.fire('loaded'));
    expect(exitAd.shows).toBe(1);
  });

  // Both endings lead to the same page, but only the failure writes a line: errorCode 2 becomes
  // 'Error code: 2'.
  it.each([
    { event: 'closed', info: {}, line: undefined },
    { event: 'failedToLoad', info: { errorCode: 2 }, line: 'Error code: 2' },
  ])('the exit ad $event opens the farewell page', async ({ event, info, line }) => {
    const { navigation, stack, exitAd, services } = await renderHomeAbovePage();
    await act(() => {
      performBackAction(navigation);
    });
    await fireEvent.press(screen.getByLabelText('Exit'));

    await act(() => exitAd.fire(event, info));

    // The farewell page goes on top and the home page stays beneath it, which is what lets a back
    // press there return to it.
    expect(stack()).toEqual(['CardSelect', 'MyHomePage', 'ExitPage']);
    expect(screen.getByText('See you again...')).toBeTruthy();
    if (line !== undefined) expect(services.platform.lines).toContain(line);
    else expect(services.platform.lines.filter((l) => l.startsWith('Error code'))).toEqual([]);
  });
});

describe('_onBackPressed', () => {
  // No component mounts this state, so `initState` is called by hand and the page openers are
  // mocks.
  function homeState() {
    const services = makeTestServices();
    const pages: HomeNavigation = { openCardSelect: jest.fn(), openExitPage: jest.fn() };
    const state = new _MyHomePageState(services, pages);
    state.initState();
    return { state, services };
  }

  // In the last case a second call settles the promise of the first; `void` discards the promise
  // that the second call returns.
  it.each([
    { way: 'closed without a result', close: (s: _MyHomePageState) => s.closeExitDialog() },
    { way: 'Exit', close: (s: _MyHomePageState) => s.onExitPressed() },
    { way: 'a second back action', close: (s: _MyHomePageState) => void s._onBackPressed() },
  ])('answers false once the dialog is $way', async ({ close }) => {
    const { state } = homeState();
    let answer: boolean | undefined;
    const pending = state._onBackPressed().then((value) => (answer = value));
    expect(state.exitDialogOpen).toBe(true);
    // Gives a promise that had resolved too early its turn to write `answer`; undefined afterwards
    // shows that the call is still waiting for the dialog.
    await Promise.resolve();
    expect(answer).toBeUndefined();

    close(state);
    await pending;

    // Exit gives false as well: leaving goes through the exit ad and the farewell page, not
    // through this answer.
    expect(answer).toBe(false);
    expect(state.exitDialogOpen).toBe(false);
  });
});

describe('the back action on the first pages', () => {
  // The stored prefs decide which page the router opens: without `firstApp` it is Privacy, with
  // `firstApp` at 1 it is BeforMainPage.
  const consentPage = { name: 'the consent page', prefs: {}, first: 'Privacy' };
  const teaserPage = { name: 'the teaser page', prefs: { firstApp: 1 }, first: 'BeforMainPage' };
  type FirstPage = typeof consentPage | typeof teaserPage;

  /** The router as the splash leaves it, the page it opens, and then `above` pushed on top. */
  async function renderFromRouter({ prefs }: FirstPage, above: PageName[] = []) {
    // The page's own prefs are spread last, so they win over a key of the same name in
    // STORED_MOMENT.
    const services = makeTestServices({ prefs: { ...STORED_MOMENT, ...prefs } });
    const view = await renderPages({ pages: ['IntroAfter'], services });
    await settle();
    // Runs after the router has put its page on the stack, one push per act(), so the order holds:
    // consentPage with MyHomePage above gives IntroAfter, Privacy, MyHomePage.
    for (const page of above) await act(() => view.navigation.dispatch(StackActions.push(page)));
    await settle();
    return view;
  }

  describe('on Android', () => {
    beforeEach(() => {
      // Makes code that reads `Platform.OS` take its Android branch whichever preset the tests run
      // under.
      jest.replaceProperty(Platform, 'OS', 'android');
      systemBack.mockClear();
    });

    it.each([consentPage, teaserPage])(
      'on $name above the router leaves the app and uncovers nothing',
      async (page) => {
        const { stack } = await renderFromRouter(page);
        expect(stack()).toEqual(['IntroAfter', page.first]);
        await act(() => pressAndroidBack());
        await settle();
        // The stack alone could not tell a press that left the app from one that was swallowed;
        // the count does.
        expect(systemBack).toHaveBeenCalledTimes(1);
        expect(stack()).toEqual(['IntroAfter', page.first]);
      },
    );

    it('on the consent page first on its stack leaves the app', async () => {
      const { stack } = await renderPages({ pages: ['Privacy'] });
      await settle();
      await act(() => pressAndroidBack());
      expect(systemBack).toHaveBeenCalledTimes(1);
      expect(stack()).toEqual(['Privacy']);
    });

    it.each([consentPage, teaserPage])(
      'on the home page above $name opens the exit dialog; a second press closes only it',
      async (page) => {
        const { stack } = await renderFromRouter(page, ['MyHomePage']);
        const pages = ['IntroAfter', page.first, 'MyHomePage'];
        expect(stack()).toEqual(pages);
        await act(() => pressAndroidBack());
        expect(dialogShown()).toBe(true);

        await requestDialogClose();
        await settle();

        expect(dialogShown()).toBe(false);
        expect(stack()).toEqual(pages);
        // Both presses must be dealt with inside the app: the first opens the dialog, the second
        // reaches its modal.
        expect(systemBack).not.toHaveBeenCalled();
      },
    );

    it('on the farewell page returns to the home page', async () => {
      const { stack } = await renderFromRouter(consentPage, ['MyHomePage', 'ExitPage']);
      await act(() => pressAndroidBack());
      await settle();
      // One press removes ExitPage alone from the four pages; the home page is uncovered without
      // its own exit dialog taking the press.
      expect(stack()).toEqual(['IntroAfter', 'Privacy', 'MyHomePage']);
      expect(systemBack).not.toHaveBeenCalled();
    });
  });

  describe('in the browser', () => {
    // Two pages times two sources make four cases, each carrying its way back as a function of the
    // navigation object.
    it.each(
      [consentPage, teaserPage].flatMap((page) => [
        { ...page, source: 'the Escape key', back: performBackAction },
        { ...page, source: 'the back button', back: (nav: BackNavigation) => nav.goBack() },
      ]),
    )('$source on $name above the router does nothing', async ({ back, ...page }) => {
      const { stack, navigation } = await renderFromRouter(page);
      await act(() => {
        back(navigation);
      });
      // Lets a pop that happens late show up before the stack is compared.
      await settle();
      expect(stack()).toEqual(['IntroAfter', page.first]);
    });
  });
});
