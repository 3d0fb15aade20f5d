/*
 * Tests the teaser page mounted in a page stack, and its state object on its own. The services
 * come from makeTestServices, so a test drives the ads and the consent by hand: it presses a
 * button or fires an ad event, then reads the route names, the load counts or the log lines. The
 * native ad controller is not one of those services: NativeAdmob() gives the same object
 * throughout the process, so its channel handler must be in place before a page mounts and is
 * taken off afterwards.
 */
import {
  NavigationContainer,
  StackActions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRef } from 'react';

import { AppServicesProvider } from '../services/appServices';
import { getInterstitialAdUnitId } from '../services/ads/adUnits';
import { makeTestServices, TestPlatform, type TestServices } from '../testSupport/testServices';
import { admob } from '../settings';
import { NativeAdmob } from '../views/nativeAdmob';
import { _BeforMainPageState, BG01_ASPECT_RATIO, QUESTION } from './beforMainPage';
import type { PageParamList } from './pageNames';
import { PageStack } from './pageStack';
import { itemAt } from '../testSupport/itemAt';

async function renderTeaser(services: TestServices) {
  const navigation = createRef<NavigationContainerRef<PageParamList>>();
  await render(
    <AppServicesProvider services={services}>
      <NavigationContainer ref={navigation}>
        <PageStack first="BeforMainPage" />
      </NavigationContainer>
    </AppServicesProvider>,
  );
  // A function rather than a value: the root state is read again at each call, so a test sees the
  // routes as they are after its last step. Before the container has filled the ref it gives
  // undefined.
  const routeNames = () => navigation.current?.getRootState()?.routes.map((route) => route.name);
  return { navigation, routeNames };
}

/**
 * An empty async act lets promise callbacks that are already queued run, and React apply their
 * updates, before the next check.
 */
const settle = () => act(async () => {});
const pressPlay = () => fireEvent.press(screen.getByRole('button', { name: 'Play' }));

