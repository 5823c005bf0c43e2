import { SUCCESS_CODE } from '../../contract/envelope.ts'

/**
 * A stand-in for `@/api`: the endpoints a test drives are its own mocks, everything else stays the
 * real module: `isOk`, `ApiError`, `statusMessage`, the body helpers (`moveMemberBody`), the types.
 * An endpoint the test did not arrange goes through the real client to the platform stand-in's
 * `request`, which answers nothing, so it fails as a lost connection would.
 *
 *   const api = vi.hoisted(() => ({ getArticle: vi.fn() }))
 *   vi.mock('@/api', (load) => mockApi(load, api))
 */

export async function mockApi(
  load: () => Promise<unknown>,
  endpoints: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const real = (await load()) as Record<string, unknown>
  return { ...real, ...endpoints }
}

/** A reply envelope as the server sends it, already resolved. */
export function reply<T = null>(code: number | string, data: T = null as T, msg = '') {
  return Promise.resolve({ code, msg, data })
}

/** An accepted reply carrying `data`. */
export function ok<T>(data: T) {
  return reply(SUCCESS_CODE, data)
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
