import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { makeTestServices } from '../testSupport/testServices';
import { performBackAction, type BackNavigation } from './backAction';
import { _MyHomePageState, type HomeNavigation } from '../app/homeState';
import type { PageName } from '../app/pageNames';
import { renderPages, STORED_MOMENT } from '../testSupport/testPages';

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The home page above another page, so that a pop of the home page would be possible. */
async function renderHomeAbovePage() {
  const services = makeTestServices({ prefs: STORED_MOMENT });
  const view = renderPages({ pages: ['CardSelect', 'MyHomePage'], services });
  await settle();
  // The home page creates its game interstitial, then its exit interstitial.
  const exitAd = services.ads.interstitials[1];
  return { ...view, exitAd };
}

const dialogShown = () => screen.queryByText('Are you sure?') !== null;

/**
 * Android's back button as the system delivers it: the newest listener first, until one takes
 * it; when none does, the system's own back runs, which leaves the app (`exitApp` stands for it).
 */
const mockAndroidBack = {
  listeners: [] as (() => boolean | null | undefined)[],
  exitApp: jest.fn(),
  addEventListener(_event: string, listener: () => boolean | null | undefined) {
    mockAndroidBack.listeners.push(listener);
    return {
      remove: () => {
        const index = mockAndroidBack.listeners.lastIndexOf(listener);
        if (index >= 0) mockAndroidBack.listeners.splice(index, 1);
      },
    };
  },
  press() {
    for (const listener of [...mockAndroidBack.listeners].reverse()) if (listener()) return;
    mockAndroidBack.exitApp();
  },
};
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: mockAndroidBack,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the back action on the home page', () => {
  it.each([
    { source: 'a pop of the stack (Android back, browser back)', escape: false, first: false },
    { source: 'the Escape key', escape: true, first: false },
    { source: 'the Escape key with the home page first on its stack', escape: true, first: true },
  ])('from $source opens the exit dialog and stays', async ({ escape, first }) => {
    const services = makeTestServices({ prefs: STORED_MOMENT });
    const pages = first ? (['MyHomePage'] as const) : (['CardSelect', 'MyHomePage'] as const);
    const { navigation, stack } = renderPages({ pages: [...pages], services });
    await settle();
    const before = stack();

    act(() => {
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
  const close = {
    'a tap outside': () =>
      fireEvent.press(screen.getByTestId('exit-dialog-outside', { includeHiddenElements: true })),
    "the dialog's own back (Android)": () =>
      fireEvent(screen.getByText('Are you sure?'), 'requestClose'),
    'the Escape key': (nav: Parameters<typeof performBackAction>[0]) => performBackAction(nav),
  };

  it.each(
    (['pop', 'escape'] as Opener[]).flatMap((opener) =>
      (Object.keys(close) as (keyof typeof close)[]).map((way) => ({ opener, way })),
    ),
  )('opened by $opener, closed by $way: home page as it was, no ad', async ({ opener, way }) => {
    const { navigation, stack, exitAd, services } = await renderHomeAbovePage();
    act(() => {
      if (opener === 'pop') navigation.goBack();
      else performBackAction(navigation);
    });
    expect(dialogShown()).toBe(true);

    act(() => {
      close[way](navigation);
    });
    await settle();

    expect(dialogShown()).toBe(false);
    expect(stack()).toEqual(['CardSelect', 'MyHomePage']);
    expect(exitAd.loads).toBe(0);
    expect(services.ads.interstitials.every((ad) => ad.loads === 0)).toBe(true);
  });

  it('a browser back while it is open closes only the dialog', async () => {
    const { navigation, stack } = await renderHomeAbovePage();
    act(() => navigation.goBack());

    act(() => navigation.goBack());
    await settle();

    expect(dialogShown()).toBe(false);
    expect(stack()).toEqual(['CardSelect', 'MyHomePage']);
  });

  it('Exit closes the dialog and loads the exit ad, which is then shown', async () => {
    const { navigation, stack, exitAd } = await renderHomeAbovePage();
    act(() => {
      performBackAction(navigation);
    });

    fireEvent.press(screen.getByLabelText('Exit'));
    await settle();

    expect(dialogShown()).toBe(false);
    expect(exitAd.loads).toBe(1);
    expect(stack()).toEqual(['CardSelect', 'MyHomePage']);
    act(() => exitAd.fire('loaded'));
    expect(exitAd.shows).toBe(1);
  });

  it.each([
    { event: 'closed', info: {}, line: undefined },
    { event: 'failedToLoad', info: { errorCode: 2 }, line: 'Error code: 2' },
  ])('the exit ad $event opens the farewell page', async ({ event, info, line }) => {
    const { navigation, stack, exitAd, services } = await renderHomeAbovePage();
    act(() => {
      performBackAction(navigation);
    });
    fireEvent.press(screen.getByLabelText('Exit'));

    act(() => exitAd.fire(event, info));

    expect(stack()).toEqual(['CardSelect', 'MyHomePage', 'ExitPage']);
    expect(screen.getByText('See you again...')).toBeTruthy();
    if (line !== undefined) expect(services.platform.lines).toContain(line);
    else expect(services.platform.lines.filter((l) => l.startsWith('Error code'))).toEqual([]);
  });
});

describe('_onBackPressed', () => {
  function homeState() {
    const services = makeTestServices();
    const pages: HomeNavigation = { openCardSelect: jest.fn(), openExitPage: jest.fn() };
    const state = new _MyHomePageState(services, pages);
    state.initState();
    return { state, services };
  }

  it.each([
    { way: 'closed without a result', close: (s: _MyHomePageState) => s.closeExitDialog() },
    { way: 'Exit', close: (s: _MyHomePageState) => s.onExitPressed() },
    { way: 'a second back action', close: (s: _MyHomePageState) => void s._onBackPressed() },
  ])('answers false once the dialog is $way', async ({ close }) => {
    const { state } = homeState();
    let answer: boolean | undefined;
    const pending = state._onBackPressed().then((value) => (answer = value));
    expect(state.exitDialogOpen).toBe(true);
    await Promise.resolve();
    expect(answer).toBeUndefined();

    close(state);
    await pending;

    expect(answer).toBe(false);
    expect(state.exitDialogOpen).toBe(false);
  });
});

describe('the back action on the first pages', () => {
  const consentPage = { name: 'the consent page', prefs: {}, first: 'Privacy' };
  const teaserPage = { name: 'the teaser page', prefs: { firstApp: 1 }, first: 'BeforMainPage' };
  type FirstPage = typeof consentPage | typeof teaserPage;

  /** The router as the splash leaves it, the page it opens, and then `above` pushed on top. */
  async function renderFromRouter({ prefs }: FirstPage, above: PageName[] = []) {
    const services = makeTestServices({ prefs: { ...STORED_MOMENT, ...prefs } });
    const view = renderPages({ pages: ['IntroAfter'], services });
    await settle();
    for (const page of above) act(() => view.navigation.dispatch(StackActions.push(page)));
    await settle();
    return view;
  }

  describe('on Android', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
      mockAndroidBack.exitApp.mockClear();
    });

    it.each([consentPage, teaserPage])(
      'on $name above the router leaves the app and uncovers nothing',
      async (page) => {
        const { stack } = await renderFromRouter(page);
        expect(stack()).toEqual(['IntroAfter', page.first]);
        act(() => mockAndroidBack.press());
        await settle();
        expect(mockAndroidBack.exitApp).toHaveBeenCalledTimes(1);
        expect(stack()).toEqual(['IntroAfter', page.first]);
      },
    );

    it('on the consent page first on its stack leaves the app', async () => {
      const { stack } = renderPages({ pages: ['Privacy'] });
      await settle();
      act(() => mockAndroidBack.press());
      expect(mockAndroidBack.exitApp).toHaveBeenCalledTimes(1);
      expect(stack()).toEqual(['Privacy']);
    });

    it.each([consentPage, teaserPage])(
      'on the home page above $name opens the exit dialog; a second press closes only it',
      async (page) => {
        const { stack } = await renderFromRouter(page, ['MyHomePage']);
        const pages = ['IntroAfter', page.first, 'MyHomePage'];
        expect(stack()).toEqual(pages);
        act(() => mockAndroidBack.press());
        expect(dialogShown()).toBe(true);

        fireEvent(screen.getByText('Are you sure?'), 'requestClose');
        await settle();

        expect(dialogShown()).toBe(false);
        expect(stack()).toEqual(pages);
        expect(mockAndroidBack.exitApp).not.toHaveBeenCalled();
      },
    );

    it('on the farewell page returns to the home page', async () => {
      const { stack } = await renderFromRouter(consentPage, ['MyHomePage', 'ExitPage']);
      act(() => mockAndroidBack.press());
      await settle();
      expect(stack()).toEqual(['IntroAfter', 'Privacy', 'MyHomePage']);
      expect(mockAndroidBack.exitApp).not.toHaveBeenCalled();
    });
  });

  describe('in the browser', () => {
    it.each(
      [consentPage, teaserPage].flatMap((page) => [
        { ...page, source: 'the Escape key', back: performBackAction },
        { ...page, source: 'the back button', back: (nav: BackNavigation) => nav.goBack() },
      ]),
    )('$source on $name above the router does nothing', async ({ back, ...page }) => {
      const { stack, navigation } = await renderFromRouter(page);
      act(() => {
        back(navigation);
      });
      await settle();
      expect(stack()).toEqual(['IntroAfter', page.first]);
    });
  });
});
