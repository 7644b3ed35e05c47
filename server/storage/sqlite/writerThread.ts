// The writer thread: owns the durable file's write connection and runs each batch it is handed as one group
// commit, so that the WAL write and fsync of a COMMIT never hold up the HTTP event loop. It answers a batch only
// once its COMMIT has returned (synchronous=FULL): a write acknowledged to a client is on disk.
import { parentPort, workerData } from 'node:worker_threads';

import { commitBatch } from './groupCommit';
import { openDatabase } from './migrate';
import { sqliteWrites, type WriteName } from './writes';
import type { WriterReply, WriterRequest } from './writer';

const port = parentPort!;
const db = openDatabase((workerData as { file: string }).file);
const writes = sqliteWrites(db);

/** Errors cross the thread as plain fields: the message, the driver's code, the name. */
function plainError(error: unknown): { message: string; code?: string; name?: string } {
  if (typeof error !== 'object' || error === null) return { message: String(error) };
  const { message, code, name } = error as { message?: unknown; code?: unknown; name?: unknown };
  return {
    message: typeof message === 'string' ? message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof name === 'string' ? { name } : {}),
  };
}

port.on('message', (request: WriterRequest) => {
  if (request.kind === 'close') {
    db.close();
    port.close();
    return;
  }
  if (request.kind === 'pragma') {
    let reply: WriterReply;
    try {
      reply = { kind: 'pragma', ok: true, value: db.pragma(request.text, { simple: true }) };
    } catch (error) {
      reply = { kind: 'pragma', ok: false, value: plainError(error) };
    }
    port.postMessage(reply);
    return;
  }
  const started = performance.now();
  const outcomes = commitBatch(
    db,
    request.writes.map(
      ([name, args]) =>
        () =>
          (writes[name as WriteName] as (...a: unknown[]) => unknown)(...args),
    ),
  );
  const reply: WriterReply = {
    kind: 'batch',
    // Timed only when a transaction began, as the metric counts commits.
    seconds: outcomes.length > 0 ? (performance.now() - started) / 1000 : undefined,
    outcomes:
      outcomes.length > 0
        ? outcomes.map((o) => (o.ok ? o : { ok: false, value: plainError(o.value) }))
        : request.writes.map(() => ({ ok: false, value: plainError(outcomes.failure) })),
  };
  port.postMessage(reply);
});
