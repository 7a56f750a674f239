import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { workerCount } from './e2e/ports.ts'

// Browser tests: one build for the run, files spread over workers (E2E_WORKERS), each file
// on a stand-in of its own at its worker's ports.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/worker-setup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workerCount(availableParallelism()),
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
