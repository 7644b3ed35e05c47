// A 2G phone network as Chromium's own emulation draws it: 800 ms round trips, 250 kbit/s each way, no cache.
import type { Page } from '@playwright/test';

const TWO_G = { latency: 800, bytesPerSecond: (250 * 1000) / 8 };

/** Puts `page` on 2G with its cache off, from its next request on. */
export async function onTwoG(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: TWO_G.latency,
    downloadThroughput: TWO_G.bytesPerSecond,
    uploadThroughput: TWO_G.bytesPerSecond,
  });
}
