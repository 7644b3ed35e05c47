// Picks the engine: PostgreSQL when a postgres:// address is configured (any number of nodes on one database),
// else the embedded SQLite file (one node).
import { type PoolUse, PostgresStorage } from './postgres/engine';
import { SqliteStorage } from './sqlite/engine';
import type { Storage } from './types';

export interface StorageChoice {
  dbPath: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  /** Times of database work, for the metrics. */
  onTiming?: (kind: 'query' | 'commit', seconds: number) => void;
  /** With a primary and standby: a line each time a node loses the host it writes to or finds a new one. */
  onSwitch?: (line: string) => void;
}

export interface OpenedStorage {
  engine: 'sqlite' | 'postgres';
  storage: Storage;
  /** Connections in use, where the engine has a pool; with a standby, the replication too. */
  poolUse?: () => PoolUse;
}

export async function openStorage(choice: StorageChoice): Promise<OpenedStorage> {
  if (choice.databaseUrl) {
    const storage = await PostgresStorage.open(choice.databaseUrl, {
      poolSize: choice.databasePoolSize,
      onQuery: choice.onTiming,
      onSwitch: choice.onSwitch,
    });
    return { engine: 'postgres', storage, poolUse: () => storage.poolUse() };
  }
  const onTiming = choice.onTiming;
  const storage = new SqliteStorage(choice.dbPath, {
    onCommit: onTiming && ((seconds) => onTiming('commit', seconds)),
  });
  return { engine: 'sqlite', storage };
}
