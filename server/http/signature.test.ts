import {
  encrypt,
  plainSignature,
  request,
  signature,
  startTestService,
  type TestService,
} from '../test/helpers';

const NOW_S = 1_750_000_000;

/**
 * In CBC a flipped ciphertext bit garbles its own block and flips the same bit in the next one.
 * Byte 9 of block 1 with mask 0x01 thus turns the time 1750000000 at the start of block 2 into
 * 1750000001.
 */
function flipBit(base64: string, byteIndex: number, mask = 0x01): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[byteIndex]! ^= mask;
  return bytes.toString('base64');
}

describe('request signatures', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ now: () => NOW_S * 1000 });
  });
  afterAll(() => service.dispose());

  const get = (header?: string) =>
    request(service.url, 'GET', '/api/all-candidates', {
      headers:
        header === undefined
          ? { 'content-type': 'application/json' }
          : { 'content-type': 'application/json', 'x-signature': header },
    });

  test('a fresh signature is accepted at the edges of the window, and only once', async () => {
    for (const timeS of [NOW_S - 300, NOW_S, NOW_S + 300]) {
      expect((await get(signature({ timeS }))).status).toBe(200);
    }
    const header = signature({ timeS: NOW_S });
    const first = await get(header);
    expect(first.status).toBe(200);
    // The same bytes again are a resend and get the first answer; on another path the signature is a replay.
    expect(await get(header)).toMatchObject({ status: 200, text: first.text });
    const elsewhere = await request(service.url, 'GET', '/api/all-region', {
      headers: { 'content-type': 'application/json', 'x-signature': header },
    });
    expect(elsewhere.status).toBe(401);
  });

  test('every refusal gets the same status and body, and the cause only reaches the log', async () => {
    // Garbling the last block leaves valid padding by chance about once in 256 random signatures, so the
    // headers that are garbled or read with the wrong key are fixed, not random.
    const good = signature({ timeS: NOW_S, random: 'fixedrandompart' });
    // First used on another path, so that the case below is a replay and not a resend of the same bytes.
    const replayed = signature({ timeS: NOW_S });
    const firstUse = await request(service.url, 'GET', '/api/all-region', {
      headers: { 'content-type': 'application/json', 'x-signature': replayed },
    });
    expect(firstUse.status).toBe(200);
    // Flipping the last byte of block 1 moves the time by one second without the key; only the garbled
    // random part gives it away.
    const forgedTime = flipBit(good, 9);

    const cases: [string, string | undefined, string][] = [
      ['no header', undefined, 'missing'],
      [
        'wrong key',
        encrypt(
          plainSignature({ timeS: NOW_S, random: 'fixedrandompart' }),
          'another-development-key-32-bytes',
        ),
        'undecryptable',
      ],
      ['wrong tag', signature({ timeS: NOW_S, tag: 'abc12' }), 'wrong_tag'],
      ['capital in the random part', signature({ timeS: NOW_S, random: 'abcdefghijklmnO' }), 'malformed'],
      ['symbol in the random part', signature({ timeS: NOW_S, random: 'abcdefghijklm_o' }), 'malformed'],
      ['random part one short', encrypt(`abcdefghijklmn-${NOW_S}-dev01x`), 'malformed'],
      ['leading zero in the time', encrypt(`abcdefghijklmn-0${NOW_S}-dev01`), 'malformed'],
      ['stale time', signature({ timeS: NOW_S - 301 }), 'stale'],
      ['future time', signature({ timeS: NOW_S + 301 }), 'future'],
      ['replayed header', replayed, 'replayed'],
      ['plain signature', plainSignature({ timeS: NOW_S }), 'plain'],
      ['not Base64', 'not base64 at all!', 'undecryptable'],
      ['bit flip in block 1 rewriting the time', forgedTime, 'malformed'],
      ['bit flip in block 2', flipBit(good, 16 + 3), 'undecryptable'],
      ['bit flip in block 3', flipBit(good, 32 + 15, 0x80), 'undecryptable'],
      ['one block only', encrypt('abcdefghijklmno'), 'malformed'],
    ];
    const logStart = service.logLines.length;
    const answers = [];
    for (const [, header] of cases) answers.push(await get(header));
    const first = answers[0]!;
    expect(first.status).toBe(401);
    expect(JSON.parse(first.text)).toMatchObject({ code: 'unauthorized' });
    for (const [i, answer] of answers.entries()) {
      expect({ name: cases[i]![0], status: answer.status, text: answer.text }).toEqual({
        name: cases[i]![0],
        status: first.status,
        text: first.text,
      });
    }
    const reasons = service.logLines
      .slice(logStart)
      .map((line) => /signature refused \((\w+)\)/.exec(line)?.[1]);
    expect(reasons).toEqual(cases.map((c) => c[2]));
    // Neither the key nor a plain signature reaches the log.
    expect(service.logLines.join('\n')).not.toContain('tirsano-development-key');
    expect(service.logLines.join('\n')).not.toContain(`-${NOW_S}-dev01`);
  });

  test('pages outside /api/ need no signature', async () => {
    const geo = await request(service.url, 'GET', '/geo');
    expect(geo.status).toBe(200);
    expect(JSON.parse(geo.text)).toEqual({ country: 'Somalia', city: 'Mogadishu' });
  });
});
