// The store's failures in the log: the first of a cause whole, with its stack; the rest summed.
import { Summary } from './logSummary';
import type { StoreLog } from './store';
import { errorCode } from './storeErrors';

/** How long a cause must go without failing before its next failure is written whole again. */
const QUIET_MS = 60_000;
/** Causes remembered; past that the one seen longest ago is forgotten. */
const MAX_CAUSES = 64;
/** Characters of an error's message that name its cause when it carries no code. */
const CAUSE_LENGTH = 120;

/** What a failure is summed under: its code (SQLITE_FULL, 57P01, ECONNRESET), else its message. */
function causeOf(err: unknown): string {
  const code = errorCode(err);
  if (code !== undefined) return code;
  const message = err instanceof Error ? err.message : String(err);
  return message.slice(0, CAUSE_LENGTH);
}

/**
 * Writes a failing store's failures so that a bad day stays readable: the first failure of a
 * cause (or the first after QUIET_MS without one) is one line at error level with its stack,
 * the failures of that cause after it are summed, at most one line a second, with their number
 * (`failures`) and the saves that they carried (`saves`).
 */
export class FailureLog {
  private log: StoreLog | undefined;
  private readonly lastSeen = new Map<string, number>();
  private readonly summary = new Summary<'failures' | 'saves'>((cause, counts) =>
    this.log?.error({ cause, ...counts }, 'the store failed again'),
  );

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Where the summaries go, and the first failures that name no log of their own. */
  use(log: StoreLog): void {
    this.log = log;
  }

  /**
   * One failure, which carried `saves` saves; its whole line goes to `log` when given (the
   * request's own logger, with its id), else to the store's.
   */
  failed(err: unknown, saves: number, message: string, log?: StoreLog): void {
    const cause = causeOf(err);
    const now = this.now();
    const last = this.lastSeen.get(cause);
    // Map order is the order in which causes were last seen.
    this.lastSeen.delete(cause);
    this.lastSeen.set(cause, now);
    if (this.lastSeen.size > MAX_CAUSES) {
      this.lastSeen.delete(this.lastSeen.keys().next().value as string);
    }
    if (last === undefined || now - last >= QUIET_MS) {
      (log ?? this.log)?.error({ err, cause, saves }, message);
      return;
    }
    this.summary.add(cause, { failures: 1, saves });
  }

  /** Writes the sums still open (the store is closing). */
  flush(): void {
    this.summary.flush();
  }
}
