// npm run election -- open|close|status: sets the election state in the database (PostgreSQL at
// TIRSANO_DATABASE_URL when set, else SQLite at TIRSANO_DB_PATH). Every node reads the state on every request,
// so the change applies at once.
import { readServiceConfig } from '../config';
import { openStorage } from '../storage/open';

async function main(): Promise<number> {
  const command = process.argv[2];
  if (command !== 'open' && command !== 'close' && command !== 'status') {
    console.error('usage: npm run election -- open | close | status');
    return 2;
  }
  const config = readServiceConfig(process.env);
  const { storage } = await openStorage(config);
  try {
    if (command !== 'status') {
      await storage.setElectionState(command === 'open' ? 'open' : 'closed', new Date().toISOString());
    }
    console.log(
      `Election is ${await storage.getElectionState()} (${config.databaseUrl ? 'PostgreSQL' : config.dbPath})`,
    );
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
