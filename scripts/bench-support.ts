// The benchmark's machinery: where each process runs (taskset), how much CPU each spent, and the load runs
// themselves (autocannon in worker threads, the connections split evenly over the nodes).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

import autocannon from 'autocannon';

/** Cores of their own for the load generators, PostgreSQL and each node; undefined when it cannot be pinned. */
export interface Layout {
  generators: string;
  postgres: string;
  nodes: string[];
}

const hasTaskset = () => spawnSync('taskset', ['--version']).status === 0;

/**
 * Splits the cores: a third (at least 2) for the generators, then PostgreSQL's, then one per node. Fewer than 8
 * cores, or no taskset: nothing is pinned.
 */
export function planLayout(maxNodes: number, cores = os.availableParallelism()): Layout | undefined {
  if (!hasTaskset() || cores < 4 + maxNodes) return undefined;
  const generators = Math.max(2, Math.floor((cores - maxNodes) / 2));
  const postgres = Math.max(1, cores - maxNodes - generators - 1);
  const range = (from: number, count: number) => (count === 1 ? `${from}` : `${from}-${from + count - 1}`);
  return {
    generators: range(0, generators),
    postgres: range(generators, postgres),
    nodes: Array.from({ length: maxNodes }, (_, i) => String(generators + postgres + i)),
  };
}

/** Pins this process and its threads (the generator workers start later and inherit it). */
export function pinSelf(cpus: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)], { stdio: 'ignore' });
}

export function spawnReady(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
  cpus?: string,
): Promise<{ child: ChildProcess; url: string }> {
  const [command, argv] = cpus
    ? ['taskset', ['-c', cpus, process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(command, argv, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const done = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await done;
}

/** A node's own CPU seconds (user + system, Node's process.cpuUsage()) from its /metrics. */
export async function nodeCpuSeconds(url: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const line = text.split('\n').find((l) => l.startsWith('tirsano_process_cpu_seconds_total '));
  if (!line) throw new Error(`no CPU figure in ${url}/metrics`);
  return Number(line.split(' ')[1]);
}

/** The node's group commits so far: how many, and their seconds from BEGIN to the end of COMMIT, summed. */
export async function nodeCommits(url: string): Promise<{ count: number; seconds: number }> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const value = (name: string) =>
    Number(
      text
        .split('\n')
        .find((l) => l.startsWith(`${name}{kind="commit"}`))
        ?.split(' ')[1] ?? 0,
    );
  return { count: value('tirsano_storage_seconds_count'), seconds: value('tirsano_storage_seconds_sum') };
}

/** The bare route's CPU seconds, from the same process.cpuUsage() behind its /cpu. */
export async function bareCpuSeconds(url: string): Promise<number> {
  const { user, system } = (await (await fetch(`${url}/cpu`)).json()) as { user: number; system: number };
  return (user + system) / 1e6;
}

const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces: the fields start after its closing parenthesis.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/**
 * PostgreSQL's CPU seconds from /proc: the postmaster, the children it has reaped (backends of closed
 * connections) and the children alive now.
 */
export function postgresCpuSeconds(postmasterPid: number): number {
  const own = statFields(postmasterPid);
  if (!own) return NaN;
  // Fields after the name: 3 ppid … 13 utime, 14 stime, 15 cutime, 16 cstime (0-based from the state).
  let ticks = Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14]);
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const fields = statFields(Number(name));
    if (fields && Number(fields[1]) === postmasterPid) ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / TICKS;
}

/**
 * Seconds the threads of `pid` spent ready to run but waiting for a core (the second figure of each thread's
 * /proc schedstat); 0 for a process that is gone.
 */
export function queuedSeconds(pid: number): number {
  let ns = 0;
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return 0;
  }
  for (const task of tasks) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[1]);
    } catch {
      // the thread ended
    }
  }
  return ns / 1e9;
}

/** The same for PostgreSQL: the postmaster and the children alive now (its backends, writers). */
export function postgresQueuedSeconds(postmasterPid: number): number {
  let seconds = queuedSeconds(postmasterPid);
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const fields = statFields(Number(name));
    if (fields && Number(fields[1]) === postmasterPid) seconds += queuedSeconds(Number(name));
  }
  return seconds;
}

export interface CpuMeter {
  /** Seconds of CPU the measured processes have spent so far (or, for a queue meter, seconds waited). */
  read(): Promise<number>;
}

export const nodesMeter = (urls: string[]): CpuMeter => ({
  read: async () => (await Promise.all(urls.map(nodeCpuSeconds))).reduce((a, b) => a + b, 0),
});
/** Seconds the threads of these processes waited for a core. */
export const queueOf = (children: ChildProcess[]): CpuMeter => ({
  read: async () => children.reduce((s, c) => s + (c.pid === undefined ? 0 : queuedSeconds(c.pid)), 0),
});
export const postgresMeter = (postmasterPid: () => number): CpuMeter => ({
  read: async () => postgresCpuSeconds(postmasterPid()),
});
export const postgresQueue = (postmasterPid: () => number): CpuMeter => ({
  read: async () => postgresQueuedSeconds(postmasterPid()),
});

export interface Row {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  /** Answers with a 2xx status. */
  ok: number;
  /** Requests answered, whatever their status. */
  answered: number;
  /** µs of CPU per answered request: the service's processes, PostgreSQL's, the generator's. */
  serviceUs: number;
  postgresUs?: number;
  generatorUs: number;
  /** Cores kept busy over the run (CPU seconds per second): the service's processes, PostgreSQL, the generator. */
  serviceCores: number;
  postgresCores?: number;
  generatorCores: number;
  /** Threads ready to run but waiting for a core, on average over the run: each side's, where measured. */
  serviceQueued?: number;
  postgresQueued?: number;
  generatorQueued: number;
  /** What the non-2xx answers were: status codes, socket errors, time-outs. */
  failures: string;
}

