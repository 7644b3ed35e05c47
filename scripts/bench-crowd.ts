// npm run bench:crowd: a town behind one carrier address on one node, with the production limits.
//  1. 500 distinct citizens from 127.0.0.1 sign up and log in, 2 a second (about what one node's password hashing
//     serves: each costs two hashes);
//  2. then check their card, pay on the fee page, vote and look their vote up, 5 requests a second; meanwhile an
//     attacker from the same address guesses one account's password, the fee-page proof of another, and card
//     numbers in the lookup;
//  3. a flood from 127.0.0.2 at full speed on the lookup, while a citizen from 127.0.0.1 keeps looking up.
// Prints the count of each status per step; exits 1 when an honest citizen was refused, the attacker got in, or
// the flood met no ceiling. --smoke: 8 citizens at a faster pace, the same checks.
import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { spawnReady, stop } from './bench-support';

const ROOT = path.resolve(__dirname, '..');
const SMOKE = process.argv.includes('--smoke');
const CITIZENS = Number(process.env.BENCH_CITIZENS ?? (SMOKE ? 8 : 500));
const ACCOUNT_RATE = SMOKE ? 4 : 2;
/**
 * Counts requests, not citizens. Each citizen makes four of them, so the voting step starts 5 / 4
 * = 1.25 citizens a second, one every 800 ms.
 */
const VOTER_RATE = SMOKE ? 10 : 5;
const FLOOD_SECONDS = SMOKE ? 3 : 10;
const FLOOD_CONNECTIONS = SMOKE ? 8 : 32;
const HONEST = '127.0.0.1';
const FLOODER = '127.0.0.2';
/**
 * The hex text itself is the key, not the bytes it spells: 16 random bytes become 32 characters,
 * and Buffer.from(KEY) turns those into the 32 bytes that aes-256 needs. In the same way the IV's
 * 8 bytes become the 16 characters of one cipher block. The node is started with the same two
 * strings, so both sides agree for this run only.
 */
const KEY = randomBytes(16).toString('hex');
const IV = randomBytes(8).toString('hex');
const TAG = 'crowd';
const PASSWORD = 'Sirta123';

/**
 * One agent per source address, because the local address is a setting of the agent and its
 * kept-alive sockets stay bound to it. main destroys them all at the end.
 */
const agents = new Map<string, http.Agent>();
function agentFor(from: string): http.Agent {
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: from });
    agents.set(from, agent);
  }
  return agent;
}

/**
 * The random part fills up whatever the time leaves of 25 characters: with a 10-digit time in
 * seconds it is 15 long. With both dashes and the tag the plain text is 15 + 1 + 10 + 1 + 5 = 32
 * characters, which padding extends to 48 bytes, or 64 characters of Base64.
 */
function signature(): string {
  const time = String(Math.floor(Date.now() / 1000));
  const random = Array.from(
    { length: 25 - time.length },
    () => 'abcdefghijklmnopqrstuvwxyz0123456789'[randomInt(36)],
  );
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([cipher.update(`${random.join('')}-${time}-${TAG}`), cipher.final()]).toString(
    'base64',
  );
}

/**
 * Throws when the text does not decrypt to valid padding; send catches that and leaves the answer
 * without JSON.
 */
function decrypt(text: string): string {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * Status 0 stands for a request that failed with an error instead of an HTTP status; text then
 * holds the error's message. json is absent when the body could not be read as JSON, as with an
 * HTML page.
 */
interface Answer {
  status: number;
  json?: Record<string, unknown>;
  text: string;
  ms: number;
}

/**
 * A connection error resolves instead of rejecting, so that one failed request is counted in a
 * tally and does not end the whole run.
 */
function send(
  base: string,
  from: string,
  method: string,
  urlPath: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      new URL(urlPath, base).toString(),
      { method, headers, agent: agentFor(from) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> | undefined;
          try {
            // text is replaced before the JSON is read, so a decrypted body that is not JSON still
            // reaches the caller as readable text. If the decryption itself throws, text keeps the
            // body as it came.
            if (res.headers['x-content-encrypted'] === 'true') text = decrypt(text);
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json, text, ms: performance.now() - started });
        });
      },
    );
    // An honest citizen's status 0 matches no expected status, so main counts it among the
    // unexpected answers.
    req.on('error', (error) => resolve({ status: 0, text: error.message, ms: performance.now() - started }));
    req.end(body);
  });
}

