import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Countdown } from './countdown';

const show = (current: number) => <Text testID="left">{current / 1000}</Text>;
const left = () => Number(screen.getByTestId('left').props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tick = (times = 1, period = 1000) =>
  act(() => {
    jest.advanceTimersByTime(times * period);
  });

describe('Countdown', () => {
  it('counts N down to 0 in N ticks, finishes once on the tick after, and never restarts', () => {
    const onFinish = jest.fn();
    render(<Countdown duration={3000} interval={1000} builder={show} onFinish={onFinish} />);
    expect(left()).toBe(3);
    tick();
    expect(left()).toBe(2);
    tick(2);
    expect(left()).toBe(0);
    expect(onFinish).not.toHaveBeenCalled();
    tick();
    expect(onFinish).toHaveBeenCalledTimes(1);
    tick(10);
    expect(left()).toBe(0);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('counts ticks, one second each, whatever the period', () => {
    render(<Countdown duration={10_000} interval={250} builder={show} />);
    tick(4, 250);
    expect(left()).toBe(6);
  });

  it('drops a fraction of a second on the first tick', () => {
    render(<Countdown duration={2500} interval={1000} builder={show} />);
    tick();
    expect(left()).toBe(1);
  });

  it('counts on below zero without finishing', () => {
    const onFinish = jest.fn();
    render(<Countdown duration={-2000} interval={1000} builder={show} onFinish={onFinish} />);
    tick(3);
    expect(left()).toBe(-5);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('keeps its count and timer on a new configuration but uses the latest callbacks', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(
      <Countdown duration={2000} interval={1000} builder={show} onFinish={first} />,
    );
    tick();
    rerender(
      <Countdown
        duration={99_000}
        interval={5}
        builder={(c) => <Text testID="left">{c / 1000 + 1000}</Text>}
        onFinish={latest}
      />,
    );
    expect(left()).toBe(1001);
    tick(2);
    expect(left()).toBe(1000);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer when removed', () => {
    const onFinish = jest.fn();
    const { unmount } = render(
      <Countdown duration={1000} interval={1000} builder={show} onFinish={onFinish} />,
    );
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    tick(5);
    expect(onFinish).not.toHaveBeenCalled();
  });
});
