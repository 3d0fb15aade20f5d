import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { AppServicesProvider } from '../services/appServices';
import { makeTestServices, timerClockPlatform } from '../testSupport/testServices';
import { CLOSE_AFTER_PICK_MS } from './cardselect';
import { MyHomePage } from './home';
import { fitHome } from './homeFit';
import { renderPages } from '../testSupport/testPages';

// Half a second into a second, so that whole seconds stay put while the test's waits run.
const OPENED_AT = new Date('2024-06-15T11:59:59.500Z');
// 200 days, 3:04:05 after the opening.
const STORED = {
  counterSec: 1,
  yearSet: 2024,
  monthSet: 6,
  daySet: 15 + 200,
  hrsSet: 15,
  minSet: 4,
  secSet: 5,
};

function renderHome(prefs: Record<string, number | string> = STORED) {
  const services = makeTestServices({ prefs, platform: timerClockPlatform() });
  const navigation = { openCardSelect: jest.fn(), openExitPage: jest.fn() };
  render(
    <AppServicesProvider services={services}>
      <MyHomePage navigation={navigation} />
    </AppServicesProvider>,
  );
  return { services, navigation };
}

const label = () => screen.getByRole('timer').props.accessibilityLabel as string;

beforeEach(() => jest.useFakeTimers({ now: OPENED_AT }));
afterEach(() => jest.useRealTimers());

it('shows "LOADING...." first, then the five rows, without asking the service', async () => {
  const { services } = renderHome();
  expect(screen.getByText('LOADING....')).toBeOnTheScreen();
  expect(await screen.findByRole('timer')).toBeOnTheScreen();
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 5 seconds');
  for (const row of ['YRS', 'DAY', 'HRS', 'MIN', 'SEC']) {
    expect(screen.getByText(`  ${row}`)).toBeOnTheScreen();
  }
  expect(services.timeService.getTimeCalls).toEqual([]);
});

it('renders only the ticker on a tick, never the home page', async () => {
  const { services } = renderHome();
  await screen.findByRole('timer');
  const homeRenders = services.ads.banners.length;
  act(() => {
    jest.advanceTimersByTime(5000);
  });
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 0 seconds');
  expect(services.ads.banners.length).toBe(homeRenders);
});

it('Refresh returns to loading and restarts from now, not from the opening of the page', async () => {
  renderHome();
  await screen.findByRole('timer');
  act(() => {
    jest.setSystemTime(OPENED_AT.getTime() + 3_600_000);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(screen.getByText('LOADING....')).toBeOnTheScreen();
  await screen.findByRole('timer');
  expect(label()).toBe('0 years, 200 days, 2 hours, 4 minutes, 5 seconds');
});

it('shows the two days of a good card as soon as the card page has closed', async () => {
  const services = makeTestServices({ prefs: STORED, platform: timerClockPlatform() });
  services.platform.bools = [true];
  renderPages({ services });
  await screen.findByRole('timer');
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 5 seconds');

  fireEvent.press(screen.getByRole('button', { name: 'Play game' }));
  fireEvent.press(await screen.findByLabelText('Left card'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(CLOSE_AFTER_PICK_MS);
  });
  expect(screen.queryByText('Select your card')).toBeNull();
  expect(label()).toBe('0 years, 202 days, 3 hours, 4 minutes, 3 seconds');
});

it('stays at zero when the moment is reached, logs "finished Sec!" and does not restart', async () => {
  const { services } = renderHome({ ...STORED, daySet: 15, hrsSet: 12, minSet: 0, secSet: 2 });
  await screen.findByRole('timer');
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  expect(label()).toBe('0 years, 0 days, 0 hours, 0 minutes, 0 seconds');
  expect(services.platform.lines).toEqual(['finished Sec!']);
});

it('shows a countdown at zero for a moment less than a second away, not run after run', async () => {
  const { services } = renderHome({ ...STORED, daySet: 15, hrsSet: 12, minSet: 0, secSet: 0 });
  await screen.findByRole('timer');
  await act(async () => {
    jest.advanceTimersByTime(5_000);
  });
  expect(label()).toBe('0 years, 0 days, 0 hours, 0 minutes, 0 seconds');
  // One more run from the finish handler, then quiet.
  expect(services.backend.writes.filter(([key]) => key === 'counterSec')).toHaveLength(2);
});

it('shows "LOADING...." in white while runs fail, and the countdown once one succeeds', async () => {
  const { services } = renderHome({});
  services.timeService.getTimeAnswer = null;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.getByText('LOADING....')).toHaveStyle({ color: '#FFFFFF' });
  expect(services.backend.writes).toEqual([]);

  services.timeService.getTimeAnswer = [{ status: 'none' }];
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.getByRole('timer')).toBeOnTheScreen();
  expect(services.timeService.getTimeCalls).toHaveLength(2);
});

it('puts a banner of the page width (at most a phone width) by 90 at the top', async () => {
  const { services } = renderHome();
  await screen.findByRole('timer');
  const banner = services.ads.banners[services.ads.banners.length - 1];
  expect(banner.size).toEqual({ width: 480, height: 90, name: 'banner3' });
  expect(banner.unitId).toMatch(/^ca-app-pub-\d+\/\d+$/);
});

it('fits the picture and the numbers to the height that the list is laid out in', async () => {
  renderHome();
  await screen.findByRole('timer');
  // The window leaves the list room for the full sizes.
  expect(screen.getByText('200')).toHaveStyle({ fontSize: 80 });

  // A phone whose bars take more than the window's size tells: the list is laid out shorter.
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 480, height: 600 } },
  });
  const fit = fitHome(480, 600);
  expect(fit.numberSize).toBeLessThan(80);
  expect(screen.getByText('200')).toHaveStyle({ fontSize: fit.numberSize });

  // Ticks keep the size.
  act(() => {
    jest.advanceTimersByTime(3000);
  });
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 2 seconds');
  expect(screen.getByText('2')).toHaveStyle({ fontSize: fit.numberSize });
});
