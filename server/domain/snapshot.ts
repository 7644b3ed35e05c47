// A value read at most once per `maxAgeMs` however many requests ask for it: the result lists, which every
// voter's results tab polls, come from here instead of the database. Requests that arrive while a refresh is
// under way share it; a failed refresh is not kept, the next request tries again.
export class Snapshot<T> {
  private value: T | undefined;
  private takenAtMs = -Infinity;
  private refreshing: Promise<T> | undefined;

  constructor(
    private readonly load: () => Promise<T>,
    readonly maxAgeMs = 1000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get(): Promise<T> {
    if (this.value !== undefined && this.now() - this.takenAtMs < this.maxAgeMs)
      return Promise.resolve(this.value);
    if (this.refreshing) return this.refreshing;
    // The figures are at least as fresh as the moment the read began.
    const startedAt = this.now();
    this.refreshing = this.load().then(
      (value) => {
        this.value = value;
        this.takenAtMs = startedAt;
        this.refreshing = undefined;
        return value;
      },
      (error: unknown) => {
        this.refreshing = undefined;
        throw error;
      },
    );
    return this.refreshing;
  }
}
