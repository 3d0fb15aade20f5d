import { useEffect, type ReactNode } from 'react';

import { PageState, usePageState } from '../services/pageState';
import { SECOND_MS, wholeSeconds } from '../services/moment';

export interface CountdownProps {
  /** Milliseconds to count down from; read once, when the view is set up. */
  duration: number;
  /** Period of the timer in milliseconds; read once, when the timer starts. */
  interval: number;
  /** Builds the display from the duration still to run; the latest one is always used. */
  builder: (current: number) => ReactNode;
  /** Run once when the count has reached zero; the latest one is always used. */
  onFinish?: () => void;
}

/**
 * Counts ticks, not the clock: every tick takes one second off the count, whatever the period.
 * At zero the next tick stops the timer and calls onFinish; below zero it counts on for ever.
 */
export class _CountdownState extends PageState {
  current: number;
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(public widget: CountdownProps) {
    super();
    this.current = widget.duration;
  }

  /** Takes the latest builder and onFinish; duration and interval stay as first given. */
  didUpdateWidget(widget: CountdownProps): void {
    this.widget = widget;
  }

  override initState(): void {
    this.startTimer();
  }

  startTimer(): void {
    this.timer = setInterval(() => this.timerCallback(), this.widget.interval);
  }

  timerCallback(): void {
    let finished = false;
    this.setState(() => {
      const s = wholeSeconds(this.current);
      if (s !== 0) {
        this.current = (s - 1) * SECOND_MS;
      } else {
        this.cancelTimer();
        finished = true;
      }
    });
    if (finished) this.widget.onFinish?.();
  }

  override dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function Countdown(props: CountdownProps) {
  const state = usePageState(() => new _CountdownState(props));
  useEffect(() => state.didUpdateWidget(props));
  return <>{props.builder(state.current)}</>;
}
