// Writes gathered into groups, each group committed at once, each write held to its deadline.

import { deadlineClock, deadlineIn, timeLeft } from './deadline';

export interface CommitStats {
  /** Commits run so far (each one transaction, and one flush to disk). */
  commits: number;
  /** Writes that those commits carried. */
  writes: number;
  /** Writes handed in and not yet settled: in the commit under way or waiting for the next. */
  waiting: number;
}

/** A write as the commit sees it: the item, and the deadline (server/deadline.ts) it must be made by. */
export interface Pending<Item> {
  readonly item: Item;
  readonly deadline: number;
}

/**
 * What became of one write of a group: made, with its result; not made, for a reason of its
 * own; not made because its deadline came first; or not made and free to go again in a later
 * group while its deadline allows.
 */
export type Outcome<Result> =
  { done: Result } | { failed: unknown } | { late: true } | { retry: true };

/** What the commits report, for the store's log: one event per failed commit, not per write. */
export type CommitEvent =
  | { kind: 'failed'; writes: number; error: unknown }
  | { kind: 'expired'; writes: number }
  | { kind: 'unknown'; writes: number };

/**
 * Runs one commit. It calls `hand` once, when it is about to give the store the writes; `hand`
 * returns the writes not yet answered (those whose deadline passed meanwhile have had their
 * answer and must not be written), and resolves with their outcomes in that order. Rejecting
 * fails all of them.
 */
export type Commit<Item, Result> = (hand: () => Pending<Item>[]) => Promise<Outcome<Result>[]>;

