// Viewing reports gathered per instance and stored a batch per statement: every report waits
// for the commit of the batch that holds it, so an answered report is a stored one, and the
// database sees one append per batch instead of a write per request.

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

// Distinct pictures in one statement at most; the rest go in the next batch.
const MAX_BATCH = 2000;
// Batches being stored at once: a new one need not wait for the commit before it, so a
// report waits for about one commit, not two.
const DEFAULT_IN_FLIGHT = 4;

type Entry = { count: number; waiters: Waiter[] };

export class ViewBatcher {
  private pending = new Map<number, Entry>();
  private inFlight = 0;
  private scheduled = false;
  private idle: (() => void)[] = [];

  /** `store` appends the counts (picture id → reports) in one transaction. */
  constructor(
    private readonly store: (counts: ReadonlyMap<number, number>) => Promise<void>,
    private readonly maxInFlight = DEFAULT_IN_FLIGHT,
  ) {}

  add(id: number): Promise<void> {
    return new Promise((resolve, reject) => {
      let entry = this.pending.get(id);
      if (!entry) {
        entry = { count: 0, waiters: [] };
        this.pending.set(id, entry);
      }
      entry.count++;
      entry.waiters.push({ resolve, reject });
      this.schedule();
    });
  }

  /** Resolves once every report added so far is stored or refused. */
  drain(): Promise<void> {
    if (this.pending.size === 0 && this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  // The reports of one turn of the event loop go together.
  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flushOne();
    });
  }

  private async flushOne(): Promise<void> {
    if (this.pending.size === 0 || this.inFlight >= this.maxInFlight) return;
    const batch = new Map<number, Entry>();
    for (const [id, entry] of this.pending) {
      if (batch.size >= MAX_BATCH) break;
      batch.set(id, entry);
    }
    for (const id of batch.keys()) this.pending.delete(id);
    this.inFlight++;
    if (this.pending.size > 0) this.schedule();
    try {
      await this.store(new Map([...batch].map(([id, entry]) => [id, entry.count])));
      for (const entry of batch.values()) for (const waiter of entry.waiters) waiter.resolve();
    } catch (error) {
      for (const entry of batch.values()) for (const waiter of entry.waiters) waiter.reject(error);
    } finally {
      this.inFlight--;
      if (this.pending.size > 0) this.schedule();
      else if (this.inFlight === 0) for (const resolve of this.idle.splice(0)) resolve();
    }
  }
}
