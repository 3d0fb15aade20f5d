import { createRef, useState, type ComponentRef, type RefObject } from 'react';
import type { Text, View } from 'react-native';

import { COUNTDOWN_UNITS, type CountdownUnit } from '../domain/countdownUnits';

/** What a ref to a drawn view or text holds. */
type ViewHandle = ComponentRef<typeof View>;
export type TextHandle = ComponentRef<typeof Text>;

/** One row's number, with the unit it counts. */
interface CountdownNumber {
  unit: CountdownUnit;
  ref: RefObject<TextHandle | null>;
}

/** The parts of the countdown display that a tick changes: the block's label and the numbers. */
export interface CountdownParts {
  block: RefObject<ViewHandle | null>;
  /** One number per row, in the order of COUNTDOWN_UNITS. */
  numbers: readonly CountdownNumber[];
}

/** One set of refs for the life of a display. */
export function useCountdownParts(): CountdownParts {
  const [parts] = useState<CountdownParts>(() => ({
    block: createRef<ViewHandle>(),
    numbers: COUNTDOWN_UNITS.map((unit) => ({ unit, ref: createRef<TextHandle>() })),
  }));
  return parts;
}

/** What each platform's drawing of the ticks (liveCountdown.ts, liveCountdown.web.ts) provides. */
export interface LiveCountdownModule {
  /** The display's parts, for a display that shows `remaining`. */
  useLiveCountdown: (remaining: number) => CountdownParts;
}
