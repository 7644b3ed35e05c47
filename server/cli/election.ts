// npm run election -- open|close|status: sets the election state in the database at TIRSANO_DB_PATH.
// The running service reads the state on every request, so the change applies at once.
import { readServiceConfig } from '../config';
import { SqliteStorage } from '../storage/sqlite';

async function main(): Promise<number> {
  const command = process.argv[2];
  if (command !== 'open' && command !== 'close' && command !== 'status') {
    console.error('usage: npm run election -- open | close | status');
    return 2;
  }
  const config = readServiceConfig(process.env);
  const storage = new SqliteStorage(config.dbPath);
  try {
    if (command !== 'status') {
      await storage.setElectionState(command === 'open' ? 'open' : 'closed', new Date().toISOString());
    }
    console.log(`Election is ${await storage.getElectionState()} (${config.dbPath})`);
  } finally {
    await storage.close();
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
