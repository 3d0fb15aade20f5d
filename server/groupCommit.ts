// Writes gathered into groups, each group committed at once.

export interface CommitStats {
  /** Commits run so far (each one transaction, and one flush to disk). */
  commits: number;
  /** Writes that those commits carried. */
  writes: number;
  /** Writes handed in and not yet settled: in the commit under way or waiting for the next. */
  waiting: number;
}

interface Waiting<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(err: unknown): void;
}

/** Most writes in one commit; more wait for the commit after. */
const MAX_GROUP = 512;

/**
 * Commits writes in groups, one group at a time. The writes handed in during one turn of the
 * event loop start a commit together; writes that arrive while a commit is under way wait and
 * all join the next one. `commit` must settle only once its group is durable; each write's
 * promise then settles with its own result, or with the group's failure.
 */
export class GroupCommit<Item, Result> {
  private queue: Waiting<Item, Result>[] = [];
  /** Whether a commit is under way or about to start. */
  private busy = false;
  private inFlight = 0;
  private idle: (() => void)[] = [];
  private readonly stats = { commits: 0, writes: 0 };

  constructor(private readonly commit: (items: Item[]) => Promise<Result[]>) {}

  add(item: Item): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      if (!this.busy) {
        this.busy = true;
        setImmediate(() => this.next());
      }
    });
  }

  commitStats(): CommitStats {
    return { ...this.stats, waiting: this.inFlight + this.queue.length };
  }

  /** Resolves once every write handed in so far has settled. */
  settled(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private next(): void {
    const group = this.queue.splice(0, MAX_GROUP);
    if (group.length === 0) {
      this.busy = false;
      for (const resolve of this.idle.splice(0)) resolve();
      return;
    }
    this.stats.commits++;
    this.stats.writes += group.length;
    this.inFlight = group.length;
    let committed: Promise<Result[]>;
    try {
      committed = this.commit(group.map((w) => w.item));
    } catch (err) {
      committed = Promise.reject(err);
    }
    committed
      .then(
        (results) => group.forEach((w, i) => w.resolve(results[i])),
        (err: unknown) => group.forEach((w) => w.reject(err)),
      )
      .finally(() => {
        this.inFlight = 0;
        this.next();
      });
  }
}
