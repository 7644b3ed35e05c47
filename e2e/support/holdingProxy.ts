// A forward proxy on loopback between the browser and the service. It passes every request on to the service;
// for the paths it is told to hold, the service still handles the request, but its answer never reaches the
// browser, whose connection stays open and silent, as on a cell that has lost the way back.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { Browser, BrowserContext } from '@playwright/test';

export interface HeldRequest {
  method: string;
  path: string;
  /** The status the service answered with, once it has; the browser never sees it. */
  serviceStatus?: number;
  /** The browser closed the connection: it gave up waiting. */
  abandoned: boolean;
}

export interface HoldingProxy {
  /** For the browser's `proxy.server`. */
  url: string;
  /** From now on, requests to this path reach the service and are never answered. */
  hold(path: string): void;
  /** Every request passed on, in order of arrival. */
  readonly requests: readonly { method: string; path: string }[];
  readonly held: readonly HeldRequest[];
  close(): Promise<void>;
}

/**
 * Starts the proxy for a browser that opens `appOrigin`: what it asks of that origin goes to `serviceUrl`. Any
 * other origin is refused, so that nothing leaves the machine.
 */
export async function startHoldingProxy(appOrigin: string, serviceUrl: string): Promise<HoldingProxy> {
  const heldPaths = new Set<string>();
  const requests: { method: string; path: string }[] = [];
  const held: HeldRequest[] = [];
  const sockets = new Set<Socket>();
  const service = new URL(serviceUrl);

  const server = http.createServer((request, response) => {
    const address = new URL(request.url ?? '/', appOrigin);
    if (address.origin !== appOrigin) {
      response.writeHead(502).end();
      return;
    }
    const path = address.pathname;
    requests.push({ method: request.method ?? '', path });
    const holding = heldPaths.has(path);
    const record: HeldRequest | undefined = holding
      ? { method: request.method ?? '', path, abandoned: false }
      : undefined;
    if (record) {
      held.push(record);
      response.on('close', () => (record.abandoned = true));
    }
    const upstream = http.request(
      {
        host: service.hostname,
        port: service.port,
        method: request.method,
        path: address.pathname + address.search,
        headers: { ...request.headers, host: service.host },
      },
      (answer) => {
        if (record) {
          record.serviceStatus = answer.statusCode;
          answer.resume();
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!record) response.destroy();
    });
    request.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    hold: (path) => heldPaths.add(path),
    requests,
    held,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A phone-sized browser context whose every request goes through `proxy`, loopback included. */
export function contextThrough(
  browser: Browser,
  proxy: HoldingProxy,
  appOrigin: string,
  viewport = { width: 390, height: 844 },
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: appOrigin,
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // Chromium skips a proxy for loopback addresses unless told otherwise.
    proxy: { server: proxy.url, bypass: '<-loopback>' },
  });
}
