import { defineConfig } from 'vitest/config';

const reportDir = process.env.CVL_TEST_REPORT_DIR;

// Tests that change the process's time zone (`process.env.TZ`) need a process of their own: the
// zone cannot be changed from a worker thread. They are named `*.tz.test.ts`.
const TIME_ZONE_TESTS = 'src/**/*.tz.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['./testHome.ts'],
    testTimeout: 20000,
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/vitest.json` }]] : ['default'],
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'src/**/*.test.tsx'], exclude: [TIME_ZONE_TESTS], pool: 'threads' } },
      { extends: true, test: { name: 'time zones', include: [TIME_ZONE_TESTS], pool: 'forks' } },
    ],
  },
});
