// Ports of the browser-test run (apart from `npm start`'s, so both can run at once). The run
// takes E2E_API_PORT and E2E_APP_PORT as its base; worker n of the run (0-based) answers on
// base + n, and the files that open servers of their own add their offset to the worker's.
export const BASE_API_PORT = Number(process.env.E2E_API_PORT ?? 18787)
export const BASE_APP_PORT = Number(process.env.E2E_APP_PORT ?? 18080)

// Runs beside each other on one machine take bases a few dozen ports apart: no run may
// spread further than this.
export const MAX_WORKERS = 25

/** Workers of the run: E2E_WORKERS, else one per core up to 8. */
export function workerCount(cores: number, setting = process.env.E2E_WORKERS): number {
  const asked = setting ? Number(setting) : Math.min(8, cores)
  if (!Number.isInteger(asked) || asked < 1) throw new Error(`E2E_WORKERS should be a whole number from 1 to ${MAX_WORKERS}, not "${setting}"`)
  return Math.min(asked, MAX_WORKERS)
}

/** This process's worker number, 0 outside a worker (the run's setup). */
export const WORKER = Math.max(0, Number(process.env.VITEST_POOL_ID ?? 1) - 1)

export const E2E_API_PORT = BASE_API_PORT + WORKER
export const E2E_APP_PORT = BASE_APP_PORT + WORKER
export const API = `http://localhost:${E2E_API_PORT}`
export const APP = `http://localhost:${E2E_APP_PORT}`
