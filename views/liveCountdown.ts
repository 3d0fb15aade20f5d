import {
  useCountdownParts,
  type CountdownParts,
  type LiveCountdownModule,
} from './liveCountdown.types';

/** Phones: every tick renders the display, so its parts are only handed out. */
export function useLiveCountdown(_remaining: number): CountdownParts {
  return useCountdownParts();
}
useLiveCountdown satisfies LiveCountdownModule['useLiveCountdown'];
