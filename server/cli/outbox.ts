// npm run outbox [-- --json]: the development outbox (reset mails), newest last: of the PostgreSQL database at
// TIRSANO_DATABASE_URL when set, else of the SQLite file at TIRSANO_DB_PATH.
import { readServiceConfig } from '../config';
import { openStorage } from '../storage/open';

async function main(): Promise<void> {
  const config = readServiceConfig(process.env);
  const { storage } = await openStorage(config);
  try {
    const mails = await storage.listOutbox();
    if (process.argv.includes('--json')) {
      console.log(
        JSON.stringify(
          mails.map(({ recipient, subject, link, created_at }) => ({ recipient, subject, link, created_at })),
        ),
      );
      return;
    }
    if (mails.length === 0)
      console.log(
        `The outbox of ${config.databaseUrl ? 'the PostgreSQL database' : config.dbPath} is empty.`,
      );
    for (const mail of mails) {
      console.log(
        `#${mail.id}  ${mail.created_at}  to ${mail.recipient}\n  ${mail.subject}\n  ${mail.link}\n`,
      );
    }
  } finally {
    await storage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
