/*
 * Renders the pages under StrictMode while the time service fails, then lets it answer and moves
 * the fake clock on, so the countdown appears only if the replacement state still retries and
 * re-renders.
 */
import { act, screen } from '@testing-library/react-native';

import { FIRST_RETRY_MS } from '../app/homeState';
import { makeTestServices, timerClockPlatform } from '../testSupport/testServices';
import { renderPages } from '../testSupport/testPages';

beforeEach(() => jest.useFakeTimers({ now: new Date('2024-06-15T11:59:59.500Z') }));
afterEach(() => jest.useRealTimers());

it('under StrictMode (mounted, removed, mounted again) the home page works as new: a failed run is retried and the countdown comes', async () => {
  const services = makeTestServices({ platform: timerClockPlatform() });
  const { timeService } = services;
  // Offline until the page has shown that it is loading: every run until then fails.
  timeService.getTimeAnswer = new Error('offline');

  await renderPages({ strict: true, services });
  expect(screen.getByText('LOADING....')).toBeOnTheScreen();
  // Must change before the clock moves, or the retry would meet the same error.
  timeService.getTimeAnswer = [{ status: 'none' }];
  // The async variant also lets promise callbacks run between timers.
  await act(() => jest.advanceTimersByTimeAsync(FIRST_RETRY_MS));

  expect(await screen.findByRole('timer')).toBeOnTheScreen();
  expect(services.backend.values.get('counterSec')).toBeDefined();
});
