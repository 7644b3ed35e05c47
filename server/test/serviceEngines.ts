// The service on every engine a test file can reach: SQLite always, PostgreSQL where a cluster is at hand.
import type { ServiceOptions } from '../app';
import { startTestService, type TestService } from './helpers';
import { testPostgres } from './pgCluster';

export interface ServiceEngine {
  name: string;
  start: (options?: ServiceOptions) => Promise<TestService>;
}

/**
 * Called at a test file's top level: each PostgreSQL start gets a database of its own, released after the file.
 * `names` are the engines' names in the tests' titles.
 */
export function serviceEngines(names = { sqlite: 'sqlite', postgres: 'postgres' }): ServiceEngine[] {
  const postgres = testPostgres();
  if (postgres.skipReason) console.warn(postgres.skipReason);
  afterAll(() => postgres.pg?.release());
  const engines: ServiceEngine[] = [{ name: names.sqlite, start: (options) => startTestService(options) }];
  const pg = postgres.pg;
  if (pg) {
    engines.push({
      name: names.postgres,
      start: async (options) => startTestService({ databaseUrl: await pg.createDatabase(), ...options }),
    });
  }
  return engines;
}
