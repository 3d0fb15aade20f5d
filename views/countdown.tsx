import { createContext, useEffect, type ReactNode } from 'react';

import { useAppServices } from '../services/appServices';
import { PageState, usePageState } from '../lib/pageState';
import { msToNextWholeSecond, SECOND_MS, wholeSeconds } from '../domain/moment';

export interface CountdownProps {
  /** Milliseconds to count down from; read once, when the view is set up. */
  duration: number;
  /** Longest wait between two looks at the clock, in ms; read once, when the timer starts. */
  interval: number;
  /** Builds the display from the duration still to run; the latest one is always used. */
  builder: (current: number) => ReactNode;
  /** Run once when the count has reached zero; the latest one is always used. */
  onFinish?: () => void;
}

/** Lets a display draw the ticks itself, without a render of the ticker. */
export interface CountdownTicks {
  /** Calls `listener` with the duration still to run whenever it changes; returns the removal. */
  subscribe(listener: (current: number) => void): () => void;
}

/** The ticks of the Countdown around a display; null outside one. */
export const CountdownTicksContext = createContext<CountdownTicks | null>(null);

/**
 * Counts down by the clock: at set-up the count is fixed to end `duration` from now, and every
 * tick shows the whole seconds from the clock's now to that end, truncated towards zero. The
 * timer only decides when to look again: when the shown seconds next change (on the second
 * boundary), or after `interval`, whichever comes first. So a count that was frozen (a phone's
 * app in the background, a browser's hidden tab) shows the right value at its next tick.
 *
 * A count that starts at zero or above stops at zero: once the end is reached it shows 0, stops
 * the timer and calls onFinish, once. A count that starts below zero counts on for ever.
 *
 * A new value is a state change that renders the view and calls `builder`, unless a display
 * inside has subscribed to the ticks (CountdownTicksContext): then the display is handed the
 * value and draws it itself, and the view renders only when its props change.
 */
export class _CountdownState extends PageState {
  /** Whole seconds still to run, in milliseconds, as last shown. */
  current: number;
  timer: ReturnType<typeof setTimeout> | null = null;
  private readonly endsAt: number;
  private readonly finishes: boolean;
  private interval = SECOND_MS;
  private readonly listeners = new Set<(current: number) => void>();
  readonly ticks: CountdownTicks = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  /** @param clock the current time in epoch milliseconds */
  constructor(
    public widget: CountdownProps,
    private readonly clock: () => number,
  ) {
    super();
    this.endsAt = clock() + widget.duration;
    this.current = wholeSeconds(widget.duration) * SECOND_MS;
    this.finishes = this.current >= 0;
  }

  /** Takes the latest builder and onFinish; duration and interval stay as first given. */
  didUpdateWidget(widget: CountdownProps): void {
    this.widget = widget;
  }

  override initState(): void {
    this.startTimer();
  }

  startTimer(): void {
    this.interval = this.widget.interval;
    this.scheduleTick();
  }

  timerCallback(): void {
    this.timer = null;
    const left = this.endsAt - this.clock();
    if (this.finishes && left <= 0) {
      this.show(0);
      this.widget.onFinish?.();
      return;
    }
    this.show(wholeSeconds(left) * SECOND_MS);
    this.scheduleTick();
  }

  private show(next: number): void {
    if (next === this.current) return;
    if (this.listeners.size === 0) {
      this.setState(() => {
        this.current = next;
      });
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private scheduleTick(): void {
    const left = this.endsAt - this.clock();
    const untilChange = this.finishes && left <= 0 ? 0 : msToNextWholeSecond(left);
    const wait = this.interval > 0 ? Math.min(this.interval, untilChange) : untilChange;
    this.timer = setTimeout(() => this.timerCallback(), wait);
  }
}

export function Countdown(props: CountdownProps) {
  const { platform } = useAppServices();
  const state = usePageState(() => new _CountdownState(props, () => platform.now().getTime()));
  useEffect(() => state.didUpdateWidget(props));
  return (
    <CountdownTicksContext.Provider value={state.ticks}>
      {props.builder(state.current)}
    </CountdownTicksContext.Provider>
  );
}
