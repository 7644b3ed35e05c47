// Caps on open connections. One client address holds at most its share; and once the node is full, a newcomer
// takes the place of a connection that has not yet sent a whole request, from the address holding most. So a
// few addresses that open their shares and send nothing hold the node only until someone else wants in.
import http from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from '../domain/limits';

export interface ConnectionCaps {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections of one client address. */
  maxPerAddress: number;
}

export type Admission<C> = { admitted: true; evicted?: C } | { admitted: false };

/**
 * Who holds the node's connections. `idle(conn)` says whether a connection may give way: it is waiting for a
 * request (none begun, or one not yet whole), not answering one. Connections without an address (a trusted
 * balancer's, which carry many clients) count towards the total but never give way and have no share.
 */
export class ConnectionTable<C> {
  private readonly addressOf = new Map<C, string | undefined>();
  private readonly byAddress = new Map<string, Set<C>>();

  constructor(
    private readonly caps: ConnectionCaps,
    private readonly idle: (conn: C) => boolean,
  ) {}

  get size(): number {
    return this.addressOf.size;
  }

  held(address: string): number {
    return this.byAddress.get(address)?.size ?? 0;
  }

  admit(conn: C, address: string | undefined): Admission<C> {
    if (address !== undefined && this.held(address) >= this.caps.maxPerAddress) return { admitted: false };
    let evicted: C | undefined;
    if (this.size >= this.caps.maxConnections) {
      evicted = this.victimFor(address);
      if (evicted === undefined) return { admitted: false };
      this.release(evicted);
    }
    this.addressOf.set(conn, address);
    if (address !== undefined) {
      let conns = this.byAddress.get(address);
      if (!conns) this.byAddress.set(address, (conns = new Set()));
      conns.add(conn);
    }
    return evicted === undefined ? { admitted: true } : { admitted: true, evicted };
  }

  release(conn: C): void {
    if (!this.addressOf.has(conn)) return;
    const address = this.addressOf.get(conn);
    this.addressOf.delete(conn);
    if (address === undefined) return;
    const conns = this.byAddress.get(address);
    conns?.delete(conn);
    if (conns?.size === 0) this.byAddress.delete(address);
  }

  /**
   * The oldest idle connection of the address holding most, among those holding at least two more than the
   * newcomer's: giving way must leave the giver no poorer than the newcomer, or the two would only trade places.
   */
  private victimFor(newcomer: string | undefined): C | undefined {
    const mine = newcomer === undefined ? 0 : this.held(newcomer);
    const richer = [...this.byAddress]
      .filter(([address, conns]) => address !== newcomer && conns.size > mine + 1)
      .sort((a, b) => b[1].size - a[1].size);
    for (const [, conns] of richer) {
      for (const conn of conns) if (this.idle(conn)) return conn;
    }
    return undefined;
  }
}

/**
 * An HTTP server whose connections are held to `caps`. A connection is busy from the moment a whole request has
 * arrived on it until its answer is sent; otherwise it may give way. `exempt(peer)` names a trusted balancer.
 */
export function guardedServer(
  options: http.ServerOptions,
  caps: ConnectionCaps,
  handler: http.RequestListener,
  exempt: (peer: string) => boolean,
): http.Server {
  const answering = new WeakMap<Socket, Set<http.IncomingMessage>>();
  const table = new ConnectionTable<Socket>(caps, (socket) => {
    for (const request of answering.get(socket) ?? []) if (request.complete) return false;
    return true;
  });
  const server = http.createServer(options, (request, response) => {
    const socket = request.socket;
    let requests = answering.get(socket);
    if (!requests) answering.set(socket, (requests = new Set()));
    requests.add(request);
    const done = () => requests.delete(request);
    response.once('finish', done);
    response.once('close', done);
    handler(request, response);
  });
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    // Counted as the limits count: an IPv6 /64 is one client.
    const verdict = table.admit(socket, exempt(peer) ? undefined : addressKey(peer));
    if (!verdict.admitted) {
      socket.destroy();
      return;
    }
    verdict.evicted?.destroy();
    socket.once('close', () => table.release(socket));
  });
  return server;
}
