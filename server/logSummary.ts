// Like events summed by cause, so that a flood of them makes one line a second per cause rather
// than a line each.

/** Least time between two lines of one cause. */
export const SUMMARY_MS = 1000;

/**
 * Sums counts by cause. The first count of a cause opens its second; the counts that come in
 * it are added up, and written in one line (`write`) when it ends. A cause's next count opens
 * its next second, so no cause has more than one line a second.
 */
export class Summary<Field extends string> {
  private readonly open = new Map<
    string,
    { counts: Record<Field, number>; timer: NodeJS.Timeout }
  >();

  constructor(
    private readonly write: (cause: string, counts: Record<Field, number>) => void,
    private readonly everyMs = SUMMARY_MS,
  ) {}

  add(cause: string, counts: Record<Field, number>): void {
    const open = this.open.get(cause);
    if (open !== undefined) {
      for (const field of Object.keys(counts) as Field[]) open.counts[field] += counts[field];
      return;
    }
    const timer = setTimeout(() => this.end(cause), this.everyMs).unref();
    this.open.set(cause, { counts: { ...counts }, timer });
  }

  /** Writes every open sum now (the service is closing). */
  flush(): void {
    for (const cause of [...this.open.keys()]) this.end(cause);
  }

  private end(cause: string): void {
    const open = this.open.get(cause);
    if (open === undefined) return;
    clearTimeout(open.timer);
    this.open.delete(cause);
    this.write(cause, open.counts);
  }
}
