// Without a host that takes writes the engine fails with StorageUnavailableError (answered 503), whether its one
// host is down or every host of a list is; ports nobody listens on stand for the lost servers.
import net from 'node:net';

import { PgConnection } from './postgresConnection';
import { StorageUnavailableError } from './types';

/**
 * Port 0 lets the system pick a free port. The number is read before closing, since a closed
 * server has no address, and the close is awaited so that later connects are refused.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a connection whose database is gone', () => {
  test.each([
    ['one host', 1],
    ['a primary and a standby', 2],
  ])('%s: statements and transactions fail as unavailable, not as errors', async (_, hosts) => {
    const ports = await Promise.all(Array.from({ length: hosts }, closedPort));
    const db = new PgConnection(`postgres://tirsano@${ports.map((p) => `127.0.0.1:${p}`).join(',')}/tirsano`);
    try {
      // The two cases fail by different routes: with one host a pool is made unprobed and its
      // refused connect is turned into the error, while with two hosts both probes fail and no
      // pool is ever made.
      await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(StorageUnavailableError);
      // With two hosts, a call within 250 ms of the failed round of probes is refused without
      // probing again.
      await expect(db.transaction(async () => 1)).rejects.toBeInstanceOf(StorageUnavailableError);
      // All zero because no pool is current: the single-host pool was forgotten after the loss,
      // and the two-host case never had one.
      expect(db.poolUse()).toEqual({ total: 0, idle: 0, waiting: 0 });
      // With one host replicationState() answers undefined, so only the list can be checked.
      if (hosts > 1) expect(db.replicationState()).toMatchObject({ writable: false });
    } finally {
      await db.close();
    }
  });
});
