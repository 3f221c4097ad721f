// Viewing reports gathered per instance and stored a batch per statement: every report waits
// for the commit of the batch that holds it, so an answered report is a stored one, and the
// database sees one append per batch instead of a write per request.

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

// Distinct pictures in one statement at most; the rest go in the next batch.
const MAX_BATCH = 2000;

export class ViewBatcher {
  private pending = new Map<number, { count: number; waiters: Waiter[] }>();
  private flushing: Promise<void> | undefined;

  /** `store` appends the counts (picture id → reports) in one transaction. */
  constructor(private readonly store: (counts: ReadonlyMap<number, number>) => Promise<void>) {}

  add(id: number): Promise<void> {
    return new Promise((resolve, reject) => {
      let entry = this.pending.get(id);
      if (!entry) {
        entry = { count: 0, waiters: [] };
        this.pending.set(id, entry);
      }
      entry.count++;
      entry.waiters.push({ resolve, reject });
      // While a batch is being stored the next one gathers; it goes as soon as that one ends.
      this.flushing ??= this.flushAll();
    });
  }

  /** Resolves once every report added so far is stored or refused. */
  async drain(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private async flushAll(): Promise<void> {
    try {
      while (this.pending.size > 0) {
        const batch = new Map<number, { count: number; waiters: Waiter[] }>();
        for (const [id, entry] of this.pending) {
          if (batch.size >= MAX_BATCH) break;
          batch.set(id, entry);
        }
        for (const id of batch.keys()) this.pending.delete(id);
        const counts = new Map([...batch].map(([id, entry]) => [id, entry.count]));
        try {
          await this.store(counts);
        } catch (error) {
          for (const entry of batch.values())
            for (const waiter of entry.waiters) waiter.reject(error);
          continue;
        }
        for (const entry of batch.values()) for (const waiter of entry.waiters) waiter.resolve();
      }
    } finally {
      this.flushing = undefined;
    }
  }
}
