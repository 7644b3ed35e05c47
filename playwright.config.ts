import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results/e2e-artifacts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  // a sign-up or a log-in waits for the service's password hashing, which a busy machine slows most
  expect: { timeout: 20_000 },
  workers: 3,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: ['clipboard-read', 'clipboard-write'],
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    { name: 'journeys', testIgnore: /offline\.e2e\.ts$/ },
    // Stops the shared service, so it runs alone after everything else.
    { name: 'offline', testMatch: /offline\.e2e\.ts$/, dependencies: ['journeys'] },
  ],
});
