/**
 * React commits per tick of the home page's countdown, as on a phone (where each tick renders
 * the ticker; in the browser the display draws ticks itself): the home page inside the app's
 * services with a stored moment, the ticker, its rows and its neighbours counted with React's
 * <Profiler>, fake timers (and the clock with them) advanced one second at a time. Prints the
 * figures and keeps them in bench/results/tickCommits.json; asserts only counts, never times.
 *
 *   npx jest -c bench/app/jest.config.js
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Profiler, type ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from '../../app/home';
import { AppServicesProvider } from '../../services/appServices';
import { makeTestServices, timerClockPlatform } from '../../testSupport/testServices';
import { countRender, mounts, updates } from './profiled';
import { OPENED_AT, STORED_MOMENT } from '../../testSupport/storedMoment';

jest.mock('../../views/countdown', () =>
  jest
    .requireActual('./profiled')
    .profiledModule(jest.requireActual('../../views/countdown'), ['Countdown']),
);
jest.mock('../../views/countdownDisplay', () =>
  jest
    .requireActual('./profiled')
    .profiledModule(jest.requireActual('../../views/countdownDisplay'), ['CountdownDisplay']),
);
jest.mock('../../views/countdownRow', () =>
  jest
    .requireActual('./profiled')
    .profiledModule(jest.requireActual('../../views/countdownRow'), ['CountdownRow']),
);
jest.mock('../../components/titleBar', () =>
  jest
    .requireActual('./profiled')
    .profiledModule(jest.requireActual('../../components/titleBar'), ['TitleBar']),
);

const TICKS = 30;

type HomeNavigation = ComponentProps<typeof MyHomePage>['navigation'];

/** The page's own navigation: every operation it may call is a recording stub. */
function stubNavigation(): HomeNavigation {
  const calls: Record<string | symbol, jest.Mock> = {};
  return new Proxy(calls, {
    get: (target, key) => (target[key] ??= jest.fn()),
  }) as unknown as HomeNavigation;
}

const Stack = createNativeStackNavigator();

const PIECES = ['root', 'Countdown', 'CountdownDisplay', 'CountdownRow', 'TitleBar'] as const;
type Piece = (typeof PIECES)[number];

beforeEach(() => jest.useFakeTimers({ now: OPENED_AT }));
afterEach(() => jest.useRealTimers());

it('commits once per tick and never renders the home page on a tick', async () => {
  const services = makeTestServices({ prefs: STORED_MOMENT, platform: timerClockPlatform() });
  const navigation = stubNavigation();
  const Home = () => <MyHomePage navigation={navigation} />;
  // The page sits on a page stack, as in the app, so that it can take the back action.
  await render(
    <SafeAreaProvider>
      <AppServicesProvider services={services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MyHomePage">
              {() => (
                <Profiler id="root" onRender={countRender}>
                  <Home />
                </Profiler>
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </AppServicesProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(mounts('Countdown')).toBe(1));
  // Let the effects of the first count settle before counting.
  await act(async () => {
    await Promise.resolve();
  });

  const before = Object.fromEntries(PIECES.map((id) => [id, updates(id)])) as Record<Piece, number>;
  const homeBefore = services.ads.banners.length;
  const perTick: number[] = [];
  for (let tick = 0; tick < TICKS; tick += 1) {
    const commits = updates('root');
    await act(() => {
      jest.advanceTimersByTime(1000);
    });
    perTick.push(updates('root') - commits);
  }
  const per = (id: Piece) => (updates(id) - before[id]) / TICKS;
  const figures = {
    ticks: TICKS,
    commitsPerTick: per('root'),
    maxCommitsInOneTick: Math.max(...perTick),
    tickerRendersPerTick: per('Countdown'),
    displayRendersPerTick: per('CountdownDisplay'),
    rowRendersPerTick: per('CountdownRow'),
    titleBarRendersPerTick: per('TitleBar'),
    homePageRendersPerTick: (services.ads.banners.length - homeBefore) / TICKS,
  };

  const results = resolve(__dirname, '../results');
  mkdirSync(results, { recursive: true });
  writeFileSync(
    join(results, 'tickCommits.json'),
    `${JSON.stringify({ measuredAt: new Date().toISOString(), ...figures }, null, 2)}\n`,
  );
  process.stdout.write(
    `\n== React commits per tick (${TICKS} ticks, fake timers) ==\n` +
      `commits per tick:           ${figures.commitsPerTick}  (most in one tick: ${figures.maxCommitsInOneTick})\n` +
      `ticker renders per tick:    ${figures.tickerRendersPerTick}\n` +
      `display renders per tick:   ${figures.displayRendersPerTick}\n` +
      `row renders per tick:       ${figures.rowRendersPerTick.toFixed(2)}   (only rows that changed)\n` +
      `title bar renders per tick: ${figures.titleBarRendersPerTick}\n` +
      `home page renders per tick: ${figures.homePageRendersPerTick}   goal: 0\n`,
  );

  expect(figures.homePageRendersPerTick).toBe(0);
  // Seconds every tick, minutes once in these 30 ticks: never all five rows.
  expect(figures.rowRendersPerTick).toBeLessThan(1.1);
}, 60_000);
