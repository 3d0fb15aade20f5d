import { useContext, useLayoutEffect, useRef } from 'react';

import { formatCount } from '../domain/countdownUnits';
import { countdownInWords, countdownRows } from '../domain/moment';
import { CountdownTicksContext } from './countdown';
import {
  useCountdownParts,
  type CountdownParts,
  type LiveCountdownModule,
} from './liveCountdown.types';

/**
 * Browsers: the display draws each tick itself, straight into the text of the numbers that
 * changed and the block's accessible label, so that a tick costs no React render. After a
 * render it draws again what was rendered, in case a tick had drawn over it.
 */
export function useLiveCountdown(remaining: number): CountdownParts {
  const parts = useCountdownParts();
  const ticks = useContext(CountdownTicksContext);
  const drawn = useRef<Drawn>({ values: [], label: null });
  useLayoutEffect(() => {
    // What React has just rendered is in the page now, whatever a tick had drawn before.
    drawn.current = { values: [], label: null };
    draw(parts, drawn.current, remaining);
  }, [parts, remaining]);
  useLayoutEffect(
    () => ticks?.subscribe((current) => draw(parts, drawn.current, current)),
    [parts, ticks],
  );
  return parts;
}
useLiveCountdown satisfies LiveCountdownModule['useLiveCountdown'];

/** What the page shows now, as drawn; empty when not known. */
interface Drawn {
  values: number[];
  label: string | null;
}

function draw(parts: CountdownParts, drawn: Drawn, ms: number): void {
  const rows = countdownRows(ms);
  drawn.values = parts.numbers.map(({ unit, ref }, i) => {
    const value = rows[unit.key];
    if (drawn.values[i] === value) return value;
    // The same text as CountdownRow renders for the value.
    const text = (ref.current as unknown as HTMLElement | null)?.firstChild;
    if (text) text.nodeValue = formatCount(value);
    return value;
  });
  const label = countdownInWords(rows);
  const block = parts.block.current as unknown as HTMLElement | null;
  if (block && label !== drawn.label) block.setAttribute('aria-label', label);
  drawn.label = label;
}
