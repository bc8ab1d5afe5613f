import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium, missingChromiumMessage } from './scripts/find_chromium.mjs';

// End-to-end tests: the built app (dist/, built by `npm run test:e2e`) in the system's Chromium,
// in a phone's viewport, against a fake service per test.

const chromium = findChromium();
if (chromium === null) throw new Error(missingChromiumMessage());

export default defineConfig({
  // The app's tests, and the Node-side tests of the scripts that build, serve and sum them up.
  projects: [
    { name: 'app', testDir: 'e2e', testMatch: '**/*.spec.ts' },
    { name: 'scripts', testDir: 'scripts', testMatch: '**/*.test.ts' },
  ],
  outputDir: 'e2e/artifacts/results',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'e2e/artifacts/e2e-report.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
