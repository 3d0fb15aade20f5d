// A .tsx test, so that it runs under both phone presets.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MOMENT_KEYS } from '../services/store/preferences.types';
import { makeTestServices, timerClockPlatform } from '../testSupport/testServices';
import { CLOSE_AFTER_PICK_MS } from './cardselect';
import { MyApp, type RootParamList } from './main';
import { AGREEMENT_LABEL } from './privacy';
import { itemAt } from '../testSupport/itemAt';

// MyApp is given its services; the production wiring (and the push SDK it loads) stays out.
jest.mock('../services/defaultServices', () => ({ createDefaultServices: jest.fn() }));

/** Lets the store's loads and writes, and the pages they open, complete. */
const settle = () => act(async () => {});

/**
 * The async form lets promise callbacks run between timers, so a timer set by such a callback
 * within the span fires as well. With 0 the clock stands still, but work that is already due gets
 * done.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Starts the app as the phone does when it is opened through `url` (none: from its icon), on a
 * device whose store holds `prefs`. Gives the root route on top followed by the pages of its own
 * stack, bottom first.
 */
async function start(url: string | null, prefs: Record<string, number> = {}) {
  // Has to be set before the render, because the app asks for its opening link while it starts.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
  const services = makeTestServices({ prefs, platform: timerClockPlatform() });
  services.platform.bools = [true];
  const navigation = createNavigationContainerRef<RootParamList>();
  await render(<MyApp services={services} navigationRef={navigation} />);
  await settle();
  const pages = (): string[] => {
    const root = navigation.getRootState();
    // An empty list until the navigator has a state, so that calling this early does not throw.
    if (root === undefined) return [];
    const route = itemAt(root.routes, root.index);
    // With the consent page open under the route "MyApp" this gives ['MyApp', 'Privacy']. A route
    // without nested state gives just its own name.
    return [route.name, ...(route.state?.routes.map((page) => page.name) ?? [])];
  };
  return { services, pages };
}

/**
 * Needs the consent page on screen. The wait at the end lets the store write and the page that
 * follows it complete.
 */
async function agree(): Promise<void> {
  await fireEvent.press(screen.getByRole('checkbox', { name: AGREEMENT_LABEL }));
  await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  await settle();
}

