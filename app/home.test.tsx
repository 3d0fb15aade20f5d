import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppServicesProvider } from '../services/appServices';
import { makeTestServices, TestPlatform } from '../services/testServices';
import { MyHomePage } from './home';

const OPENED_AT = new Date('2024-06-15T12:00:00.000Z');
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
  const services = makeTestServices({ prefs, platform: new TestPlatform(OPENED_AT) });
  const navigation = { openCardSelect: jest.fn(), openExitPage: jest.fn() };
  render(
    <AppServicesProvider services={services}>
      <MyHomePage navigation={navigation} />
    </AppServicesProvider>,
  );
  return { services, navigation };
}

const label = () => screen.getByRole('timer').props.accessibilityLabel as string;

beforeEach(() => jest.useFakeTimers());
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

it('Refresh returns to loading and restarts from the value as of the opening of the page', async () => {
  const { services } = renderHome();
  await screen.findByRole('timer');
  act(() => {
    jest.advanceTimersByTime(3_000);
  });
  services.platform.clock = new Date(OPENED_AT.getTime() + 3_600_000);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(screen.getByText('LOADING....')).toBeOnTheScreen();
  await screen.findByRole('timer');
  expect(label()).toBe('0 years, 200 days, 3 hours, 4 minutes, 5 seconds');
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

it('keeps showing "LOADING...." while runs fail', async () => {
  const { services } = renderHome({});
  services.timeService.getTimeAnswer = null;
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByText('LOADING....')).toBeOnTheScreen();
  expect(services.backend.writes).toEqual([]);
});

it('puts a banner of the page width (at most a phone width) by 90 at the top', async () => {
  const { services } = renderHome();
  await screen.findByRole('timer');
  const banner = services.ads.banners[services.ads.banners.length - 1];
  expect(banner.size).toEqual({ width: 480, height: 90, name: 'banner3' });
  expect(banner.unitId).toMatch(/^ca-app-pub-\d+\/\d+$/);
});
