import os from 'node:os'

// Ports of the browser tests. E2E_API_PORT is the run's base: test worker n (1, 2, …) has its demo
// server at E2E_API_PORT + 1 + n, so two runs with bases far enough apart share no port.
// E2E_APP_PORT + n is worker n's Vite server, for the journeys about the dev server.
const API_BASE = Number(process.env.E2E_API_PORT ?? '8799')
const APP_BASE = Number(process.env.E2E_APP_PORT ?? '4199')

/** How many files run at once: E2E_WORKERS, else one fewer than the machine's cores, at most 8. */
export function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0) return asked
  return Math.max(1, Math.min(8, os.availableParallelism() - 1))
}

/** This test worker's number, 1 to workerCount(). */
export function workerId(): number {
  return Number(process.env.VITEST_POOL_ID ?? '1')
}

export function workerPort(worker = workerId()): number {
  return API_BASE + 1 + worker
}

export function workerAppPort(worker = workerId()): number {
  return APP_BASE + worker
}
