/*
 * Tests the home page through what it shows and what the fake services record. Most tests render
 * it alone with a stubbed navigation by way of renderHome; the card test uses the real page stack.
 * The clock is faked and starts at OPENED_AT, so each expected label is the stored moment less the
 * time a test has let pass. Where the loading text matters, holdDeviceId stops a run at its start
 * until the test lets it go on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppServicesProvider } from '../services/appServices';
import { PendingAnswer } from '../testSupport/fakePush';
import {
  makeTestServices,
  timerClockPlatform,
  type TestServices,
} from '../testSupport/testServices';
import { CLOSE_AFTER_PICK_MS } from './cardselect';
import { MyHomePage } from './home';
import { fitHome } from './homeFit';
import { hostElementOfType } from '../testSupport/hostElements';
import { renderPages } from '../testSupport/testPages';
import { OPENED_AT, STORED_MOMENT } from '../testSupport/storedMoment';
import { itemAt } from '../testSupport/itemAt';

/**
 * The platform's clock follows Jest's fake time here, so that advancing the timers or setting the
 * system time also changes what the page takes as now.
 */
function homeServices(prefs: Record<string, number | string> = STORED_MOMENT): TestServices {
  return makeTestServices({ prefs, platform: timerClockPlatform() });
}

/** The home page on its own, on services that a test may script before the first render. */
async function renderHome(
  prefs: Record<string, number | string> = STORED_MOMENT,
  services: TestServices = homeServices(prefs),
) {
  // Both ways off the page are bare mocks, so a test using renderHome stays on the home page
  // whatever it presses.
  const navigation = { openCardSelect: jest.fn(), openExitPage: jest.fn() };
  await render(
    <AppServicesProvider services={services}>
      <MyHomePage navigation={navigation} />
    </AppServicesProvider>,
  );
  return { services, navigation };
}

/**
 * Reads all five values as one string, which spares the tests a lookup per row. getByRole throws
 * while the page is still loading, so wait for the timer first.
 */
const label = () => screen.getByRole('timer').props.accessibilityLabel as string;

/**
 * Makes the device identifier answer only when the test says so, so that a synchronisation run
 * that starts from now on waits at its start, and the page shows what it shows meanwhile.
 */
function holdDeviceId(services: TestServices): { answer(): Promise<void> } {
  const held = new PendingAnswer<string>();
  services.deviceId.getID = () => held.promise;
  // Resolving inside act lets the updates that follow from the answer be applied before the next
  // expectation.
  return { answer: () => act(() => held.resolve('device-1')) };
}

beforeEach(() => jest.useFakeTimers({ now: OPENED_AT }));
afterEach(() => jest.useRealTimers());

it('shows "LOADING...." first, then the five rows, without asking the service', async () => {
  const services = homeServices();
  const deviceId = holdDeviceId(services);
  await renderHome(STORED_MOMENT, services);
  expect(screen.getByText('LOADING....')).toBeOnTheScreen();
  await deviceId.answer();
  expect(await screen.findByRole('timer')).toBeOnTheScreen();
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 5 seconds');
  for (const row of ['YRS', 'DAY', 'HRS', 'MIN', 'SEC']) {
    expect(screen.getByText(`  ${row}`)).toBeOnTheScreen();
  }
  expect(services.timeService.getTimeCalls).toEqual([]);
});

it('renders only the ticker on a tick, never the home page', async () => {
  const { services } = await renderHome();
  await screen.findByRole('timer');
  // The page itself draws the banner, so the number of recorded banners serves as a count of the
  // page's renders. It is taken after loading, when the renders of the opening are over.
  const homeRenders = services.ads.banners.length;
  await act(() => {
    jest.advanceTimersByTime(5000);
  });
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 0 seconds');
  expect(services.ads.banners.length).toBe(homeRenders);
});

it('Refresh returns to loading and restarts from now, not from the opening of the page', async () => {
  const { services } = await renderHome();
  await screen.findByRole('timer');
  // Setting the system time moves the clock by an hour without firing timers, so the ticker does
  // not count that hour down. Only a new run that reads the clock can turn 3 hours into 2, with
  // the 4 minutes and 5 seconds unchanged.
  await act(() => {
    jest.setSystemTime(OPENED_AT.getTime() + 3_600_000);
  });
  // Held only now, after the opening run has finished, so that it is the run started by Refresh
  // that waits.
  const deviceId = holdDeviceId(services);
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(screen.getByText('LOADING....')).toBeOnTheScreen();
  await deviceId.answer();
  await screen.findByRole('timer');
  expect(label()).toBe('0 years, 200 days, 2 hours, 4 minutes, 5 seconds');
});

