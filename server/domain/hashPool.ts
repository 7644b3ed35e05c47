// A bounded pool for password hashes. Each scrypt holds 128 MiB and a libuv thread for ~0.5 s, so the number
// running at once bounds both the memory and the threads left for file and DNS work. Log-ins are served before
// sign-ups and resets, and those may never take the last slot, so a sign-up flood cannot hold a log-in back
// behind more than the log-ins ahead of it. Each lane's queue is capped: beyond it the caller hears `busy`.
// While others want hashes too, one client address may hold only a few, running or waiting; the next to start is
// one of the client with the fewest running; and a full queue makes room for a newcomer by refusing the newest
// job of the client holding most. A handful of flooding addresses cannot fill the queue ahead of everyone else,
// while a carrier address alone on the node (a town's citizens) is never cut to the share.

export type HashLane = 'login' | 'hash';

export class PoolBusyError extends Error {
  constructor(readonly lane: HashLane) {
    super(`the ${lane} queue of the password pool is full`);
    this.name = 'PoolBusyError';
  }
}

/** The client already holds as many hashes as it may; refused at once rather than queued. */
export class OwnerBusyError extends Error {
  constructor() {
    super('this client already has its share of password hashes under way');
    this.name = 'OwnerBusyError';
  }
}

export interface HashPoolOptions {
  /** Hashes running at once. */
  concurrency: number;
  /** Waiting jobs per lane. */
  queueLimit: Record<HashLane, number>;
  /** Hashes one owner (client address) may have running or waiting while other owners hold some. */
  perOwner?: number;
}

interface Job {
  owner?: string;
  start: () => void;
  refuse: (error: Error) => void;
}

export class HashPool {
  private running: Record<HashLane, number> = { login: 0, hash: 0 };
  private readonly waiting: Record<HashLane, Job[]> = { login: [], hash: [] };
  private peakRunning = 0;
  /** Hashes running or waiting, per owner. */
  private readonly held = new Map<string, number>();
  private readonly runningOf = new Map<string, number>();

  constructor(private readonly options: HashPoolOptions) {
    if (!Number.isInteger(options.concurrency) || options.concurrency < 1) {
      throw new Error('the password pool needs at least one slot');
    }
  }

  /** Slots sign-ups and resets may hold: all but one, so that a log-in always finds one free of them. */
  private get hashSlots(): number {
    return Math.max(1, this.options.concurrency - 1);
  }

  /** Throws OwnerBusyError when `owner` has no room for another hash now, before any work is counted. */
  ensureRoom(owner: string | undefined): void {
    const { perOwner } = this.options;
    if (owner === undefined || perOwner === undefined) return;
    const holds = this.held.get(owner) ?? 0;
    const othersHold = this.held.size > (holds > 0 ? 1 : 0);
    if (holds >= perOwner && othersHold) throw new OwnerBusyError();
  }

  /** Refuses the newest waiting job of the owner holding most, when it holds more than its share. */
  private makeRoom(lane: HashLane, newcomer: string | undefined): boolean {
    const { perOwner } = this.options;
    if (perOwner === undefined) return false;
    let heaviest: string | undefined;
    for (const [owner, holds] of this.held) {
      if (owner !== newcomer && holds > perOwner && holds > (heaviest ? this.held.get(heaviest)! : 0)) {
        heaviest = owner;
      }
    }
    if (heaviest === undefined) return false;
    const queue = this.waiting[lane];
    for (let i = queue.length - 1; i >= 0; i--) {
      if (queue[i]!.owner !== heaviest) continue;
      const [evicted] = queue.splice(i, 1);
      bump(this.held, heaviest, -1);
      evicted!.refuse(new OwnerBusyError());
      return true;
    }
    return false;
  }

  run<T>(lane: HashLane, task: () => Promise<T>, owner?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        owner,
        refuse: reject,
        start: () => {
          this.running[lane] += 1;
          this.peakRunning = Math.max(this.peakRunning, this.running.login + this.running.hash);
          if (owner !== undefined) bump(this.runningOf, owner, 1);
          task()
            .then(resolve, reject)
            .finally(() => {
              this.running[lane] -= 1;
              if (owner !== undefined) {
                bump(this.runningOf, owner, -1);
                bump(this.held, owner, -1);
              }
              this.next();
            });
        },
      };
      try {
        this.ensureRoom(owner);
      } catch (error) {
        reject(error as Error);
        return;
      }
      if (this.waiting[lane].length >= this.options.queueLimit[lane] && !this.makeRoom(lane, owner)) {
        reject(new PoolBusyError(lane));
        return;
      }
      if (owner !== undefined) bump(this.held, owner, 1);
      this.waiting[lane].push(job);
      this.next();
    });
  }

  /**
   * The waiting job whose owner has the fewest hashes running, then the fewest waiting, the oldest among equals:
   * a client with one log-in goes before the second of a client that sent many.
   */
  private take(queue: Job[]): Job | undefined {
    let best = -1;
    let bestScore = Infinity;
    for (let i = 0; i < queue.length && bestScore > 1; i++) {
      const owner = queue[i]!.owner;
      const score =
        owner === undefined ? 1 : (this.runningOf.get(owner) ?? 0) * 1_000_000 + (this.held.get(owner) ?? 0);
      if (score < bestScore) {
        best = i;
        bestScore = score;
      }
    }
    return best < 0 ? undefined : queue.splice(best, 1)[0];
  }

  private next(): void {
    for (;;) {
      const total = this.running.login + this.running.hash;
      if (total >= this.options.concurrency) return;
      const login = this.take(this.waiting.login);
      if (login) {
        login.start();
        continue;
      }
      if (this.waiting.hash.length > 0 && this.running.hash < this.hashSlots) {
        this.take(this.waiting.hash)!.start();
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

function bump(counts: Map<string, number>, key: string, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value <= 0) counts.delete(key);
  else counts.set(key, value);
}
