// Run with `node --import tsx e2e/support/seedElection.ts` and TIRSANO_DB_PATH set: creates the database with the
// candidates given as JSON in TIRSANO_SEED_CANDIDATES and opens the election, before a service is started on it
// (the service seeds its demo candidates only into an empty database).
import { openStorage } from '../../server/storage/open';
import type { CandidateRow } from '../../server/storage/types';

async function main(): Promise<void> {
  const dbPath = process.env.TIRSANO_DB_PATH;
  const candidates = JSON.parse(process.env.TIRSANO_SEED_CANDIDATES ?? '[]') as CandidateRow[];
  if (!dbPath || candidates.length === 0)
    throw new Error('TIRSANO_DB_PATH and TIRSANO_SEED_CANDIDATES are needed');
  const { storage } = await openStorage({ dbPath });
  try {
    if (!(await storage.seedCandidates(candidates))) throw new Error(`${dbPath} already holds candidates`);
    await storage.setElectionState('open', new Date().toISOString());
  } finally {
    await storage.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
