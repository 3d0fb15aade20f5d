import { createRef, useState, type RefObject } from 'react';
import type { Text, View } from 'react-native';

/** The parts of the countdown display that a tick changes: the block's label and the numbers. */
export interface CountdownParts {
  block: RefObject<View | null>;
  /** Years, days, hours, minutes and seconds. */
  numbers: readonly RefObject<Text | null>[];
}

/** One set of refs for the life of a display. */
export function useCountdownParts(): CountdownParts {
  const [parts] = useState<CountdownParts>(() => ({
    block: createRef<View>(),
    numbers: [
      createRef<Text>(),
      createRef<Text>(),
      createRef<Text>(),
      createRef<Text>(),
      createRef<Text>(),
    ],
  }));
  return parts;
}

/** What each platform's drawing of the ticks (liveCountdown.ts, liveCountdown.web.ts) provides. */
export interface LiveCountdownModule {
  /** The display's parts, for a display that shows `remaining`. */
  useLiveCountdown: (remaining: number) => CountdownParts;
}
