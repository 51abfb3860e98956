import { defineConfig } from '@playwright/test';
import { findBrowserExecutable } from './src/main/shell/browserLocator.js';

// Browser tests run on the system's own Chromium: the one CVL_BROWSER names, else the first on
// PATH. Nothing is ever downloaded.
const reportDir = process.env.CVL_TEST_REPORT_DIR;

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './testHome.ts',
  workers: 2,
  timeout: 60_000,
  forbidOnly: Boolean(process.env.CI),
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/playwright.json` }]] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findBrowserExecutable(process.env) },
  },
});
