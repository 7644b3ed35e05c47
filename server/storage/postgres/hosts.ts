// A PostgreSQL address with several hosts, as libpq writes it
// (`postgres://user@host1:5432,host2:5433/db?target_session_attrs=read-write`), split into one address per
// host: the driver takes one host per pool, and the engine itself finds the one that takes writes.
export interface PgTarget {
  /** `host:port`, for logs (never the password). */
  name: string;
  /** The connection string of this host alone. */
  url: string;
}

const DEFAULT_PORT = '5432';
const WRITABLE = new Set(['read-write', 'primary']);

/** Throws with a message that never repeats the address (it may hold a password). */
export function parsePostgresTargets(value: string): PgTarget[] {
  const match = /^(postgres(?:ql)?:)\/\/(?:([^@/?#]*)@)?([^/?#]*)(.*)$/.exec(value);
  if (!match) throw new Error('is not a postgres:// address');
  const [, scheme, userInfo, hostList, rest] = match as unknown as [
    string,
    string,
    string | undefined,
    string,
    string,
  ];
  const [pathPart, query = ''] = rest.split('?', 2) as [string, string?];
  const params = new URLSearchParams(query);
  const attrs = params.get('target_session_attrs');
  if (attrs !== null && !WRITABLE.has(attrs)) {
    throw new Error('target_session_attrs must be read-write: the service writes to the primary only');
  }
  params.delete('target_session_attrs');
  const hosts = hostList.split(',');
  if (hosts.some((h) => h === '') && hosts.length > 1) throw new Error('has an empty host in its host list');
  const kept = params.toString();
  const tail = `${pathPart}${kept ? `?${kept}` : ''}`;
  const user = userInfo === undefined ? '' : `${userInfo}@`;
  return hosts.map((host) => {
    const bracketed = /^(\[[^\]]+\])(?::(\d+))?$/.exec(host);
    const plain = /^([^:[\]]*)(?::(\d+))?$/.exec(host);
    const parts = bracketed ?? plain;
    if (!parts) throw new Error('has a host that is not host or host:port');
    const port = parts[2] ?? DEFAULT_PORT;
    if (Number(port) < 1 || Number(port) > 65535) throw new Error('has a port outside 1–65535');
    const url = hosts.length === 1 && attrs === null ? value : `${scheme}//${user}${parts[1]}:${port}${tail}`;
    try {
      new URL(url);
    } catch {
      throw new Error('is not a URL');
    }
    return { name: `${parts[1]}:${port}`, url };
  });
}
