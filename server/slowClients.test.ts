// Slow clients: half-open connections from one address must neither pile up nor stop anyone else.
import net from 'node:net';

import { api, createUser, issueCard, startTestService, type TestService } from './test/helpers';

interface HalfOpen {
  sockets: net.Socket[];
  open(): number;
  closeAll(): void;
}

/** `count` connections from `localAddress` that send the start of a request and then nothing more. */
async function halfOpen(service: TestService, count: number, localAddress: string): Promise<HalfOpen> {
  const port = Number(new URL(service.url).port);
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
            socket.write('POST /api/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n');
            resolve(socket);
          });
          socket.on('error', () => resolve(socket));
          socket.on('data', () => undefined);
        }),
    ),
  );
  return {
    sockets,
    open: () => sockets.filter((s) => !s.destroyed && !s.readableEnded && s.readyState === 'open').length,
    closeAll: () => sockets.forEach((s) => s.destroy()),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `done` holds; a generous deadline, since a loaded machine is slow but not wrong. */
async function until(done: () => boolean, deadlineMs = 60_000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!done() && Date.now() < deadline) await sleep(50);
}

describe('1,000 half-open connections from one address', () => {
  let service: TestService;
  beforeAll(async () => {
    // Long enough that the slow ones are still held while the bystander is served, even on a loaded machine.
    service = await startTestService({
      headersTimeoutMs: 12_000,
      requestTimeoutMs: 12_000,
      maxConnectionsPerAddress: 200,
    });
  });
  afterAll(() => service.dispose());

  test('another client still signs up, logs in, gets a card and votes; the slow ones are capped and then cut', async () => {
    const attacker = await halfOpen(service, 1000, '127.0.0.2');
    try {
      // The per-address cap: the rest were closed as they came.
      await until(() => attacker.open() <= 200);
      expect(attacker.open()).toBe(200);

      const user = await createUser(service.url, 'bystander');
      const login = await api(service.url, 'POST', '/api/login', {
        username: user.username,
        password: user.password,
      });
      expect(login.status).toBe(200);
      const card = await issueCard(service.url, user, { region: 'banadir' });
      const vote = await api(
        service.url,
        'POST',
        '/api/vote-create',
        { candidate_id: 'musharax-1', status: 'Active', region: 'Banadir', card_id: card.card_number },
        { token: (login.json as { session_token: string }).session_token },
      );
      expect(vote.status).toBe(200);
      // Served while the slow ones still held every connection the cap gave them.
      expect(attacker.open()).toBe(200);

      // Past the headers' time-out (and Node's next check, once a second) every half-open one is gone.
      await until(() => attacker.open() === 0);
      expect(attacker.open()).toBe(0);
    } finally {
      attacker.closeAll();
    }
  }, 120_000);
});

describe('a request whose body never ends', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ headersTimeoutMs: 1500, requestTimeoutMs: 3000 });
  });
  afterAll(() => service.dispose());

  test('is cut after the request time-out with the service’s own 408', async () => {
    const port = Number(new URL(service.url).port);
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(
          'POST /fees-page HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\nid_number=1',
        ),
      );
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toMatchObject({ code: 'request_timeout' });
  }, 60_000);
});
