/**
 * A stand-in for `@/api`: every endpoint function becomes a `vi.fn()` (the ones a test drives are
 * passed in), while the client's own rules stay real: `isOk`, `ApiError`, `statusMessage`, the
 * signature helpers and the types.
 *
 *   const api = vi.hoisted(() => ({ getArticle: vi.fn() }))
 *   vi.mock('@/api', (load) => mockApi(load, api))
 */
import { vi } from 'vitest'

/** what `@/api` exports that is a rule of the client, not a request */
const KEPT = new Set(['isOk', 'ApiError', 'ApiClient', 'statusMessage', 'signature', 'requestHeaders'])

export async function mockApi(
  load: () => Promise<unknown>,
  endpoints: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const real = (await load()) as Record<string, unknown>
  const module: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(real)) {
    // an endpoint nobody arranged answers nothing, as a request that never returns a reply
    module[name] = typeof value === 'function' && !KEPT.has(name) ? vi.fn() : value
  }
  return { ...module, ...endpoints }
}

/** A reply envelope as the server sends it, already resolved. */
export function reply<T = null>(code: number | string, data: T = null as T, msg = '') {
  return Promise.resolve({ code, msg, data })
}

/** An accepted reply carrying `data`. */
export function ok<T>(data: T) {
  return reply(1, data)
}

/** A promise the test settles itself, to hold a reply back while it looks at the screen. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
