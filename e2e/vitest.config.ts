import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts', 'support/**/*.test.ts'],
    globalSetup: ['./global-setup.ts'],
    // the last thing printed: what ran in Chromium, what was skipped and why
    reporters: ['default', './support/browser-reporter.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // one browser and one server: the journeys run one after another in one process
    pool: 'forks',
    fileParallelism: false,
    maxWorkers: 1,
  },
})
