// A TCP proxy on loopback that lets a chosen request through to the service and then drops the client's
// connection the moment the service starts answering: the request had its effect, the client got no byte.
// Each client connection gets an upstream connection of its own, so keep-alive behaves as without the proxy.
import net from 'node:net';

export type Fault = 'close' | 'reset';

export interface FaultRule {
  /** Picks a request by its head (request line and headers, as forwarded). */
  match: (head: string) => boolean;
  /** Only a request on a connection that carried one before: the case where clients resend by themselves. */
  reusedOnly?: boolean;
  fault: Fault;
  /**
   * 'answer' (the default): once the service starts answering, so the request has had its effect. 'request': as
   * soon as the whole request was passed on, while the service is still at it.
   */
  after?: 'answer' | 'request';
  /** How many matching requests to drop; 1 unless said. */
  times?: number;
}

export interface FaultingProxy {
  url: string;
  port: number;
  /** Drops the next matching requests' answers; the promise settles after the last of them was dropped. */
  failNext(rule: FaultRule): Promise<void>;
  /** Heads of the requests that reached the service through the proxy, in order. */
  heads: string[];
  close(): Promise<void>;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * A browser told to use an HTTP proxy sends the whole URL in the request line; the service is sent the path,
 * as a direct connection would send it.
 */
function originForm(head: string): string {
  return head
    .replace(
      /^([A-Z]+) [a-z]+:\/\/[^/ ]+(\/[^ ]*)? /,
      (_m, method: string, path?: string) => `${method} ${path ?? '/'} `,
    )
    .replace(/\r\nproxy-connection:[^\r]*/i, '');
}

export async function startFaultingProxy(target: { host: string; port: number }): Promise<FaultingProxy> {
  const rules: { rule: FaultRule; left: number; done: () => void }[] = [];
  const heads: string[] = [];
  const sockets = new Set<net.Socket>();

  /** The rule this request falls under, counted down. */
  const takeRule = (head: string, reused: boolean) => {
    const found = rules.find((r) => r.rule.match(head) && (reused || !r.rule.reusedOnly));
    if (!found) return undefined;
    found.left -= 1;
    if (found.left === 0) rules.splice(rules.indexOf(found), 1);
    return found;
  };

  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    let pending = Buffer.alloc(0);
    // Only a request with a length or none can be told apart; anything else is passed on as it comes.
    let bodyLeft = 0;
    let armed: { fault: Fault; done: () => void } | undefined;
    let carried = 0;

    const drop = (fault: Fault) => {
      if (fault === 'reset') client.resetAndDestroy();
      else client.destroy();
      upstream.destroy();
    };

    // A rule that fires once the request's body has been passed on.
    let bodyPassed: () => void = () => {};
    let bodySent = new Promise<void>((resolve) => (bodyPassed = resolve));
    const fire = () => {
      if (!armed) return;
      const { fault, done } = armed;
      armed = undefined;
      drop(fault);
      done();
    };

    client.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        if (bodyLeft > 0) {
          const part = pending.subarray(0, bodyLeft);
          bodyLeft -= part.length;
          pending = pending.subarray(part.length);
          upstream.write(part);
          if (bodyLeft === 0) {
            bodyPassed();
            bodySent = new Promise<void>((resolve) => (bodyPassed = resolve));
          }
          if (bodyLeft > 0 || pending.length === 0) return;
        }
        const end = pending.indexOf(HEAD_END);
        if (end < 0) return;
        const head = originForm(pending.subarray(0, end + HEAD_END.length).toString('latin1'));
        pending = pending.subarray(end + HEAD_END.length);
        heads.push(head);
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        bodyLeft = length ? Number(length[1]) : 0;
        const found = takeRule(head, carried > 0);
        carried += 1;
        if (found) armed = { fault: found.rule.fault, done: found.left === 0 ? found.done : () => {} };
        upstream.write(head, 'latin1');
        if (found?.rule.after === 'request') {
          const passed = bodyLeft === 0 ? Promise.resolve() : bodySent;
          void passed.then(() => setImmediate(fire));
        }
      }
    });
    upstream.on('data', (chunk: Buffer) => {
      if (armed) return fire();
      client.write(chunk);
    });
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    heads,
    failNext(rule) {
      return new Promise((resolve) => {
        rules.push({ rule, left: rule.times ?? 1, done: resolve });
      });
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