describe('the teaser page', () => {
  let initializeCalls: unknown[];
  beforeEach(() => {
    initializeCalls = [];
    // Installed before a test renders, because initState sends "initialize" as soon as the page
    // mounts. The recorded pairs of method and arguments show what was sent.
    NativeAdmob().channel.setMethodCallHandler(async (method, args) => {
      initializeCalls.push([method, args]);
      return null;
    });
  });
  // The controller outlives the page, so its handler is removed here instead of staying for the
  // tests after this block.
  afterEach(() => NativeAdmob().channel.setMethodCallHandler(null));

  it('asks its question above the native ad, the picture and the Play row', async () => {
    const services = makeTestServices();
    await renderTeaser(services);
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(screen.getByText('  Sandglass')).toBeOnTheScreen();
    // The native ad's item, waiting for the SDK's answer.
    expect(screen.getByTestId('native-ad-empty')).toBeOnTheScreen();
    expect(screen.getByText('Would you like to join and play a game?')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The play advertisement exists from the start but is fetched only on Play.
    expect(services.ads.interstitials).toHaveLength(1);
    expect(itemAt(services.ads.interstitials, 0).unitId).toBe(getInterstitialAdUnitId());
    expect(itemAt(services.ads.interstitials, 0).loads).toBe(0);
  });

  it('Play loads the advertisement, shows it once loaded, and its close opens the home page', async () => {
    const services = makeTestServices();
    const { routeNames } = await renderTeaser(services);
    const playInterstitial = itemAt(services.ads.interstitials, 0);
    await pressPlay();
    expect(playInterstitial.loads).toBe(1);
    expect(routeNames()).toEqual(['BeforMainPage']);

    // Nobody presses anything between load and show: the page's listener shows the advertisement
    // when it hears "loaded". The route stays the same until "closed".
    await act(() => playInterstitial.fire('loaded'));
    expect(playInterstitial.shows).toBe(1);
    expect(routeNames()).toEqual(['BeforMainPage']);

    await act(() => playInterstitial.fire('closed'));
    await settle();
    expect(routeNames()).toEqual(['BeforMainPage', 'MyHomePage']);
    expect(services.platform.lines).toEqual([]);
  });

  it('a failed load opens the home page, then writes one "Error code: " line', async () => {
    const services = makeTestServices();
    let routeNames: () => string[] | undefined = () => undefined;
    const seen: [string, string[] | undefined][] = [];
    // Replaced before rendering, since initState hands platform.log itself to the listener and a
    // later replacement would go unnoticed there. Noting the routes beside each line proves the
    // order: the home page is already on the stack when the line is written.
    services.platform.log = (line) => seen.push([line, routeNames()]);
    routeNames = (await renderTeaser(services)).routeNames;

    await pressPlay();
    await act(() => itemAt(services.ads.interstitials, 0).fire('failedToLoad', { errorCode: 2 }));
    await settle();
    expect(seen).toEqual([['Error code: 2', ['BeforMainPage', 'MyHomePage']]]);
  });

  it('Play twice loads twice, and every close opens one more home page', async () => {
    const services = makeTestServices();
    const { routeNames } = await renderTeaser(services);
    const playInterstitial = itemAt(services.ads.interstitials, 0);
    await pressPlay();
    await pressPlay();
    // One interstitial serves both presses, as the page creates it once in initState and play has
    // no guard against a second press. Each "closed" then adds a route of its own instead of
    // returning to a home page already there.
    expect(playInterstitial.loads).toBe(2);
    await act(() => playInterstitial.fire('closed'));
    await act(() => playInterstitial.fire('closed'));
    await settle();
    expect(routeNames()).toEqual(['BeforMainPage', 'MyHomePage', 'MyHomePage']);
  });

  it('ignores other ad events', async () => {
    const services = makeTestServices();
    const { routeNames } = await renderTeaser(services);
    await act(() => itemAt(services.ads.interstitials, 0).fire('opened'));
    await settle();
    expect(routeNames()).toEqual(['BeforMainPage']);
    expect(services.platform.lines).toEqual([]);
  });

  it('two teaser pages send "initialize" twice with the same app identifier', async () => {
    const controller = NativeAdmob();
    const { navigation } = await renderTeaser(makeTestServices());
    // The second teaser page gets a state of its own, whose initState sends "initialize" again,
    // while the controller behind both stays the same object.
    await act(() => navigation.current?.dispatch(StackActions.push('BeforMainPage')));
    await settle();
    expect(initializeCalls).toEqual([
      ['initialize', { appID: admob.appId }],
      ['initialize', { appID: admob.appId }],
    ]);
    expect(NativeAdmob._instance).toBe(controller);
  });

  it('offers "Privacy choices" below Play while consent asks for it; it opens the form', async () => {
    const services = makeTestServices();
    await renderTeaser(services);
    const privacyChoices = () => screen.queryByRole('button', { name: 'Privacy choices' });
    expect(privacyChoices()).toBeNull();

    // The page follows the consent state through useSyncExternalStore, so a change made after
    // mounting is enough to add the button, and the reverse change below removes it.
    await act(() => services.ads.consent.set({ privacyOptionsRequired: true }));
    const play = screen.getByRole('button', { name: 'Play' });
    const button = screen.getByRole('button', { name: 'Privacy choices' });
    expect(screen.getByText('Privacy choices')).toHaveStyle({ color: '#FFFFFF' });
    // Below the Play strip, at its right end, under Play.
    const strip = play.parent;
    const list = strip?.parent;
    // Siblings are compared by index: with the strip at 3 the button must be at 4. Should the list
    // not be found, the left side is undefined and the right side -2 + 1 = -1, so the check fails
    // rather than passing by chance.
    expect(list?.children.indexOf(button)).toBe((list?.children.indexOf(strip as never) ?? -2) + 1);
    expect(button).toHaveStyle({ alignSelf: 'flex-end' });

    await fireEvent.press(button);
    expect(services.ads.consent.privacyFormsShown).toBe(1);
    expect(itemAt(services.ads.interstitials, 0).loads).toBe(0);

    await act(() => services.ads.consent.set({ privacyOptionsRequired: false }));
    expect(privacyChoices()).toBeNull();
  });

  it('carries on when the native side answers "initialize" with an error', async () => {
    // Takes the place of the handler from beforeEach. initState does not wait for "initialize", so
    // the interstitial is created whatever the answer, and Play can still load it.
    NativeAdmob().channel.setMethodCallHandler(async () => {
      throw new Error('no native ads here');
    });
    const services = makeTestServices();
    await renderTeaser(services);
    await settle();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    await pressPlay();
    expect(itemAt(services.ads.interstitials, 0).loads).toBe(1);
  });
});

it('keeps the proportion of assets/bg01.png', () => {
  const png = readFileSync(join(__dirname, '..', 'assets', 'bg01.png'));
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each,
  // so the width lies at byte 16 and the height at byte 20, both big-endian. Replacing the picture
  // with one of another shape fails here until the constant follows.
  expect(BG01_ASPECT_RATIO).toBeCloseTo(png.readUInt32BE(16) / png.readUInt32BE(20), 10);
});

describe('_BeforMainPageState', () => {
  it('every teaser page state shares the one native ad controller', () => {
    const services = makeTestServices({ platform: new TestPlatform() });
    const pages = { openHomePage: () => undefined };
    // Built without mounting: the controller is a field initialiser, so it is there before
    // initState has run.
    const first = new _BeforMainPageState(services, pages);
    const second = new _BeforMainPageState(services, pages);
    expect(first.nativeAdController).toBe(second.nativeAdController);
    expect(first.nativeAdController).toBe(NativeAdmob());
  });
});
