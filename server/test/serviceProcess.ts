// The service as a process of its own on a SQLite file, for the tests that kill it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** Starts the service on a free port; resolves once it says where it listens. */
export function startServiceProcess(
  dbPath: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  // The loader runs inside this process (the tsx command would put a child between), so SIGKILL hits the
  // service, and its writer thread, at once.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TIRSANO_DB_PATH: dbPath,
      TIRSANO_PORT: '0',
      TIRSANO_DIST_DIR: path.dirname(dbPath),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tirsano service listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
}
