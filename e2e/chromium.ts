import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

/** Finds the system Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH].filter((p): p is string => Boolean(p));
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here; keep looking
    }
  }
  return undefined;
}

// Without these Chromium keeps calling hosts that a closed network cannot reach.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A browser of its own whose every request, loopback ones too, goes to the proxy on `port` as a real connection. */
export function launchThroughProxy(port: number): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // Chromium sends loopback addresses past any proxy unless told otherwise.
    args: [...CHROMIUM_ARGS, `--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>'],
  });
}
