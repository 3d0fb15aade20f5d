/*
 * Exercises the splash host and the first-run router against test services, judging them by the
 * page names in the root navigation state and by what the fakes recorded. A test prepares its
 * services first, because the start-up ad and the store are both used as soon as the tree is
 * mounted. It then moves the fake clock or fires an ad event and lets pending promises run before
 * looking at the stack, since the router opens its page after an awaited store read. What the
 * store holds under "firstApp" decides which page ends up on top.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppServicesProvider } from '../services/appServices';
import { getInterstitialAdUnitId } from '../services/ads/adUnits';
import { makeTestServices, type TestServices } from '../testSupport/testServices';
import { Intro } from './intro';
import type { PageName, PageParamList } from './pageNames';
import { PageStack } from './pageStack';
import { QUESTION } from './beforMainPage';
import { itemAt } from '../testSupport/itemAt';

/**
 * Mounts either the splash host or a bare page stack that starts at the given page, so that the
 * router can be tested without waiting out the splash. In both cases the page stack is the
 * outermost navigator, so its routes are the root routes.
 */
async function renderApp(services: TestServices, page: 'Intro' | PageName) {
  const navigation = createRef<NavigationContainerRef<PageParamList>>();
  await render(
    <AppServicesProvider services={services}>
      <NavigationContainer ref={navigation}>
        {page === 'Intro' ? <Intro /> : <PageStack first={page} />}
      </NavigationContainer>
    </AppServicesProvider>,
  );
  return {
    navigation,
    // Reads the state anew on every call, bottom page first, so one test can compare the stack
    // before and after a step. Gives undefined while the container has no state.
    routeNames: () => navigation.current?.getRootState()?.routes.map((route) => route.name),
  };
}

/** Lets the store's load and the check that follows it run. */
const settle = () => act(async () => {});

describe('Intro', () => {
  // The fake clock has to be in place before the render, or the splash would count its five
  // seconds in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the start-up interstitial once and shows the splash for 5 seconds', async () => {
    const services = makeTestServices();
    const { routeNames } = await renderApp(services, 'Intro');
    expect(services.ads.interstitials).toHaveLength(1);
    const startInterstitial = itemAt(services.ads.interstitials, 0);
    expect(startInterstitial.unitId).toBe(getInterstitialAdUnitId());
    expect(startInterstitial.loads).toBe(1);

    // One millisecond short of the five seconds, so the splash must still be alone. The single
    // millisecond further down makes 5000 and brings in the router, which finds no "firstApp" and
    // opens the consent page.
    await act(() => jest.advanceTimersByTime(4999));
    await settle();
    expect(routeNames()).toEqual(['SplashScreen']);

    await act(() => jest.advanceTimersByTime(1));
    await settle();
    // The splash is no longer in the list: the router took its place instead of lying above it.
    expect(routeNames()).toEqual(['IntroAfter', 'Privacy']);
    expect(screen.getByLabelText('SUBMIT')).toBeOnTheScreen();
    expect(startInterstitial.loads).toBe(1);
  });

  it('writes "Sandglass App" once per tap on the splash and keeps its time', async () => {
    const services = makeTestServices();
    const { routeNames } = await renderApp(services, 'Intro');
    await fireEvent.press(screen.getByLabelText('Splash screen'));
    await act(() => jest.advanceTimersByTime(2000));
    await fireEvent.press(screen.getByLabelText('Splash screen'));
    await fireEvent.press(screen.getByLabelText('Splash screen'));
    expect(services.platform.lines).toEqual(['Sandglass App', 'Sandglass App', 'Sandglass App']);
    // 2000 + 2999 = 4999 ms since the start. Had the tap at 2000 ms restarted the wait, the splash
    // would stay until 7000; the next millisecond shows that it ends at 5000 all the same.
    await act(() => jest.advanceTimersByTime(2999));
    await settle();
    expect(routeNames()).toEqual(['SplashScreen']);
    await act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(routeNames()).toEqual(['IntroAfter', 'Privacy']);
  });

  it('shows the start-up ad when it has loaded, over whatever page is on top', async () => {
    const services = makeTestServices({ prefs: { firstApp: 1 } });
    const { routeNames } = await renderApp(services, 'Intro');
    await act(() => jest.advanceTimersByTime(5000));
    await settle();
    const startInterstitial = itemAt(services.ads.interstitials, 0);
    // The ad arrives after the splash has gone. The splash host created it, not the splash page,
    // so it is still listened to and is shown over the teaser page.
    await act(() => startInterstitial.fire('loaded'));
    expect(startInterstitial.shows).toBe(1);
    await act(() => startInterstitial.fire('closed'));
    expect(routeNames()).toEqual(['IntroAfter', 'BeforMainPage']);
  });

  it('writes one line when the start-up ad fails and routes on time', async () => {
    const services = makeTestServices();
    const { routeNames } = await renderApp(services, 'Intro');
    // No time has passed when the ad fails, so the full 5000 ms below show that a failure neither
    // delays nor shortens the splash.
    await act(() => itemAt(services.ads.interstitials, 0).fire('failedToLoad', { errorCode: 2 }));
    expect(services.platform.lines).toEqual(['Error code: 2']);
    await act(() => jest.advanceTimersByTime(5000));
    await settle();
    expect(routeNames()).toEqual(['IntroAfter', 'Privacy']);
  });
});

