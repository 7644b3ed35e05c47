// Single use of request signatures, shared by every node through the database.
import type { Storage } from '../storage/types';

export class ReplayGuard {
  constructor(private readonly storage: Storage) {}

  /** True the first time a signature is seen; it is kept until `oldestS` has passed it. */
  claim(random: string, timeS: number, nowS: number, oldestS: number): Promise<boolean> {
    return this.storage.claimSignature(random, timeS, nowS, oldestS);
  }
}