/**
 * Signs every call anew, since the signature carries the current second. Sign-up, log-in and the
 * card lookup pass no token and so send no authorization header.
 */
function apiCall(
  base: string,
  from: string,
  urlPath: string,
  body: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-signature': signature() };
  if (token) headers.authorization = `Bearer ${token}`;
  return send(base, from, 'POST', urlPath, JSON.stringify(body), headers);
}

/**
 * Only the account number, the card and the password differ between calls. The attacker sends the
 * same form as a citizen, with a guess in place of the password.
 */
function feeForm(idNumber: number, cardNumber: string, password: string): string {
  return new URLSearchParams({
    id_number: String(idNumber),
    card_number: cardNumber,
    full_name: 'Hodan Axmed Yusuf',
    date_of_birth: '1990-05-07',
    country: 'Somalia',
    city: 'Mogadishu',
    gender: 'dhedig',
    region: 'Banadir',
    password,
  }).toString();
}

/**
 * Sends neither a signature nor a session token: the password inside the form is the only proof of
 * who pays.
 */
const pay = (base: string, from: string, form: string) =>
  send(base, from, 'POST', '/fees-page', form, { 'content-type': 'application/x-www-form-urlencoded' });

/**
 * Draws digit by digit and stays a string, so leading zeros survive. Nothing checks for
 * duplicates; among 10^14 possible numbers a clash within one run is very unlikely.
 */
const cardNumber = () => Array.from({ length: 14 }, () => String(randomInt(10))).join('');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts of each status, per step. */
class Tally {
  readonly steps = new Map<string, Map<number, number>>();
  /** The first answer of each step and status, shortened, to show what an unexpected one said. */
  readonly samples = new Map<string, string>();
  note(step: string, answer: Answer): void {
    const { status } = answer;
    const key = `${step} ${status}`;
    // Keeps the JSON message where there is one. Otherwise the tags are stripped and the last 160
    // characters kept, since the start of a page is mostly its title and navigation.
    if (!this.samples.has(key)) {
      const text = answer.text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
      this.samples.set(key, (answer.json?.message as string | undefined) ?? text.slice(-160));
    }
    const counts = this.steps.get(step) ?? new Map<number, number>();
    counts.set(status, (counts.get(status) ?? 0) + 1);
    this.steps.set(step, counts);
  }
  count(step: string, status: number): number {
    return this.steps.get(step)?.get(status) ?? 0;
  }
  /**
   * Sorted by status, for example "200×498 429×2"; a step that was never noted gives "none".
   */
  line(step: string): string {
    const counts = [...(this.steps.get(step) ?? new Map<number, number>())].sort(([a], [b]) => a - b);
    return counts.map(([status, n]) => `${status}×${n}`).join(' ') || 'none';
  }
}

