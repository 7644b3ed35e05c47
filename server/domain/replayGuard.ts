// Single use of request signatures, shared by every node through the database.
import type { Storage } from '../storage/types';

export class ReplayGuard {
  constructor(private readonly storage: Storage) {}

  /** True the first time a signature is seen; `oldestS` is the oldest time still inside the window. */
  claim(random: string, timeS: number, oldestS: number): Promise<boolean> {
    return this.storage.claimSignature(random, timeS, oldestS);
  }
}
