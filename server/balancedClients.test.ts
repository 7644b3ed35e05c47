// Behind a balancer every client arrives on the balancer's connections: the per-address cap must count the
// client the balancer names, not the balancer.
import net from 'node:net';

import { api, request, startTestService, type TestService } from './test/helpers';

const CAP = 3;

/** A request through the "balancer" whose headers are all sent and whose body never comes. */
function pendingRequest(service: TestService, client: string): Promise<net.Socket> {
  const port = Number(new URL(service.url).port);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' }, () => {
      socket.write(
        'POST /fees-page HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
          `x-forwarded-for: ${client}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\n`,
      );
      resolve(socket);
    });
    socket.on('error', reject);
    socket.on('data', () => undefined);
  });
}

const forwardedFor = (service: TestService, client: string) =>
  request(service.url, 'GET', '/geo', { headers: { 'x-forwarded-for': client } });

async function until(condition: () => Promise<boolean>, deadlineMs = 20_000): Promise<void> {
  const end = Date.now() + deadlineMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met before the deadline');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the per-address connection cap behind a trusted balancer', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ trustProxy: '127.0.0.1', maxConnectionsPerAddress: CAP });
  });
  afterAll(() => service.dispose());

  test('the balancer may hold more connections than one client, and each client is held to its own share', async () => {
    const held = await Promise.all(
      Array.from({ length: CAP }, () => pendingRequest(service, '198.51.100.7')),
    );
    try {
      // The balancer's own connections (three held, one per request below) are not cut at the cap.
      await until(async () => (await forwardedFor(service, '198.51.100.7')).status === 429);
      const refused = await forwardedFor(service, '198.51.100.7');
      expect([refused.status, refused.headers['retry-after']]).toEqual([429, '1']);
      expect(JSON.parse(refused.text)).toMatchObject({ code: 'too_many_requests' });
      expect(held.every((socket) => !socket.destroyed)).toBe(true);

      // Another client behind the same balancer is served, signed API included.
      expect((await forwardedFor(service, '198.51.100.8')).status).toBe(200);
      expect((await api(service.url, 'GET', '/api/all-candidates')).status).toBe(200);
    } finally {
      held.forEach((socket) => socket.destroy());
    }
    // Its requests over, the client has its share again.
    await until(async () => (await forwardedFor(service, '198.51.100.7')).status === 200);
  }, 60_000);
});
