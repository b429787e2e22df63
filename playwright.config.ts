/*
 * Runs the end-to-end tests in four parallel workers after one global setup, without retries or
 * recorded artefacts.
 */
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/support/global-setup.ts',
  outputDir: 'test-results',
  workers: 4,
  fullyParallel: true,
  timeout: 60_000,
  retries: 0,
  reporter: 'list',
  use: { trace: 'off', screenshot: 'off', video: 'off' },
});
