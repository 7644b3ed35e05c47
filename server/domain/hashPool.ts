// A bounded pool for password hashes. Each scrypt holds 128 MiB and a libuv thread for ~0.5 s, so the number
// running at once bounds both the memory and the threads left for file and DNS work. Log-ins are served before
// sign-ups and resets, and those may never take the last slot, so a sign-up flood cannot hold a log-in back
// behind more than the log-ins ahead of it. Each lane's queue is capped: beyond it the caller hears `busy`.

export type HashLane = 'login' | 'hash';

export class PoolBusyError extends Error {
  constructor(readonly lane: HashLane) {
    super(`the ${lane} queue of the password pool is full`);
    this.name = 'PoolBusyError';
  }
}

export interface HashPoolOptions {
  /** Hashes running at once. */
  concurrency: number;
  /** Waiting jobs per lane. */
  queueLimit: Record<HashLane, number>;
}

interface Job {
  start: () => void;
}

export class HashPool {
  private running: Record<HashLane, number> = { login: 0, hash: 0 };
  private readonly waiting: Record<HashLane, Job[]> = { login: [], hash: [] };
  private peakRunning = 0;

  constructor(private readonly options: HashPoolOptions) {
    if (!Number.isInteger(options.concurrency) || options.concurrency < 1) {
      throw new Error('the password pool needs at least one slot');
    }
  }

  /** Slots sign-ups and resets may hold: all but one, so that a log-in always finds one free of them. */
  private get hashSlots(): number {
    return Math.max(1, this.options.concurrency - 1);
  }

  run<T>(lane: HashLane, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        start: () => {
          this.running[lane] += 1;
          this.peakRunning = Math.max(this.peakRunning, this.running.login + this.running.hash);
          task()
            .then(resolve, reject)
            .finally(() => {
              this.running[lane] -= 1;
              this.next();
            });
        },
      };
      if (this.waiting[lane].length >= this.options.queueLimit[lane]) {
        reject(new PoolBusyError(lane));
        return;
      }
      this.waiting[lane].push(job);
      this.next();
    });
  }

  private next(): void {
    for (;;) {
      const total = this.running.login + this.running.hash;
      if (total >= this.options.concurrency) return;
      const login = this.waiting.login.shift();
      if (login) {
        login.start();
        continue;
      }
      if (this.waiting.hash.length > 0 && this.running.hash < this.hashSlots) {
        this.waiting.hash.shift()!.start();
        continue;
      }
      return;
    }
  }

  stats(): { running: number; waiting: Record<HashLane, number>; peakRunning: number } {
    return {
      running: this.running.login + this.running.hash,
      waiting: { login: this.waiting.login.length, hash: this.waiting.hash.length },
      peakRunning: this.peakRunning,
    };
  }
}
