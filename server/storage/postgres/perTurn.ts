// Work gathered per turn of the event loop: the calls made while one turn runs go to the database together,
// as one statement, once that turn is over. Each caller still gets its own answer (or the batch's error), and
// none of them is answered from a read older than its own call.
//
// With a bound on the batches in flight, calls that arrive while it is reached wait for one of them to end and
// then go together: under load the batches grow instead of the statements, which is what costs the node and
// the database per call.

/** Answers the items of one batch, one result per item and in their order. */
export type BatchWork<I, O> = (items: readonly I[]) => Promise<readonly O[]>;

interface Pending<I, O> {
  item: I;
  resolve: (out: O) => void;
  reject: (error: unknown) => void;
}

export class PerTurn<I, O> {
  private pending: Pending<I, O>[] = [];
  private scheduled = false;
  private inFlight = 0;

  constructor(
    private readonly work: BatchWork<I, O>,
    private readonly maxInFlight = Infinity,
  ) {}

  run(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.pending.length === 0 || this.inFlight >= this.maxInFlight) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.inFlight >= this.maxInFlight || this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    this.inFlight++;
    try {
      const out = await this.work(batch.map((p) => p.item));
      if (out.length !== batch.length)
        throw new Error(`a batch of ${batch.length} got ${out.length} answers`);
      batch.forEach((p, i) => p.resolve(out[i]!));
    } catch (error) {
      for (const p of batch) p.reject(error);
    } finally {
      this.inFlight--;
      this.schedule();
    }
  }
}
