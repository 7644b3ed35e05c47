// Work gathered per turn of the event loop: the calls made while one turn runs go to the database together,
// as one statement, once that turn is over. Each caller still gets its own answer (or the batch's error), and
// none of them is answered from a read older than its own call.

/** Answers the items of one batch, one result per item and in their order. */
export type BatchWork<I, O> = (items: readonly I[]) => Promise<readonly O[]>;

export class PerTurn<I, O> {
  private pending: { item: I; resolve: (out: O) => void; reject: (error: unknown) => void }[] = [];

  constructor(private readonly work: BatchWork<I, O>) {}

  run(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    try {
      const out = await this.work(batch.map((p) => p.item));
      if (out.length !== batch.length)
        throw new Error(`a batch of ${batch.length} got ${out.length} answers`);
      batch.forEach((p, i) => p.resolve(out[i]!));
    } catch (error) {
      for (const p of batch) p.reject(error);
    }
  }
}
