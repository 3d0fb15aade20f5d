/**
 * A save's deadline, made once and read alike by every thread of the process: milliseconds on
 * the clock performance.timeOrigin + performance.now(), which a worker thread reads on the same
 * origin as the main thread (each thread's performance.now() alone has an origin of its own).
 */

/** Now, on the clock that deadlines are on. */
export function deadlineClock(): number {
  return performance.timeOrigin + performance.now();
}

/** The deadline `ms` from `now`. */
export function deadlineIn(ms: number, now: number = deadlineClock()): number {
  return now + ms;
}

/** Milliseconds left until `deadline` (negative once it has passed). */
export function timeLeft(deadline: number, now: number = deadlineClock()): number {
  return deadline - now;
}
