// Entry of the reference service: migrate, seed an empty database, listen; SIGINT/SIGTERM close it cleanly.
import { startService } from './app';

async function main(): Promise<void> {
  const service = await startService();
  console.log(`Tirsano service listening on ${service.url}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing the service…`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
