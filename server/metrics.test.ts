/*
 * Checks who may read the service's figures and what those figures count. The address list is
 * tested first on its own, then the route and its hooks on a bare Fastify server, where injected
 * requests can claim any remote address. The same route is then read over real connections on the
 * full service, where refusals and storage times come from actual work. The last suite uses the
 * forwarded client address for a different purpose, the request limit.
 */
import Fastify from 'fastify';

import { addressAllowed, metricsRoutes, parseAddressRanges, ServiceMetrics } from './metrics';
import { api, request, signature, startTestService } from './test/helpers';

describe('address ranges', () => {
  const list = parseAddressRanges('10.0.0.0/8, 127.0.0.1, fd00::/8');
  test.each([
    ['10.20.30.40', true],
    ['11.0.0.1', false],
    ['127.0.0.1', true],
    ['127.0.0.2', false],
    ['::ffff:10.1.2.3', true],
    ['::ffff:192.168.1.1', false],
    ['fd12::1', true],
    ['fe80::1', false],
    ['not an address', false],
    [undefined, false],
  ])('%s → %s', (address, allowed) => {
    expect(addressAllowed(list, address)).toBe(allowed);
  });

  // Each entry breaks a different rule: a prefix above 32, one that is not digits, a host name, a
  // second slash, and an IPv6 prefix above 128.
  test.each(['10.0.0.0/33', '10.0.0.0/x', 'example.org', '10.0.0.0/8/1', '::1/129'])(
    '"%s" is refused',
    (entry) => {
      // A string given to toThrow matches part of the message, so this also checks that the error
      // quotes the offending entry.
      expect(() => parseAddressRanges(entry)).toThrow(entry);
    },
  );

  test('an empty setting lets nobody in', () => {
    expect(addressAllowed(parseAddressRanges(''), '127.0.0.1')).toBe(false);
  });
});

describe('/metrics', () => {
  // Builds a separate server and registry for each test, so counts start at zero. The stub's 404
  // body is recognisable, which shows later that the refusal came through the notFound callback.
  async function app(poolUse = { total: 5, idle: 3, waiting: 1 }) {
    const metrics = new ServiceMetrics(() => poolUse);
    const server = Fastify();
    metricsRoutes(server, metrics, parseAddressRanges('127.0.0.1'), (reply) =>
      reply.code(404).send({ error: 'x' }),
    );
    server.get('/api/thing/:id', async () => ({ ok: true }));
    await server.ready();
    return { server, metrics };
  }

  test('counts answers by route, not by raw path, and shows pool use and votes', async () => {
    const { server, metrics } = await app();
    // Three different ids fall under one route pattern and so make one series with the value 3.
    // The sender is outside the allowed range, which restricts reading /metrics but not being
    // counted.
    for (const id of ['1', '2', '3'])
      await server.inject({ url: `/api/thing/${id}`, remoteAddress: '10.0.0.9' });
    await server.inject({ url: '/api/no-such', remoteAddress: '10.0.0.9' });
    metrics.refused('/api/vote-create', 'replayed');
    metrics.voteRecorded();
    // 0.003 s lies above the 0.0025 bound and below 0.005, so the 0.005 bucket is the first to
    // count it.
    metrics.storageTime('commit', 0.003);
    const res = await server.inject({ url: '/metrics', remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(res.body).toContain('tirsano_requests_total{endpoint="/api/thing/:id",status="200"} 3');
    expect(res.body).toContain('tirsano_requests_total{endpoint="unmatched",status="404"} 1');
    expect(res.body).not.toContain('/api/no-such');
    expect(res.body).toContain('tirsano_refusals_total{endpoint="/api/vote-create",cause="replayed"} 1');
    expect(res.body).toContain('tirsano_votes_recorded_total 1');
    expect(res.body).toContain('tirsano_storage_seconds_bucket{le="0.005",kind="commit"} 1');
    expect(res.body).toContain('tirsano_db_pool_connections{state="waiting"} 1');
    await server.close();
  });

  test('is a 404 outside the allowed range', async () => {
    const { server } = await app();
    for (const remoteAddress of ['10.0.0.9', '::1', '127.0.0.2']) {
      const res = await server.inject({ url: '/metrics', remoteAddress });
      expect([res.statusCode, res.body]).toEqual([404, '{"error":"x"}']);
    }
    await server.close();
  });
});

describe('/metrics on the running service', () => {
  test('counts requests and refusals by cause, votes and storage time; the public /api/ path has no such route', async () => {
    const service = await startTestService();
    try {
      await api(service.url, 'GET', '/api/all-candidates');
      // Sent without a signature, so it is counted as a refusal and the 200 count for this route
      // stays at 1.
      await request(service.url, 'GET', '/api/all-candidates');
      expect((await api(service.url, 'GET', '/api/metrics')).status).toBe(404);
      const res = await request(service.url, 'GET', '/metrics');
      expect(res.status).toBe(200);
      expect(res.text).toContain('tirsano_requests_total{endpoint="/api/all-candidates",status="200"} 1');
      expect(res.text).toContain(
        'tirsano_refusals_total{endpoint="/api/all-candidates",cause="signature_missing"} 1',
      );
      // Accepts any count from 1 up, as the number of commits is not what is tested.
      expect(res.text).toMatch(/tirsano_storage_seconds_count\{kind="commit"\} [1-9]/);
    } finally {
      await service.dispose();
    }
  });

  test('outside the configured range it is an unknown path', async () => {
    const service = await startTestService({ metricsAllow: '10.0.0.0/8' });
    try {
      const res = await request(service.url, 'GET', '/metrics');
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('tirsano_');
    } finally {
      await service.dispose();
    }
  });

  test('a bad range is refused at start rather than opening the door', async () => {
    // 99 exceeds the 32 bits of an IPv4 address, so parsing throws and the start is rejected.
    await expect(startTestService({ metricsAllow: '10.0.0.0/99' })).rejects.toThrow('bad prefix length');
  });
});

describe('behind a load balancer', () => {
  // Signs every call afresh, so a repeated signature is never the cause of a refusal, and sends
  // the same user_id each time so that only the forwarded address varies.
  const check = (url: string, forwardedFor: string) =>
    request(url, 'POST', '/api/card-check', {
      headers: {
        'content-type': 'application/json',
        'x-signature': signature(),
        'x-forwarded-for': forwardedFor,
      },
      body: JSON.stringify({ user_id: '123456789' }),
    }).then((r) => r.status);

  // With a limit of 2, the first client's third request gets 429 in both rows. The second client
  // then starts its own count when the header is trusted, but finds the shared one already used up
  // when it is not.
  test.each([
    // Without a session token the answer is 401; what counts here is when the limit refuses instead.
    ['trusted: each client has its own limit', '127.0.0.1', [401, 401, 429, 401, 401]],
    ['not trusted: the header is ignored and all share one address', '', [401, 401, 429, 429, 429]],
  ])('%s', async (_name, trustProxy, expected) => {
    const service = await startTestService({ trustProxy, cardCheckRateLimit: 2 });
    try {
      const statuses = [];
      // Sent one after another, since the expected list depends on which request uses up the
      // limit.
      for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.2']) {
        statuses.push(await check(service.url, client));
      }
      expect(statuses).toEqual(expected);
    } finally {
      await service.dispose();
    }
  });
});
