import { act, render, screen } from '@testing-library/react-native';
import { NativeModules, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { showToast } from '../ui/toast';
import { TOAST_GAP, ToastHost } from './toastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function metrics(top: number): Metrics {
  return {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top, left: 0, right: 0, bottom: 34 },
  };
}

interface AnimatedNodeConfig {
  type: string;
  outputRange?: number[];
}

/**
 * Where the toast slides to, from the top of the screen. Driven from JavaScript (Android), the
 * slide's end is drawn at the next render; with the native driver (iOS), React Native hands the
 * slide to its native animated module, whose Jest stand-in ends it without a value: there, the
 * end is that of the range the native side was given.
 */
async function slideEnd(rerender: () => Promise<void>): Promise<number | undefined> {
  if (Platform.OS === 'ios') {
    const calls = (NativeModules.NativeAnimatedModule.createAnimatedNode as jest.Mock).mock
      .calls as [number, AnimatedNodeConfig][];
    const slides = calls.filter(([, config]) => config.type === 'interpolation');
    const slide = slides.map(([, config]) => config.outputRange).filter((r) => r?.length === 2);
    return slide[slide.length - 1]?.[1];
  }
  await rerender();
  const style = StyleSheet.flatten(
    screen.getByTestId('toastAnimatedContainer').props.style as never,
  ) as { transform?: { translateY?: number }[] };
  return style.transform?.find((part) => 'translateY' in part)?.translateY;
}

describe('a toast', () => {
  it.each([
    ['a notch', 47],
    ['a status bar', 24],
    ['no inset', 0],
  ])('sits below the top inset on a phone with %s (%p)', async (_name, top) => {
    const host = (
      <SafeAreaProvider initialMetrics={metrics(top)}>
        <ToastHost />
      </SafeAreaProvider>
    );
    const view = await render(host);
    await act(async () =>
      showToast({ text: 'Two days more', backgroundColor: colors.toastBlue, iosSeconds: 2 }),
    );
    await act(async () => jest.advanceTimersByTime(1000));
    expect(await slideEnd(() => view.rerender(host))).toBe(top + TOAST_GAP);
    expect(screen.getByText('Two days more')).toBeOnTheScreen();
  });
});