describe('IntroAfter', () => {
  // Columns are the title, the stored values and the page expected above the router. The router
  // compares with null and 0 alone, so -3 counts like 1.
  it.each<[string, Record<string, number | string>, PageName]>([
    ['no "firstApp" opens the consent page', {}, 'Privacy'],
    ['"firstApp" = 0 opens the consent page', { firstApp: 0 }, 'Privacy'],
    ['"firstApp" = 1 opens the teaser page', { firstApp: 1 }, 'BeforMainPage'],
    ['any other integer opens the teaser page', { firstApp: -3 }, 'BeforMainPage'],
  ])('%s', async (_name, prefs, page) => {
    const services = makeTestServices({ prefs });
    const { routeNames } = await renderApp(services, 'IntroAfter');
    await settle();
    expect(routeNames()).toEqual(['IntroAfter', page]);
    // A route name proves that the page was opened, not that it was drawn, so something from its
    // content is looked for too.
    if (page === 'Privacy') expect(screen.getByLabelText('SUBMIT')).toBeOnTheScreen();
    else expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    // The router merely reads "firstApp"; opening a page must not change the store.
    expect(services.backend.writes).toEqual([]);
  });

  it.each<[string, (services: TestServices) => void]>([
    [
      'a value that is not an integer',
      (services) => services.backend.values.set('firstApp', 'yes'),
    ],
    [
      'a store that cannot be obtained',
      (services) => {
        services.backend.failLoad = true;
      },
    ],
  ])('%s leaves the blank router page', async (_name, spoil) => {
    const services = makeTestServices();
    // Must come before the render, because the router reads the store once, on mount. Both kinds
    // of damage reject the same async check, which is why they share one log prefix and open no
    // page.
    spoil(services);
    const { routeNames } = await renderApp(services, 'IntroAfter');
    await settle();
    // The checks below are mostly about things that must not appear, so a second round gives late
    // work the chance to show itself.
    await settle();
    expect(routeNames()).toEqual(['IntroAfter']);
    expect(screen.queryByLabelText('SUBMIT')).toBeNull();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(services.platform.lines).toHaveLength(1);
    expect(services.platform.lines[0]).toMatch(/^First-run check failed: /);
  });

  it('stays covered by the page it opened, and checks only once', async () => {
    const services = makeTestServices({ prefs: { firstApp: 1 } });
    const { navigation, routeNames } = await renderApp(services, 'IntroAfter');
    await settle();
    // The router does not check again once it has run, so if this step back had removed the teaser
    // page, IntroAfter would be left alone. The unchanged list therefore shows that the page
    // stayed.
    await act(() => navigation.current?.goBack());
    await settle();
    expect(routeNames()).toEqual(['IntroAfter', 'BeforMainPage']);
  });
});
