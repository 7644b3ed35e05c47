// Request limits, counted in the database so that a restart does not reset them and every node on it shares
// them. A refused request counts too: a client that keeps hammering stays refused.
import { isIPv6 } from 'node:net';

import { type RateLimitName, rateWindowMs } from '../rateLimits';
import type { Storage } from '../storage/types';

export interface LimitVerdict {
  allowed: boolean;
  /** Whole seconds until the window ends, for retry-after. */
  retryAfterS: number;
  /** True for the first refused request of a window, so that only it is logged. */
  firstRefusal: boolean;
}

/**
 * The key one client address is counted by: an IPv6 /64 is one address, since a single subscriber is handed a
 * whole /64 and can pick any address in it; an IPv4-mapped IPv6 address is its IPv4 one.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  // An embedded IPv4 tail only ever falls in the low 64 bits, which are dropped anyway.
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = ip.includes('::')
    ? [...headGroups, ...Array<string>(Math.max(0, missing)).fill('0'), ...tailGroups]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class Limits {
  /**
   * Windows this node has seen spent, until they end. A fixed window refuses until its end whatever the count,
   * so a flood's further requests are refused here without a database write each.
   */
  private readonly spentUntil = new Map<string, number>();
  /** Addresses that asked for unknown identity numbers, until their window ends (this node's own view). */
  private readonly unknownAskers = new Map<string, number>();
  /** While the shared budget of unknown identity numbers is spent: the end of its window. */
  private unknownSpentUntilMs = 0;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {}

  /** Seconds left of a window this node has seen spent for `subject`, without asking the database. */
  knownSpent(name: RateLimitName, subject: string): number | undefined {
    const nowMs = this.now();
    const untilMs = this.spentUntil.get(`${name}:${subject}`);
    return untilMs !== undefined && nowMs < untilMs
      ? Math.max(1, Math.ceil((untilMs - nowMs) / 1000))
      : undefined;
  }

  /** Counts one request against `subject` (an address key, a card number…) under the limit `name`. */
  async take(name: RateLimitName, subject: string, max: number): Promise<LimitVerdict> {
    const nowMs = this.now();
    const key = `${name}:${subject}`;
    const spentUntilMs = this.spentUntil.get(key);
    if (spentUntilMs !== undefined && nowMs < spentUntilMs) {
      return {
        allowed: false,
        retryAfterS: Math.max(1, Math.ceil((spentUntilMs - nowMs) / 1000)),
        firstRefusal: false,
      };
    }
    const windowMs = rateWindowMs(name);
    const hit = await this.storage.hitRateLimit(key, nowMs, windowMs, max);
    if (!hit.allowed) this.rememberSpent(key, hit.resetAtMs, nowMs);
    return {
      allowed: hit.allowed,
      retryAfterS: Math.max(1, Math.ceil((hit.resetAtMs - nowMs) / 1000)),
      firstRefusal: !hit.allowed && hit.hits === max + 1,
    };
  }

  /**
   * Whether an address may check a card now. Once the shared budget of unknown identity numbers is spent, an
   * address that asked for one in this window is refused whatever it asks, so a hit answers no better than a
   * miss; addresses that asked only for their own accounts are served on.
   */
  mayCheckCard(address: string): { allowed: boolean; retryAfterS: number } {
    const nowMs = this.now();
    const askedUntil = this.unknownAskers.get(address) ?? 0;
    if (nowMs < this.unknownSpentUntilMs && nowMs < askedUntil) {
      return {
        allowed: false,
        retryAfterS: Math.max(1, Math.ceil((this.unknownSpentUntilMs - nowMs) / 1000)),
      };
    }
    return { allowed: true, retryAfterS: 0 };
  }

  /** Notes a card check of an identity number that belongs to no account; false once the shared budget is spent. */
  async unknownIdentityAsked(address: string, max: number): Promise<LimitVerdict> {
    const nowMs = this.now();
    this.forgetEndedAskers(nowMs);
    const verdict = await this.take('cardCheckUnknown', 'all', max);
    const windowEndMs = nowMs + verdict.retryAfterS * 1000;
    this.unknownAskers.set(address, Math.max(this.unknownAskers.get(address) ?? 0, windowEndMs));
    if (!verdict.allowed) this.unknownSpentUntilMs = Math.max(this.unknownSpentUntilMs, windowEndMs);
    return verdict;
  }

  private rememberSpent(key: string, untilMs: number, nowMs: number): void {
    if (this.spentUntil.size >= 10_000) {
      for (const [known, until] of this.spentUntil) if (until <= nowMs) this.spentUntil.delete(known);
    }
    this.spentUntil.set(key, untilMs);
  }

  private forgetEndedAskers(nowMs: number): void {
    if (this.unknownAskers.size < 10_000) return;
    for (const [address, until] of this.unknownAskers) if (until <= nowMs) this.unknownAskers.delete(address);
  }
}
