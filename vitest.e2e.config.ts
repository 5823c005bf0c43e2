import { defineConfig } from 'vitest/config'
import { workerCount } from './tests/e2e/ports.ts'

// Browser journeys: files run side by side, one per worker, each worker with a demo server of its
// own (tests/e2e/global-setup.ts); a file resets its server before its journeys.
const workers = workerCount()
process.env.E2E_WORKERS = String(workers)

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 90000,
    hookTimeout: 90000,
  },
})
