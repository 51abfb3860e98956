import { defineConfig } from 'vitest/config';

const reportDir = process.env.CVL_TEST_REPORT_DIR;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    globalSetup: ['./testHome.ts'],
    testTimeout: 20000,
    pool: 'threads',
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/vitest.json` }]] : ['default'],
  },
});
