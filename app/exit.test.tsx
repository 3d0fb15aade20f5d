/*
 * Runs the farewell page under fake timers and checks when it ends the process. renderPages puts a
 * page stack on test services; the tests move time with advance and read the statuses collected in
 * services.platform.exits. The first group covers the timing and going back; the second walks the
 * whole way from the back action through the Exit button to the closing of the ad.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTestServices } from '../testSupport/testServices';
import { performBackAction } from '../ui/backAction';
import { EXIT_AFTER_MS } from './exit';
import { renderPages, STORED_MOMENT } from '../testSupport/testPages';
import { itemAt } from '../testSupport/itemAt';

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderFarewellOverHome() {
  const services = makeTestServices({ prefs: STORED_MOMENT });
  return renderPages({ pages: ['MyHomePage', 'ExitPage'], services });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The page leaves its timer running when it goes away, so a pending one has to be dropped before
  // the real clock returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('ExitPage', () => {
  it('says "See you again..." and ends the process with status 0 two seconds after it is built', async () => {
    const { services } = await renderFarewellOverHome();
    expect(screen.getByText('See you again...')).toBeTruthy();

    // At 1999 ms nothing may have ended yet; the next single millisecond reaches 2000 and gives
    // the one exit.
    await advance(EXIT_AFTER_MS - 1);
    expect(services.platform.exits).toEqual([]);

    await advance(1);
    expect(services.platform.exits).toEqual([0]);

    // A repeating timer would add more zeros over these ten further periods.
    await advance(10 * EXIT_AFTER_MS);
    expect(services.platform.exits).toEqual([0]);
  });

  it.each([
    { way: 'the stack pops', back: (nav: { goBack(): void }) => nav.goBack() },
    { way: 'the back action', back: performBackAction },
  ])(
    'back ($way) returns to the home page, and the process still ends on time',
    async ({ back }) => {
      const { services, navigation, stack } = await renderFarewellOverHome();

      await advance(500);
      await act(() => {
        back(navigation);
      });
      expect(stack()).toEqual(['MyHomePage']);
      expect(screen.getByText('  Play game')).toBeTruthy();
      expect(services.platform.exits).toEqual([]);

      // 500 ms have already passed, so 1500 more makes 2000 since the page was built. A timer
      // cancelled or restarted by going back would fail here.
      await advance(EXIT_AFTER_MS - 500);
      expect(services.platform.exits).toEqual([0]);
    },
  );
});

describe('from Exit to the end of the process', () => {
  it('each closed exit ad opens one more farewell page, each ending the process', async () => {
    const services = makeTestServices({ prefs: STORED_MOMENT });
    const { stack, navigation } = await renderPages({ services });
    await advance(0);
    const exitAd = itemAt(services.ads.interstitials, 1);

    for (let round = 0; round < 2; round++) {
      await act(() => {
        performBackAction(navigation);
      });
      await fireEvent.press(screen.getByLabelText('Exit'));
      await act(() => exitAd.fire('closed'));
      expect(stack()).toEqual(['MyHomePage', 'ExitPage']);
      // Going back lets the next round start from the home page, while the timer of the page just
      // left stays pending.
      await act(() => navigation.goBack());
    }

    expect(exitAd.loads).toBe(2);
    // The clock is not advanced during the two rounds, so both timers fall due together and one
    // step of 2000 ms yields both exits.
    await advance(EXIT_AFTER_MS);
    expect(services.platform.exits).toEqual([0, 0]);
  });
});
