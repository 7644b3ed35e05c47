// Entry of the reference service: migrate, seed an empty database, listen; SIGINT/SIGTERM close it cleanly.
import { startService } from './app';

async function main(): Promise<void> {
  // The service logs its own start lines: where it listens, who may read /metrics, the payments.
  const service = await startService();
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
