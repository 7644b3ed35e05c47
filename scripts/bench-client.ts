// npm run bench: the client's own cost per request on this machine (no network involved).
//   - buildSignature + encryptText (the x-signature header of every request)
//   - decryptText + JSON reading of a 10 KB and a 100 KB encrypted response body
//   - summariseRegions over 1,000,000 region rows (target: under 100 ms)
// The debug log is silenced as in a production build, so the figures are the work itself.
//
//   npm run bench [-- --smoke]
//
// --smoke runs every step with a tiny workload, so that the test run finds out when the benchmark breaks.

const SMOKE = process.argv.includes('--smoke');
const RUNS = SMOKE ? 200 : Number(process.env.BENCH_RUNS ?? 10_000);
const WARM_UP = SMOKE ? 20 : 500;
const REGION_ROWS = SMOKE ? 10_000 : 1_000_000;

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

async function measure(label: string, runs: number, work: () => unknown, warmUp = WARM_UP): Promise<void> {
  for (let i = 0; i < warmUp; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 50);
  const p99 = percentile(times, 99);
  console.log(
    `${label.padEnd(58)} runs ${String(runs).padStart(6)}   median ${median.toFixed(4)} ms   p99 ${p99.toFixed(4)} ms`,
  );
}

/** A candidate list with fractional percentages like the real one, grown until `done` says it is big enough. */
function candidateListJson(done: (json: string) => boolean): string {
  const list: object[] = [];
  for (let i = 0; !done(JSON.stringify(list)); i++) {
    list.push({
      id: `c${i}`,
      name: `Musharax Tijaabo ${i}`,
      Xisbiga: `Xisbiga ${i % 7}`,
      image_url: `https://tirsano.example/images/c${i}.png`,
      color: '#4189DD',
      total_votes: 1000 + i * 37,
      vote_percentage: 12.5 + (i % 10) / 3,
      rank: i + 1,
      new_votes_last_24h: i * 3,
      new_vote_percentage_increase: -0.25 + (i % 5) / 7,
      total_card_numbers: 250_000,
      total_countries: 12,
      security_check: i % 2 === 0,
    });
  }
  return JSON.stringify(list);
}

async function main(): Promise<void> {
  process.env.NODE_ENV = 'production';
  const { parseSettings } = await import('../shared/settings');
  const { buildSignature } = await import('../src/transport/RequestSignature');
  const { decryptText, encryptText } = await import('../src/transport/PayloadCipher');
  const { standInKeySource } = await import('../src/transport/keyMaterial');
  const { parseJson } = await import('../src/transport/json');

  const settings = parseSettings(process.env);
  const keySource = standInKeySource(settings.standInKeys);
  console.log(
    `Client cost per request, Node ${process.version}, ${RUNS} runs each (AES-${settings.standInKeys.key.length * 8})`,
  );

  await measure('buildSignature + encryptText', RUNS, async () => {
    await encryptText(buildSignature({ appTag: settings.appTag }), keySource);
  });

  const { cbc } = await import('@noble/ciphers/aes.js');
  const { decodeBase64, decodeUtf8Lenient, encodeUtf8 } = await import('../src/transport/codec');
  // Sized by the encrypted body as it arrives (Base64 text); the JSON inside is about 3/4 of it.
  for (const size of [10_000, 100_000]) {
    const json = candidateListJson(
      (text) => Math.ceil((encodeUtf8(text).length + 1) / 16) * 16 * (4 / 3) >= size,
    );
    const body = await encryptText(json, keySource);
    const check = parseJson(await decryptText(body, keySource)) as unknown[];
    if (JSON.stringify(check) !== json) throw new Error('round trip changed the body');
    const label = `decryptText + JSON parse, ${(body.length / 1000).toFixed(0)} KB body (${(json.length / 1000).toFixed(0)} KB JSON)`;
    await measure(label, RUNS, async () => parseJson(await decryptText(body, keySource)));

    if (size === 100_000) {
      // Where the time of the large body goes, step by step.
      const key = encodeUtf8(settings.standInKeys.key);
      const iv = encodeUtf8(settings.standInKeys.iv);
      const bytes = decodeBase64(body);
      const plain = cbc(key, iv).decrypt(bytes);
      const steps = SMOKE ? RUNS : Math.max(1000, RUNS / 10);
      await measure('  of which: Base64 decoding', steps, () => decodeBase64(body));
      await measure('  of which: AES-CBC decryption', steps, () => cbc(key, iv).decrypt(bytes));
      await measure('  of which: UTF-8 decoding', steps, () => decodeUtf8Lenient(plain));
      await measure('  of which: JSON reading', steps, () => parseJson(json));
    }
  }

  const { summariseRegions } = await import('../src/results/resultsData');
  const regionNames = ['Banadir', 'Bari', 'Bay', 'Galmudug', 'Gedo', 'Hiiraan', 'Mudug', 'Nugaal'];
  const rows = Array.from({ length: REGION_ROWS }, (_, i) => ({
    region: regionNames[i % regionNames.length]!,
    candidateId: `c${i % 97}`,
    candidateName: `Musharax ${i % 97}`,
    totalVotes: (i * 7919) % 5000,
    votePercentage: ((i * 7919) % 10_000) / 100,
  }));
  if (summariseRegions(rows).length !== regionNames.length) throw new Error('wrong number of regions');
  await measure(
    `summariseRegions, ${REGION_ROWS.toLocaleString('en-US')} rows in ${regionNames.length} regions`,
    SMOKE ? 3 : 20,
    () => summariseRegions(rows),
    SMOKE ? 1 : 3,
  );
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