it('shows the two days of a good card as soon as the card page has closed', async () => {
  const services = makeTestServices({ prefs: STORED_MOMENT, platform: timerClockPlatform() });
  // With this one scripted answer the picked card is the good one, which takes the days from 200
  // to 202.
  services.platform.bools = [true];
  await renderPages({ services });
  await screen.findByRole('timer');
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 5 seconds');

  await fireEvent.press(screen.getByRole('button', { name: 'Play game' }));
  await fireEvent.press(await screen.findByLabelText('Left card'));
  // The async form also lets promise callbacks run between timers, which work started by a timer
  // may need in order to finish.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(CLOSE_AFTER_PICK_MS);
  });
  expect(screen.queryByText('Select your card')).toBeNull();
  // The seconds have gone from 5 to 3 because the countdown also covers the time the card page
  // stayed open after the pick.
  expect(label()).toBe('0 years, 202 days, 3 hours, 4 minutes, 3 seconds');
});

it.each([
  ['reached while the page counts', 2, 10_000],
  ['less than a second away at the opening', 0, 5_000],
])(
  'stays at zero for a moment %s, logs "finished Sec!" once and does not restart run after run',
  async (_name, secSet, wait) => {
    const { services } = await renderHome({
      ...STORED_MOMENT,
      daySet: 15,
      hrsSet: 12,
      minSet: 0,
      secSet,
    });
    await screen.findByRole('timer');
    // The wait runs well past zero, so that a page restarting itself again and again would have
    // time to show it in the counts below.
    await act(async () => {
      jest.advanceTimersByTime(wait);
    });
    expect(label()).toBe('0 years, 0 days, 0 hours, 0 minutes, 0 seconds');
    expect(services.platform.lines).toEqual(['finished Sec!']);
    // One more run from the finish handler, then quiet.
    expect(services.backend.writes.filter(([key]) => key === 'counterSec')).toHaveLength(2);
  },
);

it('shows "LOADING...." in white while runs fail, and the countdown once one succeeds', async () => {
  const services = homeServices({});
  // Without stored values the page has to ask the time service, and a null answer makes that run
  // fail.
  services.timeService.getTimeAnswer = null;
  await renderHome({}, services);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.getByText('LOADING....')).toHaveStyle({ color: '#FFFFFF' });
  // A failed run must leave the backend untouched.
  expect(services.backend.writes).toEqual([]);

  services.timeService.getTimeAnswer = [{ status: 'none' }];
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.getByRole('timer')).toBeOnTheScreen();
  // Of the two calls, one met the null answer and the other the list set halfway, so the page
  // tried again without a press.
  expect(services.timeService.getTimeCalls).toHaveLength(2);
});

it('puts a banner of the page width (at most a phone width) by 90 at the top', async () => {
  const { services } = await renderHome();
  await screen.findByRole('timer');
  // Each render records a banner, so the last entry is the one now on the page.
  const banner = itemAt(services.ads.banners, -1);
  expect(banner.size).toEqual({ width: 480, height: 90, name: 'banner3' });
  expect(banner.unitId).toMatch(/^ca-app-pub-\d+\/\d+$/);
});

it('fits the picture and the numbers to the height that the list is laid out in', async () => {
  await renderHome();
  await screen.findByRole('timer');
  // The window leaves the list room for the full sizes.
  expect(screen.getByText('200')).toHaveStyle({ fontSize: 80 });

  // A phone whose bars take more than the window's size tells: the list is laid out shorter.
  await fireEvent(hostElementOfType('RCTScrollView'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 480, height: 600 } },
  });
  // The expected size comes from the same function the page uses, fed with the height just
  // reported. The check against 80 makes sure that this height really forces a shrink.
  const fit = fitHome(480, 600);
  expect(fit.numberSize).toBeLessThan(80);
  expect(screen.getByText('200')).toHaveStyle({ fontSize: fit.numberSize });

  // Ticks keep the size.
  await act(() => {
    jest.advanceTimersByTime(3000);
  });
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 2 seconds');
  // Three ticks take the seconds from 5 to 2, and no other row shows a bare 2, so this text finds
  // the seconds row alone.
  expect(screen.getByText('2')).toHaveStyle({ fontSize: fit.numberSize });
});
