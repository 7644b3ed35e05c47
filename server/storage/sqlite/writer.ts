// The HTTP side of the writer thread (writerThread.ts). The writes of one event-loop turn go to it as one
// batch; while it commits, the next turns' writes gather and follow as the next batch, so a busy node commits
// more writes per fsync instead of waiting on each. Each caller hears of its write after the COMMIT that holds
// it has returned.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { WriteOutcome } from './groupCommit';
import type { SqliteWrites, WriteName } from './writes';

type PlainError = { message: string; code?: string; name?: string };

export type WriterRequest =
  { kind: 'batch'; writes: [string, unknown[]][] } | { kind: 'pragma'; text: string } | { kind: 'close' };

export type WriterReply =
  | { kind: 'batch'; seconds?: number; outcomes: WriteOutcome[] }
  | { kind: 'pragma'; ok: boolean; value: unknown };

interface Queued {
  name: string;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

const asError = (plain: unknown): Error => {
  const { message, code, name } = plain as PlainError;
  const error = new Error(message) as Error & { code?: string };
  if (code !== undefined) error.code = code;
  if (name !== undefined) error.name = name;
  return error;
};

/**
 * Runs the thread's module from TypeScript where this one was loaded from TypeScript (tsx, or Jest, whose
 * transform does not reach a worker), else from the compiled file beside this one.
 */
function startThread(file: string): Worker {
  const isTs = __filename.endsWith('.ts');
  const entry = path.join(__dirname, `writerThread.${isTs ? 'ts' : 'js'}`);
  if (!isTs) return new Worker(entry, { workerData: { file } });
  const tsx = require.resolve('tsx/cjs/api');
  const boot = `require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(entry)});`;
  return new Worker(boot, { eval: true, workerData: { file }, execArgv: [] });
}

export class SqliteWriter {
  private worker: Worker;
  private queue: Queued[] = [];
  private inFlight: Queued[] | undefined;
  private pragmaWaiting: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;
  private closed = false;
  private idle: (() => void)[] = [];
  /** The current thread has exited. */
  private gone = false;

  constructor(
    private readonly file: string,
    /** Receives the time of each batch from BEGIN to the end of COMMIT, and its size. */
    private readonly onCommit?: (seconds: number, writes: number) => void,
  ) {
    this.worker = this.start();
  }

  private start(): Worker {
    const worker = startThread(this.file);
    // The HTTP server keeps a service alive; a writer with nothing to do must not keep a closed one.
    worker.unref();
    worker.on('message', (reply: WriterReply) => this.answer(reply));
    // An error is followed by an exit: only the first event of the current thread replaces it.
    worker.on('error', (error) => worker === this.worker && this.lose(error));
    worker.on('exit', (code) => {
      if (worker !== this.worker) return;
      this.gone = true;
      if (this.closed) this.idle.splice(0).forEach((done) => done());
      else this.lose(new Error(`the SQLite writer thread stopped (exit ${code})`));
    });
    return worker;
  }

  /** The thread died: what it held is unanswered and may not be on disk, so its callers hear an error. */
  private lose(error: unknown): void {
    const lost = [...(this.inFlight ?? []), ...this.pragmaWaiting];
    this.inFlight = undefined;
    this.pragmaWaiting = [];
    for (const item of lost) item.reject(error);
    if (this.closed) {
      this.idle.splice(0).forEach((done) => done());
      return;
    }
    void this.worker.terminate();
    this.gone = false;
    this.worker = this.start();
    this.send();
  }

  run<K extends WriteName>(
    name: K,
    ...args: Parameters<SqliteWrites[K]>
  ): Promise<ReturnType<SqliteWrites[K]>> {
    if (this.closed) return Promise.reject(new Error('storage is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ name, args, resolve: resolve as (value: unknown) => void, reject });
      if (!this.inFlight) this.sendSoon();
    });
  }

  /** A pragma on the write connection (its settings are its own, not the readers'). */
  pragma(text: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pragmaWaiting.push({ resolve, reject });
      this.worker.postMessage({ kind: 'pragma', text } satisfies WriterRequest);
    });
  }

  private send(): void {
    if (this.inFlight || this.queue.length === 0) {
      if (!this.inFlight) this.idle.splice(0).forEach((done) => done());
      return;
    }
    this.inFlight = this.queue;
    this.queue = [];
    const request: WriterRequest = { kind: 'batch', writes: this.inFlight.map((w) => [w.name, w.args]) };
    this.worker.postMessage(request);
  }

  private answer(reply: WriterReply): void {
    if (reply.kind === 'pragma') {
      const waiting = this.pragmaWaiting.shift();
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(asError(reply.value));
      return;
    }
    const batch = this.inFlight ?? [];
    this.inFlight = undefined;
    if (reply.seconds !== undefined) this.onCommit?.(reply.seconds, batch.length);
    batch.forEach((item, i) => {
      const outcome = reply.outcomes[i];
      if (outcome?.ok) item.resolve(outcome.value);
      else item.reject(asError(outcome?.value ?? { message: 'the writer gave no answer' }));
    });
    // What gathered during this commit goes once the callers just answered have run: the writes they make at once
    // (a vote's kept answer) join it instead of waiting for a commit more.
    this.sendSoon();
  }

  private sendSoon(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.send();
    });
  }

  /** Commits what is queued, refuses further writes and stops the thread. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.inFlight || this.queue.length > 0) {
      await new Promise<void>((resolve) => {
        this.idle.push(resolve);
        this.send();
      });
    }
    if (this.gone) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage({ kind: 'close' } satisfies WriterRequest);
    await exited;
  }
}
