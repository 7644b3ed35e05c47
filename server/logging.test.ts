// The log an operator reads: a whole journey's lines, as production writes them.
import {
  api,
  createUser,
  feeParameters,
  IV,
  KEY,
  request,
  signature,
  startTestService,
} from './test/helpers';

/**
 * Only level and message are required, because lines written outside a request have no id, and
 * only the "answered" lines carry route, status and time.
 */
interface LogEntry {
  level: number;
  msg: string;
  reqId?: string;
  route?: string;
  status?: number;
  ms?: number;
}

/**
 * Works on production output only: each element must be one whole JSON document, and a development
 * text line would make JSON.parse throw.
 */
const parse = (lines: string[]): LogEntry[] => lines.map((line) => JSON.parse(line) as LogEntry);

describe('the service log', () => {
  test('a journey leaves one JSON line per request with its id, route, status and time, and no secret', async () => {
    const service = await startTestService({ production: true });
    try {
      const user = await createUser(service.url, 'logged');
      const params = feeParameters(user);
      const form = new URLSearchParams({ ...params, password: user.password }).toString();
      const sentSignature = signature();
      const secrets = [
        user.password,
        user.email,
        user.username,
        String(user.id_number),
        params.card_number!,
        params.full_name!,
        params.date_of_birth!,
        sentSignature,
        KEY,
        IV,
      ];
      const loggedIn = await api(service.url, 'POST', '/api/login', user);
      // A service that hands out session tokens wants one on the card and vote requests; it is a secret too.
      const token = (loggedIn.json as { session_token?: string }).session_token;
      const bearer = token ? { headers: { authorization: `Bearer ${token}` } } : {};
      if (token) secrets.push(token);
      await api(service.url, 'POST', '/api/login', { username: user.username, password: 'Wrong123' });
      await request(service.url, 'GET', `/fees-page?${new URLSearchParams(params).toString()}`);
      await request(service.url, 'POST', '/fees-page', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      const checked = await api(
        service.url,
        'POST',
        '/api/card-check',
        { user_id: String(user.id_number) },
        bearer,
      );
      const card = (checked.json as { voter_card: { region: string } }).voter_card;
      const vote = {
        candidate_id: 'musharax-1',
        status: 'Active',
        region: card.region,
        card_id: params.card_number,
      };
      await api(service.url, 'POST', '/api/vote-create', vote, bearer);
      await api(service.url, 'POST', '/api/vote-check', { card_id: params.card_number });
      await api(service.url, 'POST', '/api/password-reset', { email: user.email });
      // A replayed signature is refused and logged with its cause, never with the signature itself.
      const replay = { 'content-type': 'application/json', 'x-signature': sentSignature };
      await request(service.url, 'POST', '/api/vote-check', { headers: replay, body: '{"card_id":"1"}' });
      await request(service.url, 'POST', '/api/vote-check', { headers: replay, body: '{"card_id":"2"}' });

      const entries = parse(service.logOutput);
      const answered = entries.filter((e) => e.msg === 'answered');
      expect(answered.map((e) => `${e.route} ${e.status}`)).toEqual([
        '/api/signup 201',
        '/api/login 200',
        '/api/login 401',
        '/fees-page 200',
        '/fees-page 200',
        '/api/card-check 200',
        '/api/vote-create 200',
        '/api/vote-check 200',
        '/api/password-reset 200',
        '/api/vote-check 200',
        '/api/vote-check 401',
      ]);
      for (const entry of answered) {
        expect(entry.reqId).toMatch(/^[0-9a-f-]{36}$/);
        expect(typeof entry.ms).toBe('number');
      }
      expect(new Set(answered.map((e) => e.reqId)).size).toBe(answered.length);
      // Lines written while a request runs carry its id too.
      const refusal = entries.find((e) => e.msg.startsWith('signature refused (replayed)'));
      expect(refusal?.reqId).toBe(answered.at(-1)!.reqId);

      const whole = service.logOutput.join('');
      for (const secret of secrets)
        expect({ secret, found: whole.includes(secret) }).toEqual({ secret, found: false });
    } finally {
      await service.dispose();
    }
  });

  test.each<[string, string, boolean]>([
    ['from a trusted balancer', '127.0.0.1', true],
    ['from anyone else', '10.9.9.9', false],
  ])("a balancer's x-request-id is taken only %s", async (_name, trustProxy, taken) => {
    const service = await startTestService({ production: true, trustProxy });
    try {
      const res = await request(service.url, 'GET', '/api/all-candidates', {
        headers: { 'x-signature': signature(), 'x-request-id': 'lb-7f3a.42' },
      });
      expect(res.status).toBe(200);
      const line = parse(service.logOutput).find((e) => e.msg === 'answered')!;
      expect(line.reqId === 'lb-7f3a.42').toBe(taken);
      // Whichever id was chosen, the caller gets back the one in the log.
      expect(res.headers['x-request-id']).toBe(line.reqId);
    } finally {
      await service.dispose();
    }
  });

  test('development writes short text lines', async () => {
    const service = await startTestService({ production: false });
    try {
      await api(service.url, 'GET', '/api/all-candidates');
      // An example that matches: "12:00:01 info [id] answered GET /api/all-candidates 200 3.4 ms".
      // The time is rounded to a tenth, so a whole number such as "3 ms" must match as well.
      expect(service.logOutput.at(-1)).toMatch(
        /^\d\d:\d\d:\d\d info \[[0-9a-f-]{36}\] answered GET \/api\/all-candidates 200 [\d.]+ ms\n$/,
      );
    } finally {
      await service.dispose();
    }
  });
});
