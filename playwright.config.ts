/*
 * Runs the browser tests on an emulated phone against a gateway that Playwright starts itself. One
 * port value feeds the gateway's command line, the address polled for readiness and the base URL,
 * so the three cannot drift apart.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS } from './scripts/chromium_flags.mjs';

const port = Number(process.env.E2E_PORT ?? 8788);
/**
 * Playwright launches this installed binary, so the path must exist on the machine.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/playwright',
  // One gateway holds the test switches, so tests take turns.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_FLAGS,
    },
  },
  webServer: {
    command: `node node_modules/.bin/tsx gateway/main.ts --port ${port}${process.env.E2E_DIST ? ` --static ${process.env.E2E_DIST}` : ''}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { GATEWAY_QUIET: '1' },
    timeout: 30_000,
  },
});