function failureCounts(results: autocannon.Result[]): string {
  const counts = new Map<string, number>();
  const add = (key: string, n: number) => n > 0 && counts.set(key, (counts.get(key) ?? 0) + n);
  for (const r of results) {
    const stats =
      (r as autocannon.Result & { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ??
      {};
    for (const [code, { count }] of Object.entries(stats)) if (!code.startsWith('2')) add(code, count);
    add('socket errors', r.errors);
    add('time-outs', r.timeouts);
  }
  return [...counts].map(([key, n]) => `${key}: ${n}`).join(', ');
}

export function printRow(row: Row): void {
  const cpu =
    `CPU/request: service ${row.serviceUs.toFixed(0)} µs` +
    (row.postgresUs === undefined
      ? ''
      : `, PostgreSQL ${row.postgresUs.toFixed(0)} µs, both ${(row.serviceUs + row.postgresUs).toFixed(0)} µs`) +
    `, generator ${row.generatorUs.toFixed(0)} µs`;
  const queued = (['service', 'PostgreSQL', 'generator'] as const)
    .map((side, i) => [side, [row.serviceQueued, row.postgresQueued, row.generatorQueued][i]] as const)
    .filter(([, q]) => q !== undefined)
    .map(([side, q]) => `${side} ${q!.toFixed(2)}`)
    .join(', ');
  console.log(
    `${row.label.padEnd(46)} ${row.rps.toFixed(0).padStart(7)} req/s  p50 ${String(row.p50).padStart(3)} ms  ` +
      `p99 ${String(row.p99).padStart(3)} ms  non-2xx ${row.non2xx}${row.failures ? ` (${row.failures})` : ''}  ${cpu}; ` +
      `threads waiting for a core: ${queued}`,
  );
}

export interface LoadPlan {
  label: string;
  urls: string[];
  urlPath: string;
  /** Seconds per run, or a fixed number of requests per node (the smoke run). */
  seconds?: number;
  amount?: number;
  connections: number;
  generators: number;
  requestFile: string;
  /** The service's processes, and PostgreSQL when it takes part. */
  service: CpuMeter;
  postgres?: CpuMeter;
  /** Seconds the service's and PostgreSQL's threads waited for a core, so far. */
  serviceQueue?: CpuMeter;
  postgresQueue?: CpuMeter;
  /** Votes: the cards this run may use (each once), read by bench-request.cjs. */
  cards?: { from: number; count: number };
}

async function readQueues(
  plan: LoadPlan,
): Promise<{ service?: number; postgres?: number; generator: number }> {
  return {
    service: await plan.serviceQueue?.read(),
    postgres: await plan.postgresQueue?.read(),
    generator: queuedSeconds(process.pid),
  };
}

/** Runs autocannon against each URL at once (the connections split evenly) and sums what they saw. */
export async function load(plan: LoadPlan): Promise<Row> {
  const { urls } = plan;
  const workers = Math.max(1, Math.floor(plan.generators / urls.length));
  process.env.BENCH_WORKERS = String(workers * urls.length);
  if (plan.cards) {
    process.env.BENCH_CARD_FROM = String(plan.cards.from);
    process.env.BENCH_CARD_COUNT = String(plan.cards.count);
  }
  const [service0, postgres0] = [await plan.service.read(), await plan.postgres?.read()];
  const queued0 = await readQueues(plan);
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}${plan.urlPath}`,
        connections: Math.max(1, Math.floor(plan.connections / urls.length)),
        ...(plan.amount ? { amount: plan.amount } : { duration: plan.seconds }),
        workers,
        requests: [{ setupRequest: plan.requestFile }],
      } as unknown as autocannon.Options),
    ),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const elapsedS = (performance.now() - started) / 1000;
  const [service1, postgres1] = [await plan.service.read(), await plan.postgres?.read()];
  const queued1 = await readQueues(plan);
  // A process that ended during the run takes its figure with it: never below 0.
  const perSecond = (a: number | undefined, b: number | undefined) =>
    a === undefined || b === undefined ? undefined : Math.max(0, b - a) / elapsedS;
  const total = results.reduce((s, r) => s + r.requests.total, 0);
  const answered = Math.max(1, total);
  const row: Row = {
    label: plan.label,
    rps: plan.amount ? total / elapsedS : results.reduce((s, r) => s + r.requests.average, 0),
    // Separate runs' percentiles cannot be merged exactly: the median weighted by requests, the worst p99.
    p50: Math.round(results.reduce((s, r) => s + r.latency.p50 * r.requests.total, 0) / answered),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((s, r) => s + r.non2xx + r.errors + r.timeouts, 0),
    ok: results.reduce((s, r) => s + (r as autocannon.Result & { '2xx': number })['2xx'], 0),
    answered: total,
    serviceUs: ((service1 - service0) * 1e6) / answered,
    postgresUs:
      postgres0 === undefined || postgres1 === undefined
        ? undefined
        : ((postgres1 - postgres0) * 1e6) / answered,
    generatorUs: (cpu.user + cpu.system) / answered,
    serviceCores: (service1 - service0) / elapsedS,
    postgresCores:
      postgres0 === undefined || postgres1 === undefined ? undefined : (postgres1 - postgres0) / elapsedS,
    generatorCores: (cpu.user + cpu.system) / 1e6 / elapsedS,
    serviceQueued: perSecond(queued0.service, queued1.service),
    postgresQueued: perSecond(queued0.postgres, queued1.postgres),
    generatorQueued: perSecond(queued0.generator, queued1.generator)!,
    failures: failureCounts(results),
  };
  printRow(row);
  return row;
}
