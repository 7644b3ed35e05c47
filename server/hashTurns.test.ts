// Kinds of password work take turns: log-ins kept in flight by a few addresses never stop a sign-up or a reset.
import { randomBytes } from 'node:crypto';

import { testPostgres } from './test/pgCluster';
import { api, createUser, request, startTestService, type TestService } from './test/helpers';

const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());

const engines: { name: string; options: () => Promise<{ databaseUrl?: string }> }[] = [
  { name: 'SQLite', options: async () => ({}) },
];
if (postgres.pg) {
  const pg = postgres.pg;
  engines.push({ name: 'PostgreSQL', options: async () => ({ databaseUrl: await pg.createDatabase() }) });
}

/** A reset link's token for a fresh account, read from the development outbox. */
async function resetToken(service: TestService): Promise<string> {
  const user = await createUser(service.url, 'forgetful');
  await api(service.url, 'POST', '/api/password-reset', { username: user.username });
  const mail = (await service.storage.listOutbox()).find((m) => m.recipient === user.email)!;
  return new URL(mail.link).searchParams.get('token')!;
}

type Victim = (service: TestService, prepared: string) => Promise<number>;

const FROM = '127.0.0.4';
const victims: [string, (service: TestService) => Promise<string>, Victim, number][] = [
  [
    'a sign-up',
    async () => randomBytes(4).toString('hex'),
    async (service, suffix) =>
      (
        await api(
          service.url,
          'POST',
          '/api/signup',
          { username: `late_${suffix}`, email: `late${suffix}@tirsano.example`, password: 'Sirta123' },
          { from: FROM },
        )
      ).status,
    201,
  ],
  [
    'a new password on the reset page',
    resetToken,
    async (service, token) =>
      (
        await request(service.url, 'POST', '/reset-password', {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password: 'Cusub456', confirmation: 'Cusub456' }).toString(),
          from: FROM,
        })
      ).status,
    200,
  ],
];

describe.each(engines)('on $name', ({ options }) => {
  test.each(victims)(
    'two addresses keeping unknown-name log-ins in flight do not hold back %s from a third',
    async (_name, prepare, victim, expected) => {
      const share = 3;
      const service = await startTestService({
        ...(await options()),
        passwordCost: { N: 2 ** 14, r: 8, p: 1 },
        hashConcurrency: 2,
        hashesPerAddress: share,
      });
      try {
        const prepared = await prepare(service);
        const perLoop = 40;
        const total = 2 * share * perLoop;
        let answered = 0;
        let flooding = true;
        const statuses = new Set<number>();
        // Each address keeps its whole share in flight: a log-in answered is followed at once by the next.
        const loop = async (from: string) => {
          for (let i = 0; i < perLoop && flooding; i++) {
            const name = `ghost_${randomBytes(6).toString('hex')}`;
            const { status } = await api(
              service.url,
              'POST',
              '/api/login',
              { username: name, password: 'Wrong123' },
              { from },
            );
            statuses.add(status);
            answered += 1;
          }
        };
        const flood = ['127.0.0.2', '127.0.0.3'].flatMap((from) =>
          Array.from({ length: share }, () => loop(from)),
        );
        // Sent once the flood runs at full depth, however long the machine takes to get there.
        const deadline = Date.now() + 60_000;
        while ((answered < 2 * share || service.pool.stats().waiting.login < 2) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        const answeredAtSend = answered;
        const status = await victim(service, prepared);
        const answeredWhileWaiting = answered - answeredAtSend;
        flooding = false;
        await Promise.all(flood);
        expect(status).toBe(expected);
        expect([...statuses]).toEqual([401]);
        // Served in its turn, a slot or two after it came, while the flood still had most of its log-ins to send;
        // behind every waiting log-in it would have waited for the flood to end.
        expect(answeredWhileWaiting).toBeLessThanOrEqual(12);
        expect(answeredAtSend + answeredWhileWaiting).toBeLessThan(total / 2);
      } finally {
        await service.dispose();
      }
    },
    120_000,
  );
});
