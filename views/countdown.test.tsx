/*
 * Checks the countdown against a faked clock that moves in two ways: `wait` advances it together
 * with the timers, while `clockJumps` changes the time and leaves a pending timer its remaining
 * delay. Each test renders through `renderCountdown`, then reads the shown seconds back from the
 * text marked `left` or counts calls of the builder and onFinish.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useContext, useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';

import { AppServicesProvider } from '../services/appServices';
import { makeTestServices, timerClockPlatform } from '../testSupport/testServices';
import { Countdown, CountdownTicksContext, type CountdownProps } from './countdown';

const show = (current: number) => <Text testID="left">{current / 1000}</Text>;
const left = () => Number(screen.getByTestId('left').props.children);

const withServices = (element: ReactElement) => (
  <AppServicesProvider services={makeTestServices({ platform: timerClockPlatform() })}>
    {element}
  </AppServicesProvider>
);

async function renderCountdown(props: Partial<CountdownProps> & { duration: number }) {
  // The caller's props come last and so override these defaults; `rerender` below merges none and
  // needs the full set.
  const all = { interval: 1000, builder: show, ...props };
  const view = await render(withServices(<Countdown {...all} />));
  return {
    ...view,
    rerender: (next: CountdownProps) => view.rerender(withServices(<Countdown {...next} />)),
  };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2024-06-15T12:00:00.000Z') }));
afterEach(() => jest.useRealTimers());

const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** Moves the clock on without firing a timer: a suspended app, a throttled tab. */
const clockJumps = (ms: number) =>
  act(() => {
    jest.setSystemTime(Date.now() + ms);
  });

describe('Countdown', () => {
  it('shows the whole seconds to its end by the clock, finishes once at the end, never restarts', async () => {
    const onFinish = jest.fn();
    await renderCountdown({ duration: 2500, onFinish });
    expect(left()).toBe(2);
    await wait(600);
    // 1,900 ms are left, truncated to 1. A second later 900 ms show as 0 with the end still ahead,
    // so onFinish has to wait for the next tick.
    expect(left()).toBe(1);
    await wait(1000);
    expect(left()).toBe(0);
    expect(onFinish).not.toHaveBeenCalled();
    await wait(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    await wait(10_000);
    expect(left()).toBe(0);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The extra half second keeps the checks off a boundary: after the hour and one second,
  // 7,200,500 - 3,601,000 = 3,599,500 ms are left, shown as 3599.
  it.each([
    ['jumps an hour', 3_600_000, 7200 - 3601],
    ['freezes for 5 s', 5000, 7200 - 6],
  ])('shows the truth at the next tick when the clock %s', async (_case, jump, shown) => {
    await renderCountdown({ duration: 7_200_500 });
    await clockJumps(jump);
    expect(left()).toBe(7200);
    await wait(1000);
    expect(left()).toBe(shown);
  });

  it('stops at zero when it wakes up past its end, and finishes once', async () => {
    const onFinish = jest.fn();
    await renderCountdown({ duration: 3000, onFinish });
    await clockJumps(60_000);
    await wait(1000);
    // The end is long past, but a count that began at zero or above shows 0, not the negative
    // remainder.
    expect(left()).toBe(0);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('redraws once per change of the seconds, on the boundary, whatever the interval', async () => {
    const builder = jest.fn(show);
    await renderCountdown({ duration: 10_300, interval: 250, builder });
    expect(left()).toBe(10);
    builder.mockClear();
    await wait(299);
    expect(left()).toBe(10);
    // At 301 ms, 9,999 ms are left and 9 appears; at 10,000 the truncated value was still 10. The
    // tick at 250 ms found 10 unchanged and rendered nothing, which leaves three builder calls,
    // for 9, 8 and 7.
    await wait(2);
    expect(left()).toBe(9);
    await wait(1000);
    await wait(1000);
    expect(left()).toBe(7);
    expect(builder).toHaveBeenCalledTimes(3);
  });

  // A start of -2000 is -2 seconds, so that count has no end; -500 truncates to zero, counts as a
  // start at zero and is past its end at the first tick.
  it.each([
    ['counts on below zero without finishing', -2000, [-2, -3, -5], 0],
    ['treats a start less than a second below zero as zero and finishes', -500, [0, 0, 0], 1],
  ])('%s', async (_case, duration, shown, finishes) => {
    const onFinish = jest.fn();
    await renderCountdown({ duration, onFinish });
    expect(left()).toBe(shown[0]);
    await wait(1000);
    expect(left()).toBe(shown[1]);
    await wait(2000);
    expect(left()).toBe(shown[2]);
    expect(onFinish).toHaveBeenCalledTimes(finishes);
  });

  it('keeps its end and timer on a new configuration but uses the latest callbacks', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = await renderCountdown({ duration: 2000, onFinish: first });
    await wait(1000);
    await rerender({
      duration: 99_000,
      interval: 5,
      builder: (c) => <Text testID="left">{c / 1000 + 1000}</Text>,
      onFinish: latest,
    });
    // The new builder adds 1000 to the 1 second left; taking the new duration would show 1099.
    expect(left()).toBe(1001);
    await wait(1001);
    expect(left()).toBe(1000);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('hands each value to a display that draws ticks itself, without rendering again', async () => {
    const drawn: number[] = [];
    function SelfDrawing() {
      const ticks = useContext(CountdownTicksContext);
      useEffect(() => ticks?.subscribe((current) => drawn.push(current / 1000)), [ticks]);
      return null;
    }
    const builder = jest.fn(() => <SelfDrawing />);
    const onFinish = jest.fn();
    await renderCountdown({ duration: 2500, builder, onFinish });
    builder.mockClear();
    await wait(600);
    await wait(1000);
    await wait(1000);
    // The starting 2 is missing because listeners hear only changes, and the finishing tick adds
    // no second 0.
    expect(drawn).toEqual([1, 0]);
    expect(builder).not.toHaveBeenCalled();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer when removed', async () => {
    const onFinish = jest.fn();
    const { unmount } = await renderCountdown({ duration: 1000, onFinish });
    await unmount();
    expect(jest.getTimerCount()).toBe(0);
    await wait(5000);
    expect(onFinish).not.toHaveBeenCalled();
  });
});
