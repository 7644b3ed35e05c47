// The benchmark's request builder, loaded by each autocannon worker thread: a fresh signature per request and,
// for votes, a card of the worker's own share of the run's cards (BENCH_CARD_FROM, BENCH_CARD_COUNT), so that
// no two workers, and no two runs, vote with one card; for card checks, a random account's own card.
const { Buffer } = require('node:buffer');
const { createCipheriv, createHash, randomInt } = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');
const { threadId } = require('node:worker_threads');

const env = process.env;

// Voters come from many addresses: with BENCH_ADDRESSES above 1 each connection this thread opens is bound to
// the next of that many loopback addresses (127.1.0.1 on, at most 65,024), so the per-address limits count many clients, not
// one. The thread's first address is offset by its id, so that threads do not all start on the same ones.
const ADDRESSES = Math.min(254 * 256, Number(env.BENCH_ADDRESSES ?? 1));
if (ADDRESSES > 1) {
  const connect = net.connect;
  let opened = 0;
  net.connect = function connectFromOwnAddress(port, host, ...rest) {
    if (typeof port !== 'number' || typeof host !== 'string') return connect.call(net, port, host, ...rest);
    const k = (threadId * 64 + opened++) % ADDRESSES;
    const localAddress = `127.1.${Math.floor(k / 254)}.${(k % 254) + 1}`;
    return connect.call(net, { port, host, localAddress }, ...rest);
  };
}
const key = Buffer.from(env.BENCH_KEY);
const iv = Buffer.from(env.BENCH_IV);
const tag = env.BENCH_TAG;
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function signature() {
  const time = String(Math.floor(Date.now() / 1000));
  let random = '';
  for (let i = 0; i < 25 - time.length; i++) random += ALPHABET[randomInt(36)];
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([cipher.update(`${random}-${time}-${tag}`), cipher.final()]).toString('base64');
}

// Each worker takes the first free slot number: its cards are slot, slot + workers, slot + 2 × workers, …
function claimSlot() {
  const workers = Number(env.BENCH_WORKERS);
  for (let slot = 0; slot < workers; slot++) {
    try {
      fs.closeSync(fs.openSync(path.join(env.BENCH_SLOTS, `slot-${slot}`), 'wx'));
      return slot;
    } catch {
      // taken
    }
  }
  throw new Error('more workers than slots');
}

// The session token of card i's account, derived like bench-data.ts's benchToken.
const tokenOf = (i) =>
  `Bearer ${createHash('sha256').update(`${env.BENCH_TOKEN_SEED}:${i}`).digest('base64url')}`;

let slot;
let next = 0;

module.exports = function setupRequest(req) {
  const headers = { 'content-type': 'application/json; charset=utf-8', 'x-signature': signature() };
  if (env.BENCH_MODE !== 'vote' && env.BENCH_MODE !== 'card') return { ...req, method: 'GET', headers };
  if (env.BENCH_MODE === 'card') {
    // Any account's own card, asked with its token: a read, so accounts may repeat.
    const i = Number(env.BENCH_CARD_FROM) + randomInt(Number(env.BENCH_CARD_COUNT));
    headers.authorization = tokenOf(i);
    return { ...req, method: 'POST', body: JSON.stringify({ user_id: String(100000000 + i) }), headers };
  }
  if (slot === undefined) slot = claimSlot();
  const workers = Number(env.BENCH_WORKERS);
  const regions = JSON.parse(env.BENCH_REGIONS);
  const candidates = JSON.parse(env.BENCH_CANDIDATES);
  // Past the run's last card the votes repeat cards and are refused: the run fails on its non-2xx answers.
  const i = Number(env.BENCH_CARD_FROM) + ((slot + workers * next++) % Number(env.BENCH_CARD_COUNT));
  headers.authorization = tokenOf(i);
  const body = JSON.stringify({
    candidate_id: candidates[i % candidates.length],
    status: 'Active',
    region: regions[i % regions.length],
    card_id: String(10000000000000 + i),
  });
  return { ...req, method: 'POST', body, headers };
};
