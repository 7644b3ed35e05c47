// Slow clients: half-open connections from one address must neither pile up nor stop anyone else.
import net from 'node:net';

import { api, createUser, issueCard, request, startTestService, type TestService } from './test/helpers';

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
async function until(
  done: () => boolean,
  deadlineMs = 60_000,
  step: () => Promise<unknown> = () => sleep(50),
): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!done() && Date.now() < deadline) await step();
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

/**
 * A hostile client's connections from `localAddress`: each sends half a request line and never ends (its side
 * stays open after the service's FIN, as an attacker's does). With `reopen`, each one the service lets go is
 * opened again after a moment, up to `budget` connections in all.
 */
function hostile(
  port: number,
  localAddress: string,
  count: number,
  options: { paused?: boolean; reopen?: boolean; budget?: number } = {},
) {
  const held = new Set<net.Socket>();
  const all: net.Socket[] = [];
  let stopped = false;
  let opened = 0;
  const open = () => {
    if (stopped || opened >= (options.budget ?? count)) return;
    opened += 1;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: true });
    all.push(socket);
    socket.on('connect', () => {
      held.add(socket);
      socket.write('GET /geo HT');
      if (options.paused) socket.pause();
    });
    const gone = () => {
      if (!held.delete(socket) && !socket.connecting) return;
      if (options.reopen) setTimeout(open, 100);
    };
    socket.on('end', gone);
    socket.on('close', gone);
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
  };
  for (let i = 0; i < count; i++) open();
  return {
    held: () => held.size,
    opened: () => opened,
    stop: () => {
      stopped = true;
      all.forEach((s) => s.destroy());
    },
  };
}

/** An honest GET from `from` on a new connection: its status, or the socket error's code. */
async function honest(service: TestService, from: string): Promise<number | string> {
  try {
    return (await request(service.url, 'GET', '/geo', { from })).status;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? String(error);
  }
}

describe('hostile connections that never end', () => {
  test('a connection cut by the headers time-out is let go, so its address may connect again', async () => {
    const service = await startTestService({
      headersTimeoutMs: 800,
      requestTimeoutMs: 800,
      maxConnectionsPerAddress: 4,
    });
    const attacker = hostile(Number(new URL(service.url).port), '127.0.0.3', 4, { paused: true });
    try {
      await until(() => attacker.held() === 4);
      // Full: a fifth connection from the same address is refused at once.
      expect(await honest(service, '127.0.0.3')).not.toBe(200);
      // Once the time-out has cut the four, their places are free again though the attacker never closed them.
      let status: number | string = 'never tried';
      await until(
        () => status === 200,
        30_000,
        async () => {
          await sleep(200);
          status = await honest(service, '127.0.0.3');
        },
      );
      expect(status).toBe(200);
      expect(attacker.held()).toBe(4);
    } finally {
      attacker.stop();
      await service.dispose();
    }
  }, 60_000);

  test('a few addresses holding every place give way to a newcomer, one connection at a time', async () => {
    const caps = { maxConnections: 24, maxConnectionsPerAddress: 8 };
    // Long time-outs: only giving way, not the clock, can let the newcomer in.
    const service = await startTestService({ headersTimeoutMs: 120_000, requestTimeoutMs: 120_000, ...caps });
    const port = Number(new URL(service.url).port);
    const attackers = ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8', '127.0.0.9'].map(
      (address) => hostile(port, address, caps.maxConnectionsPerAddress, { reopen: true, budget: 400 }),
    );
    const held = () => attackers.reduce((sum, a) => sum + a.held(), 0);
    try {
      // 48 tried for 24 places: wait until the node is full and each attacker holds its share or was refused.
      const share = caps.maxConnectionsPerAddress;
      await until(
        () =>
          held() === caps.maxConnections && attackers.every((a) => a.held() === share || a.opened() > share),
      );
      expect(held()).toBe(caps.maxConnections);
      const answers: (number | string)[] = [];
      for (let i = 0; i < 10; i++) answers.push(await honest(service, '127.0.0.50'));
      expect(answers).toEqual(Array<number>(10).fill(200));
      // They still hold the node, but for the places the newcomer's connections took one at a time.
      expect(held()).toBeGreaterThanOrEqual(caps.maxConnections - 2);
    } finally {
      attackers.forEach((a) => a.stop());
      await service.dispose();
    }
  }, 60_000);
});
