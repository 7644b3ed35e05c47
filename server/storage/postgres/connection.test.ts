// Without a host that takes writes the engine fails with StorageUnavailableError (answered 503), whether its one
// host is down or every host of a list is; ports nobody listens on stand for the lost servers.
import net from 'node:net';

import pg from 'pg';

import { testPostgres } from '../../test/pgCluster';
import { isConnectionLoss, PgConnection } from './connection';
import { StorageUnavailableError } from '../types';

/**
 * Port 0 lets the system pick a free port. Once the server is closed a connect there is refused at
 * once, so the tests need not wait for a timeout.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before the close, because a closed server no longer has an address.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a connection whose database is gone', () => {
  // The two cases fail in different places. With one host the pool is made without a probe and the
  // refused connect surfaces in the statement, where `lost` converts it. With two hosts
  // `findPrimary` probes both and throws before there is a pool.
  test.each([
    ['one host', 1],
    ['a primary and a standby', 2],
  ])('%s: statements and transactions fail as unavailable, not as errors', async (_, hosts) => {
    const ports = await Promise.all(Array.from({ length: hosts }, closedPort));
    const db = new PgConnection(`postgres://tirsano@${ports.map((p) => `127.0.0.1:${p}`).join(',')}/tirsano`);
    try {
      await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(StorageUnavailableError);
      // The work would succeed, so a result of 1 here would mean a success reported without a
      // database. With two hosts this call may fall within the pause after the last round of
      // probes, and then fails without probing again.
      await expect(db.transaction(async () => 1)).rejects.toBeInstanceOf(StorageUnavailableError);
      // No pool is current in either case: it was dropped after the loss or never made.
      expect(db.poolUse()).toEqual({ total: 0, idle: 0, waiting: 0 });
      // With a single host `replicationState` answers undefined, so there is nothing to compare.
      if (hosts > 1) expect(db.replicationState()).toMatchObject({ writable: false });
    } finally {
      await db.close();
    }
  });
});

// What the driver, the socket and the server throw when a host is lost, beside real faults that must stay errors.
function systemError(code: string): Error {
  return Object.assign(new Error(`connect ${code} 127.0.0.1:5432`), { code });
}
/**
 * The constructor takes no code or severity, so they are set afterwards. The default severity is
 * ERROR, which leaves the verdict to the code; FATAL alone counts as a loss unless the code begins
 * with 28 or 3D.
 */
function serverError(code: string, severity = 'ERROR', message = 'refused'): pg.DatabaseError {
  return Object.assign(new pg.DatabaseError(message, 0, 'error'), { code, severity });
}

describe('telling a lost host from a refused statement', () => {
  // Each row is a name, the error and whether it means a lost host. `XX000` is in no list and
  // counts through its FATAL severity alone, while `28P01` and `3D000` are FATAL too but stay
  // errors. The string at the end contains a listed message and is still false, because only
  // objects are examined.
  test.each<[string, unknown, boolean]>([
    ['a refused connection', systemError('ECONNREFUSED'), true],
    ['a reset connection', systemError('ECONNRESET'), true],
    ['a write on a destroyed socket', systemError('ERR_STREAM_DESTROYED'), true],
    ['a write after the socket ended', systemError('ERR_STREAM_WRITE_AFTER_END'), true],
    ['a socket that closed mid-statement', new Error('Connection terminated unexpectedly'), true],
    ['a client whose own connect timer fired', new Error('timeout expired'), true],
    [
      'a pool connect that timed out, wrapping the cause',
      new Error('Connection terminated due to connection timeout', { cause: new Error('timeout expired') }),
      true,
    ],
    ['a client ended by its pool', new Error('Client was closed and is not queryable'), true],
    [
      'a client after a connection error',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['a pool that was ended', new Error('Cannot use a pool after calling end on the pool'), true],
    [
      'a connect tried on several addresses',
      new AggregateError([systemError('ECONNREFUSED')], 'connect'),
      true,
    ],
    ['a wrapper whose cause is a loss', new Error('write failed', { cause: systemError('EPIPE') }), true],
    ['the server shutting down', serverError('57P01', 'FATAL'), true],
    ['the server starting up', serverError('57P03', 'FATAL'), true],
    ['a broken connection', serverError('08006', 'FATAL'), true],
    ['a write on a host in recovery', serverError('25006'), true],
    ['another FATAL that ends the session', serverError('XX000', 'FATAL'), true],
    ['a unique violation', serverError('23505'), false],
    ['a foreign-key violation', serverError('23503'), false],
    ['a missing table (a bug)', serverError('42P01'), false],
    ['a refused password', serverError('28P01', 'FATAL'), false],
    ['a missing database', serverError('3D000', 'FATAL'), false],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'until_s')"), false],
    ['an odd answer of a function', new Error('record_vote answered undefined'), false],
    ['nothing', undefined, false],
    ['a string', 'Connection terminated', false],
  ])('%s', (_, error, lost) => {
    expect(isConnectionLoss(error)).toBe(lost);
  });
});

