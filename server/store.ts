// The records of the time service: one moment per device identifier.
import type { FailureLog } from './failureLog';
import type { CommitEvent, CommitStats } from './groupCommit';

export interface TimeStore {
  /** The stored moment of a device, in milliseconds since the Unix epoch (UTC), or null. */
  getMoment(deviceId: string): Promise<number | null>;
  /**
   * Stores the moment unless the device already has one; an existing record is never moved.
   * Resolves true when this call created the record, once the record is durable. Saves that
   * arrive together are committed together (see GroupCommit), and each is held to the store's
   * save deadline: it rejects with WriteUnavailable when the save was not made in time (or its
   * outcome is unknown).
   */
  insertMoment(deviceId: string, momentMs: number, createdMs: number): Promise<boolean>;
  /**
   * Rejects unless the store answers queries and accepts a write (of its health row) within
   * HEALTH_TIMEOUT_MS, without waiting behind saves; rejects with StoreCorrupt once the store
   * has met damage to its data.
   */
  check(): Promise<void>;
  /** Commits and saves so far, and the saves waiting for theirs. */
  commitStats(): CommitStats;
  /** Told the number of saves of each commit as it begins. */
  observeCommits(observe: (writes: number) => void): void;
  /** Where the store writes its own lines (failed commits, damage, recovery); none until set. */
  useLog(log: StoreLog): void;
  /**
   * The log of the store's failures, its own and those that its callers meet (a read, a health
   * check), so that each cause is written whole once and then summed.
   */
  readonly failures: FailureLog;
  close(): Promise<void>;
}

/** The part of the service's logger that the stores write to. */
export interface StoreLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** One save as both stores commit it. */
export type SaveRow = [deviceId: string, momentMs: number, createdMs: number];

/** Name of the table that both stores keep their records in. */
export const TABLE = 'device_moment';
/** One row that the health check writes, to prove that the store accepts writes. */
export const HEALTH_TABLE = 'service_health';

/** How long the health check waits for the store. */
export const HEALTH_TIMEOUT_MS = 1000;
/** How long a save handed to the store waits for its outcome past its deadline. */
export const SAVE_GRACE_MS = 1000;
/** How long a successful health write stands in for the next ones. */
const HEALTH_REUSE_MS = 1000;
/** Least time between two lines about saves answered without being written. */
const SUMMARY_MS = 1000;

/** The store's data is damaged: the health check says so until the file is restored. */
export class StoreCorrupt extends Error {}

/** The store did not answer within the time given. */
class StoreTimeout extends Error {}

/** `promise`, or a StoreTimeout after `ms`. */
function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StoreTimeout(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Runs a store's health write at most once per second: checks that come together share one
 * write, and a success stands for a second, unless a commit of saves fails for the store's sake
 * meanwhile. A failure is never reused; the next check writes again. Each check waits
 * HEALTH_TIMEOUT_MS at most, even while the write it shares is still under way.
 */
export class HealthWrite {
  private lastSuccess = Number.NEGATIVE_INFINITY;
  private running: Promise<void> | undefined;

  constructor(private readonly write: () => Promise<void>) {}

  run(): Promise<void> {
    if (performance.now() - this.lastSuccess < HEALTH_REUSE_MS) return Promise.resolve();
    this.running ??= this.write()
      .then(() => {
        this.lastSuccess = performance.now();
      })
      .finally(() => {
        this.running = undefined;
      });
    return withDeadline(this.running, HEALTH_TIMEOUT_MS, "the store's health write");
  }

  /** A write that just failed for the store's sake: the next check writes again. */
  failed(): void {
    this.lastSuccess = Number.NEGATIVE_INFINITY;
  }
}

/**
 * Writes what a store's commits report: failed commits with the number of saves they carried,
 * to the store's failure log (the first of a cause whole, the rest summed), and, at most once a
 * second, how many saves were answered 503 without being written (or without a known outcome).
 */
export class CommitLog {
  private log: StoreLog | undefined;
  private notWritten = 0;
  private unknown = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly failures: FailureLog) {}

  use(log: StoreLog): void {
    this.log = log;
  }

  report(event: CommitEvent): void {
    if (event.kind === 'failed') {
      this.failures.failed(event.error, event.writes, 'a commit of saves failed');
      return;
    }
    if (event.kind === 'expired') this.notWritten += event.writes;
    else this.unknown += event.writes;
    this.timer ??= setTimeout(() => this.summarise(), SUMMARY_MS).unref();
  }

  /** Writes what is waiting now (the store is closing). */
  flush(): void {
    clearTimeout(this.timer);
    this.summarise();
    this.failures.flush();
  }

  private summarise(): void {
    this.timer = undefined;
    if (this.notWritten > 0) {
      this.log?.warn(
        { saves: this.notWritten },
        'saves not handed to the store by their deadline; answered 503 and not written',
      );
    }
    if (this.unknown > 0) {
      this.log?.warn(
        { saves: this.unknown },
        'saves handed to the store had no outcome in time; answered 503, outcome unknown',
      );
    }
    this.notWritten = 0;
    this.unknown = 0;
  }
}
