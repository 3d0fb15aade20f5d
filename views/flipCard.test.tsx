/*
 * Checks a two-sided card from the outside: through its ref handle, through touches, and through
 * what accessibility queries can find. Fake timers are installed around each test, so a turn's
 * animation does not run on real time. The assertions need not wait for a turn to end, because the
 * handle's answer and the hidden side both switch when it starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { FlipCard, type FlipCardHandle } from './flipCard';
import { itemAt } from '../testSupport/itemAt';

/**
 * Lets a query reach the side turned away, which the plain queries skip because it is hidden from
 * accessibility.
 */
const hidden = { includeHiddenElements: true } as const;

async function renderCard(flipOnTouch: boolean) {
  const ref = createRef<FlipCardHandle>();
  // Separate mocks for the two sides show which one a press actually reached.
  const frontPresses = jest.fn();
  const backPresses = jest.fn();
  await render(
    <FlipCard
      ref={ref}
      flipOnTouch={flipOnTouch}
      front={
        <Pressable accessibilityRole="button" accessibilityLabel="Front" onPress={frontPresses}>
          <Text>front</Text>
        </Pressable>
      }
      back={
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={backPresses}>
          <Text>back</Text>
        </Pressable>
      }
    />,
  );
  return { ref, frontPresses, backPresses };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FlipCard', () => {
  it('shows its front first; the back is hidden and takes no touches', async () => {
    const { ref, backPresses } = await renderCard(false);

    expect(ref.current?.isFront).toBe(true);
    expect(screen.getByLabelText('Front')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    // Without the hidden option this lookup would throw before pressing; the press itself is
    // dropped because the side has pointerEvents "none".
    await fireEvent.press(screen.getByLabelText('Back', hidden));
    expect(backPresses).not.toHaveBeenCalled();
  });

  it('turns over through its handle, and back again', async () => {
    const { ref, frontPresses, backPresses } = await renderCard(false);

    // The toggle sets React state, so it runs inside act to have the new sides rendered before the
    // queries below.
    await act(() => ref.current?.toggleCard());
    expect(ref.current?.isFront).toBe(false);
    expect(screen.queryByLabelText('Front')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Front', hidden));
    expect(frontPresses).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(backPresses).toHaveBeenCalledTimes(1);

    await act(() => ref.current?.toggleCard());
    expect(ref.current?.isFront).toBe(true);
    expect(screen.getByLabelText('Front')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it.each([
    { flipOnTouch: false, frontAfterTouch: true },
    { flipOnTouch: true, frontAfterTouch: false },
  ])(
    'with flipOnTouch $flipOnTouch a touch leaves the front shown: $frontAfterTouch',
    async ({ flipOnTouch, frontAfterTouch }) => {
      const ref = createRef<FlipCardHandle>();
      await render(
        <FlipCard
          ref={ref}
          flipOnTouch={flipOnTouch}
          front={<Text>front</Text>}
          back={<Text>back</Text>}
        />,
      );

      // The text has no press handler, so the event climbs to the Pressable that wraps the card
      // only when flipOnTouch is true.
      await fireEvent.press(screen.getByText('front'));

      expect(ref.current?.isFront).toBe(frontAfterTouch);
    },
  );

  it('turns with an animation of the given speed about the vertical axis', async () => {
    // The spy still calls the real function, so the turn does start.
    const timing = jest.spyOn(Animated, 'timing');
    const ref = createRef<FlipCardHandle>();
    await render(
      <FlipCard
        ref={ref}
        speed={500}
        direction="horizontal"
        flipOnTouch={false}
        front={<Text>front</Text>}
        back={<Text>back</Text>}
      />,
    );

    await act(() => ref.current?.toggleCard());

    expect(timing).toHaveBeenCalledTimes(1);
    // Index 1 is the config argument; turning from front to back drives the value from 0 to 1,
    // which takes the front from 0deg to 180deg.
    expect(itemAt(timing.mock.calls, 0)[1]).toMatchObject({ duration: 500, toValue: 1 });
    // The front is already hidden after the toggle, so it is found only with the hidden option.
    const style = StyleSheet.flatten(screen.getByTestId('flip-card-front', hidden).props.style);
    expect(JSON.stringify(style.transform)).toContain('rotateY');
    timing.mockRestore();
  });
});
