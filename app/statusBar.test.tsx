// A .tsx test, so that it runs under both phone presets.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { STORED_MOMENT } from '../testSupport/testPages';
import { makeTestServices, timerClockPlatform } from '../testSupport/testServices';
import { MyApp, type RootParamList } from './main';
import type { PageName } from './pageNames';

// MyApp is given its services; the production wiring (and the push SDK it loads) stays out.
jest.mock('../services/defaultServices', () => ({ createDefaultServices: jest.fn() }));

/** What React Native has asked the native status bar for, in order. */
const styles = (): unknown[] =>
  jest.mocked(NativeModules.StatusBarManager.setStyle).mock.calls.map((call: unknown[]) => call[0]);

/** Lets the store, the pages and the status bar's own deferred update run. */
async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-06-15T11:59:59.500Z') });
  jest.mocked(NativeModules.StatusBarManager.setStyle).mockClear();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const PAGES: PageName[] = [
  'SplashScreen',
  'IntroAfter',
  'Privacy',
  'BeforMainPage',
  'MyHomePage',
  'CardSelect',
  'ExitPage',
];

it('keeps the status bar light on every page', async () => {
  const services = makeTestServices({
    prefs: { ...STORED_MOMENT, firstApp: 1 },
    platform: timerClockPlatform(),
  });
  const navigation = createNavigationContainerRef<RootParamList>();
  await render(<MyApp services={services} navigationRef={navigation} />);
  await settle();
  expect(styles()).toEqual(['light-content']);

  /** The splash host's own page stack. */
  const pages = () => navigation.getRootState()?.routes[0]?.state;
  for (const page of PAGES) {
    await act(async () => {
      navigation.dispatch({ ...StackActions.push(page), target: pages()?.key });
    });
    await settle();
    const shown = pages()?.routes.map((route) => route.name);
    expect(shown).toContain(page);
    expect(new Set(styles())).toEqual(new Set(['light-content']));
  }
});