/** Runs `work(i)` for i < count, started `perSecond` a second whatever the answers' time. */
async function paced(count: number, perSecond: number, work: (i: number) => Promise<void>): Promise<void> {
  const started = performance.now();
  const running: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    // Each start is reckoned from the common beginning, not from the previous start, so late
    // timers do not add up. At 2 a second, i = 3 is due 1500 ms after the beginning, however late
    // i = 2 was.
    const due = started + (i * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    // Not awaited here: a slow answer must not hold back the next start, so several calls of work
    // may overlap.
    running.push(work(i));
  }
  await Promise.all(running);
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values, [4, 1, 3, 2] giving 3, and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Citizen {
  username: string;
  idNumber: number;
  cardNumber: string;
  token?: string;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-crowd-'));
  const { child, url: base } = await spawnReady(
    ['--import', 'tsx', path.join(ROOT, 'server/main.ts')],
    {
      ...process.env,
      NODE_ENV: 'production',
      TIRSANO_DEV_PAYMENTS: '1',
      TIRSANO_KEY: KEY,
      TIRSANO_IV: IV,
      TIRSANO_APP_TAG: TAG,
      TIRSANO_HOST: HONEST,
      TIRSANO_PORT: '0',
      TIRSANO_DB_PATH: path.join(dir, 'crowd.db'),
      TIRSANO_DIST_DIR: path.join(dir, 'no-dist'),
      TIRSANO_LOG_REQUESTS: 'false',
    },
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const honest = new Tally();
  const attack = new Tally();
  const problems: string[] = [];
  try {
    const run = Date.now().toString(36);
    const citizens: Citizen[] = [];
    const decoys: Citizen[] = [];
    // Two accounts the attacker goes after; their owners stay away.
    for (const name of ['target_pw', 'target_fee']) {
      const username = `${name}_${run}`;
      const made = await apiCall(base, HONEST, '/api/signup', {
        username,
        email: `${name.replace('_', '')}${run}@tirsano.example`,
        password: PASSWORD,
      });
      if (made.status !== 201)
        throw new Error(`the attacker's target could not sign up: ${made.status} ${made.text}`);
      decoys.push({ username, idNumber: Number(made.json?.id_number), cardNumber: cardNumber() });
    }

    console.log(
      `honest citizens: ${CITIZENS} from ${HONEST}, sign-up and log-in ${ACCOUNT_RATE} a second, ` +
        `then card check, fee payment, vote and lookup ${VOTER_RATE} requests a second`,
    );
    const accountsStarted = performance.now();
    await paced(CITIZENS, ACCOUNT_RATE, async (i) => {
      const username = `citizen_${run}_${i}`;
      const made = await apiCall(base, HONEST, '/api/signup', {
        username,
        email: `c${run}${i}@tirsano.example`,
        password: PASSWORD,
      });
      honest.note('sign-up', made);
      const login = await apiCall(base, HONEST, '/api/login', { username, password: PASSWORD });
      honest.note('log-in', login);
      const token = typeof login.json?.session_token === 'string' ? login.json.session_token : undefined;
      citizens[i] = { username, idNumber: Number(made.json?.id_number), cardNumber: cardNumber(), token };
    });
    const accountsSeconds = (performance.now() - accountsStarted) / 1000;

    // The attacker works from the citizens' own address while they vote.
    let attacking = true;
    const lookupGuesses = { sent: 0, found: 0 };
    let overtime = 0;
    const attacker = (async () => {
      const [pwTarget, feeTarget] = decoys as [Citizen, Citizen];
      while (attacking || attack.count('password', 429) === 0 || attack.count('fee-page proof', 429) === 0) {
        // A short run still goes on until both are slowed down, but never for long.
        if (!attacking && (attack.steps.get('password')?.size ?? 0) > 0 && ++overtime > 20) break;
        const guess = `Guess${randomInt(1_000_000)}`;
        const password = await apiCall(base, HONEST, '/api/login', {
          username: pwTarget.username,
          password: guess,
        });
        attack.note('password', password);
        const proof = await pay(base, HONEST, feeForm(feeTarget.idNumber, feeTarget.cardNumber, guess));
        attack.note('fee-page proof', proof);
        const lookup = await apiCall(base, HONEST, '/api/vote-check', { card_id: cardNumber() });
        attack.note('lookup', lookup);
        lookupGuesses.sent += 1;
        if (Array.isArray(lookup.json?.votes) && lookup.json.votes.length > 0) lookupGuesses.found += 1;
        await sleep(500);
      }
    })();

    const voteStarted = performance.now();
    const steps = ['card check', 'fee payment', 'vote', 'lookup'] as const;
    // Each citizen takes the four steps in order; citizens start so that the requests come VOTER_RATE a second.
    await paced(CITIZENS, VOTER_RATE / steps.length, async (i) => {
      const c = citizens[i]!;
      for (const step of steps) {
        let answer: Answer;
        if (step === 'card check') {
          answer = await apiCall(base, HONEST, '/api/card-check', { user_id: String(c.idNumber) }, c.token);
        } else if (step === 'fee payment') {
          answer = await pay(base, HONEST, feeForm(c.idNumber, c.cardNumber, PASSWORD));
        } else if (step === 'vote') {
          answer = await apiCall(
            base,
            HONEST,
            '/api/vote-create',
            { candidate_id: 'musharax-1', status: 'Active', region: 'Banadir', card_id: c.cardNumber },
            c.token,
          );
        } else {
          answer = await apiCall(base, HONEST, '/api/vote-check', { card_id: c.cardNumber });
        }
        honest.note(step, answer);
      }
    });
    const voteSeconds = (performance.now() - voteStarted) / 1000;
    attacking = false;
    await attacker;

    for (const step of ['sign-up', 'log-in', ...steps])
      console.log(`  ${step.padEnd(12)} ${honest.line(step)}`);
    const expected: Record<string, number> = {
      'sign-up': 201,
      'log-in': 200,
      'card check': 404,
      'fee payment': 200,
      vote: 200,
      lookup: 200,
    };
    let refusals = 0;
    let unexpected = 0;
    for (const [step, counts] of honest.steps) {
      for (const [status, n] of counts) {
        if (status === 429 || status === 503) refusals += n;
        else if (status !== expected[step]) unexpected += n;
      }
    }
    console.log(
      `honest refusals (429, 503): ${refusals}; other unexpected answers: ${unexpected}; ` +
        `accounts in ${accountsSeconds.toFixed(0)} s, voting steps in ${voteSeconds.toFixed(0)} s`,
    );
    if (refusals > 0 || unexpected > 0) {
      problems.push('an honest citizen was refused or answered otherwise');
      for (const [step, counts] of honest.steps) {
        for (const status of counts.keys()) {
          if (status !== expected[step])
            console.log(`  ${step} ${status}: ${honest.samples.get(`${step} ${status}`)}`);
        }
      }
    }

    console.log(`attacker from ${HONEST}, beside the citizens:`);
    console.log(`  password guesses on one account   ${attack.line('password')}`);
    console.log(`  fee-page proofs of another        ${attack.line('fee-page proof')}`);
    for (const [key, sample] of attack.samples)
      if (!/ (401|429|200)$/.test(key)) console.log(`  ${key}: ${sample}`);
    console.log(
      `  card numbers in the lookup        ${attack.line('lookup')}, ${lookupGuesses.found} votes found`,
    );
    if (attack.count('password', 200) > 0 || attack.count('fee-page proof', 200) > 0) {
      problems.push('the attacker got in');
    }
    if (attack.count('password', 429) === 0 || attack.count('fee-page proof', 429) === 0) {
      problems.push('the attacker was never slowed down');
    }
    // What the lookup ceiling leaves an enumerator: card numbers are 14 random digits.
    const ceilingPerMinute = 300;
    const cards = 10_000_000;
    const days = 1e14 / cards / ceilingPerMinute / 1440;
    console.log(
      `  at the lookup ceiling (${ceilingPerMinute} a minute per address) one of ${cards.toLocaleString('en')} ` +
        `cards is found every ${days.toFixed(0)} days per address`,
    );

    // A flood at full speed from another address, against a citizen's lookups from 127.0.0.1.
    const bystander = async (until: () => boolean, into: number[]) => {
      while (!until()) {
        const c = citizens[randomInt(citizens.length)]!;
        const answer = await apiCall(base, HONEST, '/api/vote-check', { card_id: c.cardNumber });
        honest.note('bystander', answer);
        into.push(answer.ms);
        await sleep(100);
      }
    };
    const before: number[] = [];
    const calmEnds = performance.now() + 2000;
    await bystander(() => performance.now() > calmEnds, before);
    const during: number[] = [];
    const floodEnds = performance.now() + FLOOD_SECONDS * 1000;
    let sent = 0;
    let firstRefusalAt = 0;
    const flood = new Tally();
    const flooder = async () => {
      while (performance.now() < floodEnds) {
        const answer = await apiCall(base, FLOODER, '/api/vote-check', { card_id: cardNumber() });
        sent += 1;
        if (answer.status === 429 && firstRefusalAt === 0) firstRefusalAt = sent;
        flood.note('flood', answer);
      }
    };
    await Promise.all([
      ...Array.from({ length: FLOOD_CONNECTIONS }, flooder),
      bystander(() => performance.now() > floodEnds, during),
    ]);
    console.log(
      `flood from ${FLOODER}, ${FLOOD_CONNECTIONS} connections for ${FLOOD_SECONDS} s: ${flood.line('flood')}; ` +
        `first 429 after ${firstRefusalAt} requests`,
    );
    const ratio = median(during) / median(before);
    console.log(
      `bystander lookups from ${HONEST}: ${honest.line('bystander')}; median ${median(during).toFixed(1)} ms ` +
        `during the flood against ${median(before).toFixed(1)} ms before (${ratio.toFixed(2)}×)`,
    );
    if (firstRefusalAt === 0) problems.push('the flood met no ceiling');
    if (honest.count('bystander', 429) > 0) problems.push('the flood got a citizen refused');
  } finally {
    for (const agent of agents.values()) agent.destroy();
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`FAILED: ${problems.join('; ')}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
