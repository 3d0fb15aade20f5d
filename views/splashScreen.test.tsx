/*
 * Runs the splash as the first page of a real native stack, with a plain "Next" page beside it,
 * and moves a fake clock by hand to see when one gives way to the other. The page tests share one
 * render helper, whose props override the defaults of 5 seconds and "Next". The background table
 * calls the style function directly and renders nothing.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { hostElementOfType } from '../testSupport/hostElements';
import { SplashScreen, splashBackground } from './splashScreen';

type Pages = { Splash: undefined; Next: undefined };
const Stack = createNativeStackNavigator<Pages>();

async function renderSplash(props: Partial<ComponentProps<typeof SplashScreen>> = {}) {
  const navigation = createRef<NavigationContainerRef<Pages>>();
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash">
          {() => <SplashScreen seconds={5} navigateAfterSeconds="Next" {...props} />}
        </Stack.Screen>
        <Stack.Screen name="Next">{() => <Text>Next page</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Reads the stack when called, not when rendered, so a test can ask after the clock has moved
  // which pages are left.
  const routeNames = () => navigation.current?.getRootState()?.routes.map((route) => route.name);
  return { routeNames };
}

describe('SplashScreen', () => {
  // The fake clock has to be in place before the splash sets its timer, because advancing it moves
  // only timers created under it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces itself with the next page after exactly its seconds', async () => {
    const { routeNames } = await renderSplash();
    await act(() => jest.advanceTimersByTime(4900));
    expect(screen.getByLabelText('Splash screen')).toBeOnTheScreen();
    expect(screen.queryByText('Next page')).toBeNull();

    // 4900 ms and then 100 ms make exactly 5 × 1000, the delay given to the timer.
    await act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('Next page')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Splash screen')).toBeNull();
    // Replaced, not covered: nothing lies beneath the next page.
    expect(routeNames()).toEqual(['Next']);
  });

  it('runs onClick once per tap without shortening the wait', async () => {
    const taps: string[] = [];
    await renderSplash({ onClick: () => taps.push('Sandglass App') });
    await act(() => jest.advanceTimersByTime(1000));
    await fireEvent.press(screen.getByLabelText('Splash screen'));
    await fireEvent.press(screen.getByLabelText('Splash screen'));
    expect(taps).toEqual(['Sandglass App', 'Sandglass App']);
    // With the 1000 ms before the taps this reaches 4999 ms, one short of the end. A tap that
    // restarted or cut the wait would break one of the two checks around the last millisecond.
    await act(() => jest.advanceTimersByTime(3999));
    expect(screen.queryByText('Next page')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Next page')).toBeOnTheScreen();
  });

  it('shows the title and the loading text under the circle and the indicator', async () => {
    await renderSplash({
      title: <Text>Welcome</Text>,
      loadingText: <Text>Please wait</Text>,
      loaderColor: '#FFFFFFB3',
    });
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText('Please wait')).toBeOnTheScreen();
    expect(screen.getByTestId('splash-loader').props.color).toBe('#FFFFFFB3');
  });

  it('bounds the picture by the circle of radius photoSize', async () => {
    await renderSplash({ image: { uri: 'icon.png' }, photoSize: 100 });
    const picture = hostElementOfType('Image');
    // A radius of 100 gives a circle 200 across. Only maximums are set, so a smaller picture keeps
    // its own size.
    expect(picture.props.style).toEqual({ maxWidth: 200, maxHeight: 200 });
  });
});

describe('splash background', () => {
  it.each([
    ['white when nothing is given', {}, { backgroundColor: '#FFFFFF' }],
    ['the given colour', { backgroundColor: '#000000' }, { backgroundColor: '#000000' }],
    [
      'the gradient instead of the colour',
      { backgroundColor: '#000000', gradientBackground: 'linear-gradient(#000, #fff)' },
      { experimental_backgroundImage: 'linear-gradient(#000, #fff)' },
    ],
  ])('%s', (_name, props, style) => {
    // The whole style is compared, so the gradient row also fails if the background colour is left
    // in beside the gradient.
    expect(splashBackground(props)).toEqual(style);
  });
});