// A fixed start, half a second before noon UTC, so that the results do not depend on the day the
// tests run.
beforeEach(() => jest.useFakeTimers({ now: new Date('2024-06-15T11:59:59.500Z') }));
afterEach(() => {
  // Clears what is left on the fake clock, so it has to come before the real timers are restored.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('a link past the first-run routing, before the user has agreed', () => {
  // A missing value and 0 both mean no agreement here, because the linked stack accepts nothing
  // but 1.
  it.each([
    ['sandglass://MyApp', {}],
    ['sandglass://MyApp', { firstApp: 0 }],
    ['sandglass://Cardselect', {}],
    ['sandglass://Cardselect', { firstApp: 0 }],
  ])('%s with %j stored opens the consent page, and fixes no moment', async (url, prefs) => {
    const { services, pages } = await start(url, prefs);
    expect(pages()).toEqual([url.slice('sandglass://'.length), 'Privacy']);
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeOnTheScreen();
    // The home page is what fixes the moment. Ten seconds without a time request or a store write
    // show that it is not running behind the consent page.
    await advance(10_000);
    expect(services.timeService.getTimeCalls).toEqual([]);
    expect(services.backend.writes).toEqual([]);
  });

  it('goes on from SUBMIT to the home page, which fixes the moment', async () => {
    const { services, pages } = await start('sandglass://MyApp');
    await agree();
    expect(pages()).toEqual(['MyApp', 'Privacy', 'MyHomePage']);
    // The consent must be the first thing written, ahead of the keys of the moment, so that no
    // moment is stored without it.
    expect(services.backend.writes[0]).toEqual(['firstApp', '1']);
    expect(screen.getByRole('timer')).toBeOnTheScreen();
    expect(services.timeService.getTimeCalls).toEqual(['device-1']);
    expect(MOMENT_KEYS.every((key) => services.backend.int(key) !== undefined)).toBe(true);
  });

  it('goes on from SUBMIT to the card page above the home page; its close returns home', async () => {
    const { services, pages } = await start('sandglass://Cardselect');
    await agree();
    // Runs what is already due without moving the clock; after it the card page lies above the
    // home page.
    await advance(0);
    expect(pages()).toEqual(['Cardselect', 'Privacy', 'MyHomePage', 'CardSelect']);
    expect(screen.getByText('Select your card')).toBeOnTheScreen();
    // Read before the pick, because the pick changes it. The check at the end compares the
    // difference: the left card adds 2, so 10 would become 12.
    const dayBefore = services.backend.int('daySet') ?? 0;

    await fireEvent.press(screen.getByRole('button', { name: 'Left card' }));
    await advance(CLOSE_AFTER_PICK_MS);
    expect(pages()).toEqual(['Cardselect', 'Privacy', 'MyHomePage']);
    expect(screen.queryByText('Select your card')).toBeNull();
    expect(screen.getByRole('timer')).toBeOnTheScreen();
    expect(services.backend.int('daySet')).toBe(dayBefore + 2);
  });

  it('opens the consent page when a link arrives while the app runs', async () => {
    const { pages } = await start(null);
    expect(pages()).toEqual(['Intro', 'SplashScreen']);
    const calls = jest.mocked(Linking.addEventListener).mock.calls;
    // Takes the listener registered last, since an earlier one may belong to a subscription that
    // has since been replaced.
    const onUrl = calls.findLast(([event]) => event === 'url')?.[1];
    // Without this check the optional call below would silently do nothing if no listener had been
    // found.
    expect(onUrl).toBeDefined();
    await act(async () => onUrl?.({ url: 'sandglass://MyApp' }));
    await settle();
    // The list covers the root route on top and its own pages, so it does not tell whether "Intro"
    // is still underneath.
    expect(pages()).toEqual(['MyApp', 'Privacy']);
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeOnTheScreen();
  });

  it('opens the consent page when the store cannot be read, and logs why', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('sandglass://MyApp');
    const services = makeTestServices();
    // The store has to fail before the render, and the start helper renders by itself, so this
    // test does the same steps by hand.
    services.backend.failLoad = true;
    const navigation = createNavigationContainerRef<RootParamList>();
    await render(<MyApp services={services} navigationRef={navigation} />);
    await settle();
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeOnTheScreen();
    // The failed read is caught, logged and turned into "not agreed"; that is why the consent page
    // opens instead of the page staying black.
    expect(services.platform.lines).toContain('Consent not read: Error: storage unavailable');
  });
});

describe('a link past the first-run routing, once the user has agreed', () => {
  // "Cardselect" is the root route and "CardSelect" the page on its stack; they differ in one
  // capital. The home page comes first in both stacks, so the card page has something to return
  // to.
  it.each([
    ['sandglass://MyApp', ['MyApp', 'MyHomePage']],
    ['sandglass://Cardselect', ['Cardselect', 'MyHomePage', 'CardSelect']],
  ])('%s opens its page at once', async (url, expected) => {
    const { pages } = await start(url, { firstApp: 1 });
    await advance(0);
    expect(pages()).toEqual(expected);
    expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
  });

  it('opens the card page above the home page; its close after the pick returns home', async () => {
    const { pages } = await start('sandglass://Cardselect', { firstApp: 1 });
    await advance(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Right card' }));
    await advance(CLOSE_AFTER_PICK_MS);
    // No consent page lies in between here, so closing the card page leaves the home page as the
    // only page of the stack.
    expect(pages()).toEqual(['Cardselect', 'MyHomePage']);
    expect(screen.queryByText('Select your card')).toBeNull();
    expect(screen.getByRole('timer')).toBeOnTheScreen();
    // The home page opens the card page once, not again when it shows anew.
    await advance(10_000);
    expect(pages()).toEqual(['Cardselect', 'MyHomePage']);
  });
});
