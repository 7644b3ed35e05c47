// A bounded pool for password hashes. Each scrypt holds 128 MiB and a libuv thread for ~0.5 s, so the number
// running at once bounds both the memory and the threads left for file and DNS work. The kinds (log-in, fee-page
// proof, sign-up, reset) take turns: a free slot goes to the waiting kind with the fewest running, so a flood of
// one kind never holds another back for more than a slot's turn. New hashes (sign-ups, resets) may never take the
// last slot, so a password check always finds one free of them. Each kind's queue is capped: beyond it the caller
// hears `busy`.
// While others want hashes too, one client address may hold only a few, running or waiting; the next to start is
// one of the client with the fewest running; and a full queue makes room for a newcomer by refusing the newest
// job of the client holding most. A handful of flooding addresses cannot fill the queue ahead of everyone else,
// while a carrier address alone on the node (a town's citizens) is never cut to the share.

export type HashKind = 'login' | 'fee' | 'signup' | 'reset';

const KINDS: readonly HashKind[] = ['login', 'fee', 'signup', 'reset'];
const NEW_HASHES: ReadonlySet<HashKind> = new Set<HashKind>(['signup', 'reset']);

export class PoolBusyError extends Error {
  constructor(readonly kind: HashKind) {
    super(`the ${kind} queue of the password pool is full`);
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
  /** Waiting jobs per kind. */
  queueLimit: Record<HashKind, number>;
  /** Hashes one owner (client address) may have running or waiting while other owners hold some. */
  perOwner?: number;
}

interface Job {
  owner?: string;
  start: () => void;
  refuse: (error: Error) => void;
}

export class HashPool {
  private readonly running: Record<HashKind, number> = { login: 0, fee: 0, signup: 0, reset: 0 };
  private readonly waiting: Record<HashKind, Job[]> = { login: [], fee: [], signup: [], reset: [] };
  /** When each kind last started a hash, in starts counted: the one that waited longest wins a tie. */
  private readonly lastStart: Record<HashKind, number> = { login: 0, fee: 0, signup: 0, reset: 0 };
  private starts = 0;
  private runningTotal = 0;
  private peakRunning = 0;
  /** Hashes running or waiting, per owner. */
  private readonly held = new Map<string, number>();
  private readonly runningOf = new Map<string, number>();

  constructor(private readonly options: HashPoolOptions) {
    if (!Number.isInteger(options.concurrency) || options.concurrency < 1) {
      throw new Error('the password pool needs at least one slot');
    }
  }

  /** Slots sign-ups and resets may hold together: all but one, so that a password check always finds one. */
  private get newHashSlots(): number {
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
  private makeRoom(kind: HashKind, newcomer: string | undefined): boolean {
    const { perOwner } = this.options;
    if (perOwner === undefined) return false;
    let heaviest: string | undefined;
    for (const [owner, holds] of this.held) {
      if (owner !== newcomer && holds > perOwner && holds > (heaviest ? this.held.get(heaviest)! : 0)) {
        heaviest = owner;
      }
    }
    if (heaviest === undefined) return false;
    const queue = this.waiting[kind];
    for (let i = queue.length - 1; i >= 0; i--) {
      if (queue[i]!.owner !== heaviest) continue;
      const [evicted] = queue.splice(i, 1);
      bump(this.held, heaviest, -1);
      evicted!.refuse(new OwnerBusyError());
      return true;
    }
    return false;
  }

  run<T>(kind: HashKind, task: () => Promise<T>, owner?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        owner,
        refuse: reject,
        start: () => {
          this.running[kind] += 1;
          this.runningTotal += 1;
          this.lastStart[kind] = this.starts += 1;
          this.peakRunning = Math.max(this.peakRunning, this.runningTotal);
          if (owner !== undefined) bump(this.runningOf, owner, 1);
          task()
            .then(resolve, reject)
            .finally(() => {
              this.running[kind] -= 1;
              this.runningTotal -= 1;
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
      if (this.waiting[kind].length >= this.options.queueLimit[kind] && !this.makeRoom(kind, owner)) {
        reject(new PoolBusyError(kind));
        return;
      }
      if (owner !== undefined) bump(this.held, owner, 1);
      this.waiting[kind].push(job);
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
    while (this.runningTotal < this.options.concurrency) {
      const kind = this.nextKind();
      if (kind === undefined) return;
      this.take(this.waiting[kind])!.start();
    }
  }

  /** The waiting kind that may start with the fewest running; among equals, the one that started longest ago. */
  private nextKind(): HashKind | undefined {
    const newRunning = this.running.signup + this.running.reset;
    let best: HashKind | undefined;
    for (const kind of KINDS) {
      if (this.waiting[kind].length === 0) continue;
      if (NEW_HASHES.has(kind) && newRunning >= this.newHashSlots) continue;
      if (
        best === undefined ||
        this.running[kind] < this.running[best] ||
        (this.running[kind] === this.running[best] && this.lastStart[kind] < this.lastStart[best])
      ) {
        best = kind;
      }
    }
    return best;
  }

  stats(): { running: number; waiting: Record<HashKind, number>; peakRunning: number } {
    const waiting = { login: 0, fee: 0, signup: 0, reset: 0 };
    for (const kind of KINDS) waiting[kind] = this.waiting[kind].length;
    return { running: this.runningTotal, waiting, peakRunning: this.peakRunning };
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value <= 0) counts.delete(key);
  else counts.set(key, value);
}
