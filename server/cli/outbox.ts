// npm run outbox [-- --json]: the development outbox (reset mails) of the database at TIRSANO_DB_PATH, newest last.
import { readServiceConfig } from '../config';
import { SqliteStorage } from '../storage/sqlite';

async function main(): Promise<void> {
  const config = readServiceConfig(process.env);
  const storage = new SqliteStorage(config.dbPath);
  try {
    const mails = await storage.listOutbox();
    if (process.argv.includes('--json')) {
      console.log(JSON.stringify(mails.map(({ recipient, subject, link, created_at }) => ({ recipient, subject, link, created_at }))));
      return;
    }
    if (mails.length === 0) console.log(`The outbox of ${config.dbPath} is empty.`);
    for (const mail of mails) {
      console.log(`#${mail.id}  ${mail.created_at}  to ${mail.recipient}\n  ${mail.subject}\n  ${mail.link}\n`);
    }
  } finally {
    await storage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