/** A write that was not made, or whose outcome is unknown; the commits have reported it. */
export class WriteUnavailable extends Error {
  constructor(
    message: string,
    /** "not written" when the write is known not to be made, "unknown" when it may be. */
    readonly outcome: 'not written' | 'unknown',
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface GroupCommitOptions {
  /** Longest time from add() until the write is handed to the store. */
  timeoutMs: number;
  /** How much longer a write already handed to the store waits for its outcome. */
  graceMs: number;
  /** Monotonic milliseconds; the deadlines' clock (server/deadline.ts) by default. */
  now?: () => number;
}

interface Waiting<Item, Result> {
  item: Item;
  /** By when the write must be handed to the store. */
  readonly deadline: number;
  /** Once handed: by when it is answered, with its outcome or as unknown. */
  answerBy: number;
  resolve(result: Result): void;
  reject(err: unknown): void;
  settled: boolean;
}

/** Most writes in one commit; more wait for the commit after. */
const MAX_GROUP = 512;

/**
 * Commits writes in groups, one group at a time. The writes handed in during one turn of the
 * event loop start a commit together; writes that arrive while a commit is under way wait and
 * all join the next one. `commit` must settle only once its group is durable; each write's
 * promise then settles with its own outcome, or with the group's failure.
 *
 * Each write has one deadline, timeoutMs after add(). A write still waiting when it passes is
 * answered WriteUnavailable ("not written") and never handed to the store. A write handed to
 * the store waits for its outcome until graceMs past its deadline, then is answered
 * WriteUnavailable ("unknown"); the commit's later outcome is then dropped.
 */
export class GroupCommit<Item, Result> {
  private queue: Waiting<Item, Result>[] = [];
  /** Whether a commit is under way or about to start. */
  private busy = false;
  /** Handed to the store and not yet settled. */
  private inFlight: Waiting<Item, Result>[] = [];
  private unsettled = 0;
  private idle: (() => void)[] = [];
  private expiry: { at: number; timer: NodeJS.Timeout } | undefined;
  private overdue: { at: number; timer: NodeJS.Timeout } | undefined;
  private readonly stats = { commits: 0, writes: 0 };
  private readonly now: () => number;
  private report: (event: CommitEvent) => void = () => {};
  private observe: (writes: number) => void = () => {};

  constructor(
    private readonly commit: Commit<Item, Result>,
    private readonly options: GroupCommitOptions,
  ) {
    this.now = options.now ?? deadlineClock;
  }

  /** Where failed commits and writes answered without an outcome are reported. */
  onEvent(report: (event: CommitEvent) => void): void {
    this.report = report;
  }

  /** Told the number of writes of each commit as it is handed to the store. */
  onCommit(observe: (writes: number) => void): void {
    this.observe = observe;
  }

  add(item: Item): Promise<Result> {
    return new Promise((resolve, reject) => {
      const deadline = deadlineIn(this.options.timeoutMs, this.now());
      this.queue.push({ item, deadline, answerBy: deadline, resolve, reject, settled: false });
      this.unsettled++;
      this.armExpiry();
      if (!this.busy) {
        this.busy = true;
        setImmediate(() => this.next());
      }
    });
  }

  commitStats(): CommitStats {
    return { ...this.stats, waiting: this.unsettled };
  }

  /** Resolves once every write handed in so far has been answered. */
  settled(): Promise<void> {
    if (this.unsettled === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private settle(w: Waiting<Item, Result>, outcome: { done: Result } | { error: unknown }): void {
    if (w.settled) return;
    w.settled = true;
    if ('done' in outcome) w.resolve(outcome.done);
    else w.reject(outcome.error);
    if (--this.unsettled === 0) for (const resolve of this.idle.splice(0)) resolve();
  }

  private next(): void {
    if (this.queue.length === 0) {
      this.busy = false;
      return;
    }
    let handed: Waiting<Item, Result>[] | undefined;
    const hand = (): Pending<Item>[] => {
      handed = this.queue.splice(0, MAX_GROUP);
      if (handed.length > 0) {
        this.stats.commits++;
        this.stats.writes += handed.length;
        this.observe(handed.length);
      }
      for (const w of handed) w.answerBy = w.deadline + this.options.graceMs;
      this.inFlight = handed;
      this.armExpiry();
      this.armOverdue();
      return handed.map((w) => ({ item: w.item, deadline: w.deadline }));
    };
    let committed: Promise<Outcome<Result>[]>;
    try {
      committed = this.commit(hand);
    } catch (err) {
      committed = Promise.reject(err);
    }
    committed
      .then(
        (outcomes) => this.finish(handed ?? [], outcomes),
        // A commit that failed before it took its writes (no connection to the store, say)
        // fails those it would have taken: they are not written, and would only fail again.
        (err: unknown) => this.fail(handed ?? this.queue.splice(0, MAX_GROUP), err, handed),
      )
      .finally(() => {
        this.inFlight = [];
        this.armOverdue();
        this.next();
      });
  }

  private finish(handed: Waiting<Item, Result>[], outcomes: Outcome<Result>[]): void {
    const again: Waiting<Item, Result>[] = [];
    let expired = 0;
    const now = this.now();
    handed.forEach((w, i) => {
      const outcome = outcomes[i] ?? { failed: new Error('the commit gave no outcome') };
      if (w.settled) return;
      if ('done' in outcome) {
        this.settle(w, { done: outcome.done });
      } else if ('failed' in outcome) {
        this.report({ kind: 'failed', writes: 1, error: outcome.failed });
        const err = new WriteUnavailable('the store could not make this write', 'not written', {
          cause: outcome.failed,
        });
        this.settle(w, { error: err });
      } else if ('retry' in outcome && w.deadline > now) {
        again.push(w);
      } else {
        expired++;
        this.settle(w, { error: notInTime() });
      }
    });
    if (expired > 0) this.report({ kind: 'expired', writes: expired });
    if (again.length > 0) {
      // They came before everything still waiting, so the queue stays in deadline order.
      this.queue.unshift(...again);
      this.armExpiry();
    }
  }

  private fail(
    group: Waiting<Item, Result>[],
    err: unknown,
    handed: Waiting<Item, Result>[] | undefined,
  ): void {
    if (handed === undefined) this.armExpiry();
    const open = group.filter((w) => !w.settled);
    if (open.length === 0) return;
    this.report({ kind: 'failed', writes: open.length, error: err });
    const failure = new WriteUnavailable(
      'the store could not commit this write',
      handed === undefined ? 'not written' : 'unknown',
      { cause: err },
    );
    for (const w of open) this.settle(w, { error: failure });
  }

  /** Answers the waiting writes whose deadline has passed: they are never handed to the store. */
  private expire(): void {
    this.expiry = undefined;
    const now = this.now();
    let expired = 0;
    let first = this.queue[0];
    while (first !== undefined && first.deadline <= now) {
      expired++;
      this.queue.shift();
      this.settle(first, { error: notInTime() });
      first = this.queue[0];
    }
    if (expired > 0) this.report({ kind: 'expired', writes: expired });
    this.armExpiry();
  }

  /** Answers the handed writes that have waited for their outcome as long as they may. */
  private giveUp(): void {
    this.overdue = undefined;
    const now = this.now();
    let overdue = 0;
    for (const w of this.inFlight) {
      if (w.settled || w.answerBy > now) continue;
      overdue++;
      const err = new WriteUnavailable('the store gave no outcome in time', 'unknown');
      this.settle(w, { error: err });
    }
    if (overdue > 0) this.report({ kind: 'unknown', writes: overdue });
    this.armOverdue();
  }

  private armExpiry(): void {
    const at = this.queue[0]?.deadline;
    this.expiry = this.arm(this.expiry, at, () => this.expire());
  }

  private armOverdue(): void {
    let at: number | undefined;
    for (const w of this.inFlight)
      if (!w.settled && (at === undefined || w.answerBy < at)) at = w.answerBy;
    this.overdue = this.arm(this.overdue, at, () => this.giveUp());
  }

  /** A timer for `at`, reusing `current` when it is set for that moment already. */
  private arm(
    current: { at: number; timer: NodeJS.Timeout } | undefined,
    at: number | undefined,
    run: () => void,
  ): { at: number; timer: NodeJS.Timeout } | undefined {
    if (current !== undefined && current.at === at) return current;
    if (current !== undefined) clearTimeout(current.timer);
    if (at === undefined) return undefined;
    // Timers may fire a little before the clock reaches their moment; the handler then
    // finds nothing due and arms again.
    const timer = setTimeout(run, Math.max(1, Math.ceil(timeLeft(at, this.now()))));
    return { at, timer };
  }
}

function notInTime(): WriteUnavailable {
  return new WriteUnavailable('the store did not take this write by its deadline', 'not written');
}
