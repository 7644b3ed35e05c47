// Single use of request signatures, shared by every node through the database; a byte-identical resend of a
// request (a browser or phone repeating it after a dropped connection) is given the first one's answer instead.
import type { KeptAnswerRow, SignatureClaim, Storage } from '../storage/types';
import { openAnswer, sealAnswer, type Answer, type RequestDigest } from './keptAnswers';

export type { SignatureClaim } from '../storage/types';

export interface ResendWait {
  /** How long a resend waits for an answer that another node is still making. */
  waitMs: number;
  pollMs: number;
}

const DEFAULT_WAIT: ResendWait = { waitMs: 10_000, pollMs: 50 };

interface InFlight {
  done: Promise<KeptAnswerRow | undefined>;
  finish: (kept: KeptAnswerRow | undefined) => void;
}

const NO_ANSWER: KeptAnswerRow = { lookup: Buffer.alloc(0), sealed: Buffer.alloc(0) };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ReplayGuard {
  /** First requests being answered on this node, by signature. */
  private readonly inFlight = new Map<string, InFlight>();

  constructor(
    private readonly storage: Storage,
    private readonly wait: ResendWait = DEFAULT_WAIT,
  ) {}

  /**
   * 'claimed' the first time a signature is seen; it is kept until `oldestS` has passed it. The caller of a
   * claimed signature must end it with `answered` or `unanswered`.
   */
  async claim(random: string, timeS: number, nowS: number, oldestS: number): Promise<SignatureClaim> {
    const outcome = await this.storage.claimSignature(random, timeS, nowS, oldestS);
    if (outcome === 'claimed') {
      let finish!: InFlight['finish'];
      const done = new Promise<KeptAnswerRow | undefined>((resolve) => (finish = resolve));
      this.inFlight.set(keyOf(random, timeS), { done, finish });
    }
    return outcome;
  }

  /** Keeps the first request's answer; resends waiting on this node get it at once. */
  async answered(
    random: string,
    timeS: number,
    digest: RequestDigest,
    answer: Answer,
    durable: boolean,
  ): Promise<void> {
    const key = keyOf(random, timeS);
    const kept = sealAnswer(answer, digest);
    const entry = this.inFlight.get(key);
    try {
      await this.storage.keepAnswer(random, timeS, kept, durable);
    } finally {
      // Waiters here get it even if it could not be stored: it is the answer that was given.
      entry?.finish(kept);
      this.inFlight.delete(key);
    }
  }

  /**
   * The first request ended without an answer worth keeping: resends waiting on this node are refused, and a
   * record that matches no request tells those elsewhere not to wait for one.
   */
  unanswered(random: string, timeS: number): void {
    const key = keyOf(random, timeS);
    this.inFlight.get(key)?.finish(undefined);
    this.inFlight.delete(key);
    this.storage.keepAnswer(random, timeS, NO_ANSWER, false).catch(() => {});
  }

  /**
   * The first answer when this is a byte-identical resend of a claimed signature; undefined for a replay that
   * differs in anything, or when no answer comes within the wait.
   */
  async resend(
    random: string,
    timeS: number,
    claim: SignatureClaim,
    digest: RequestDigest,
  ): Promise<Answer | undefined> {
    const local = this.inFlight.get(keyOf(random, timeS));
    if (local) {
      const kept = await local.done;
      return kept && openAnswer(kept, digest);
    }
    // Below the floor the first claim was lost with the table: no node is still answering it.
    const deadline = Date.now() + (claim === 'seen' ? this.wait.waitMs : 0);
    // Soon at first, when the other node is most likely just finishing; less often as the wait goes on.
    for (let pause = this.wait.pollMs; ; pause = Math.min(pause * 2, 10 * this.wait.pollMs)) {
      const kept = await this.storage.keptAnswer(random, timeS);
      if (kept) return openAnswer(kept, digest);
      if (Date.now() + pause > deadline) return undefined;
      await sleep(pause);
    }
  }
}

function keyOf(random: string, timeS: number): string {
  return `${timeS}-${random}`;
}