const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());

/** Ends the session of `client` from another one, as a crashed or restarted server would. */
async function killSession(db: PgConnection, client: pg.PoolClient): Promise<void> {
  // Asked on the client itself, since the function answers for the session that runs it.
  const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
  // Goes through the pool, which has to use a second connection because the client is checked out.
  // The call only signals the session, so the client's next statement may meet the server's
  // message or a closed socket; both count as a loss.
  await db.query('SELECT pg_terminate_backend($1)', [pid]);
}

(postgres.pg ? describe : describe.skip)('a transaction on a real server', () => {
  let db: PgConnection;
  beforeAll(async () => {
    db = new PgConnection(await postgres.pg!.createDatabase());
    // The primary key gets the default constraint name `names_pkey`, which the unique violation
    // below is checked against.
    await db.query('CREATE TABLE names (name text PRIMARY KEY)');
    // Committed before any test, so inserting the same name inside a transaction collides.
    await db.query(`INSERT INTO names VALUES ('taken')`);
  });
  afterAll(() => db?.close());

  test.each<[string, (client: pg.PoolClient) => Promise<unknown>, (error: unknown) => void]>([
    [
      'its session ended by the server: unavailable',
      async (client) => {
        await killSession(db, client);
        await client.query('SELECT 1');
      },
      (error) => expect(error).toBeInstanceOf(StorageUnavailableError),
    ],
    [
      'a loss that shows as another error once the statement failed: unavailable',
      async (client) => {
        await killSession(db, client);
        // The loss is swallowed here, so the next line throws a TypeError that says nothing of a
        // connection. `transaction` still recognises it: its ROLLBACK fails, which marks the
        // connection broken, and an error that is no server refusal then counts as a loss.
        const answer = await client.query<{ n: number }>('SELECT 1 AS n').catch(() => undefined);
        return answer!.rows[0]!.n;
      },
      (error) => expect(error).toBeInstanceOf(StorageUnavailableError),
    ],
    [
      'a unique violation: the server refusal itself',
      (client) => client.query(`INSERT INTO names VALUES ('taken')`),
      (error) => expect(error).toMatchObject({ code: '23505', constraint: 'names_pkey' }),
    ],
    [
      'a bug on a sound connection: the bug itself',
      async (client) => {
        // Gives the same TypeError through an empty result. Here the ROLLBACK succeeds and the
        // pool is still the current one, so the error is passed on unchanged.
        const answer = await client.query<{ n: number }>('SELECT 1 AS n WHERE false');
        return answer.rows[0]!.n;
      },
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
  ])('%s', async (_, work, check) => {
    // The rejection becomes a value to inspect. Work that wrongly succeeds yields undefined, which
    // each check rejects.
    const error = await db.transaction(work).then(
      () => undefined,
      (e: unknown) => e,
    );
    check(error);
    // Whatever went wrong, the next statement is served.
    expect((await db.one<{ n: number }>('SELECT 1 AS n'))?.n).toBe(1);
  });
});
