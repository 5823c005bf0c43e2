// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getEndpoints, postEndpoints, uploadEndpoints } from '../../contract/endpoints.ts'
import { isDisabled, isOk, isPlainRefusal } from '../../contract/envelope.ts'
import { ApiError } from '../src/http/errors.ts'
import { fail, ok } from '../src/http/envelope.ts'
import { useTestServer } from './helpers.ts'

/**
 * Holds the endpoint map against the routes the server really has, in both directions: each mapped
 * path must be routed, and each route under the app's prefixes must be mapped or listed as an
 * exception. The registered side is parsed from Fastify's printed route tree and checked again
 * with hasRoute. The last part puts replies, both built directly and received from signed
 * requests, to the contract's own predicates.
 */
const s = useTestServer({ fresh: true })

/** POST routes of the API that the app does not call, each with its reason. */
const POST_NOT_IN_MAP: Record<string, string> = {
  '/api/Notices/count': 'the unread notices count, which no screen of the app asks for',
  '/api/index/getServiceTel': 'also answered by POST; the app reads it by GET',
}

/** the prefixes of the paths the app calls; the rest (`/dev/`, pictures, the socket) is the server's own */
const APP_PREFIXES = ['/api/', '/admin/']

/**
 * The routes registered for one method, read from Fastify's route tree: each line is one node,
 * indented four characters per level, whose path continues its parent's.
 */
function registeredRoutes(method: 'GET' | 'POST'): string[] {
  const tree = s.app.printRoutes({ method, commonPrefix: false })
  const stack: string[] = []
  const routes: string[] = []
  for (const line of tree.split('\n')) {
    // The groups are the indentation, the node's piece of the path, and the methods in brackets,
    // which are absent on a node that only joins others. Lines of any other shape are skipped.
    const node = /^((?:│ {3}| {4})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!node) continue
    const depth = node[1].length / 4
    // A node 'Count' below '/api/goods/preBook' becomes '/api/goods/preBookCount'; a node at depth
    // 0 starts a path of its own.
    const path = (depth > 0 ? stack[depth - 1] : '') + node[2]
    // Drops what is left of the previous branch, so that after the push the last entry is this
    // node and the one before it is its parent.
    stack.length = depth
    stack.push(path)
    if (node[3]?.split(', ').includes(method)) routes.push(path)
  }
  return routes
}

const appRoutes = (method: 'GET' | 'POST') =>
  registeredRoutes(method).filter((path) => APP_PREFIXES.some((prefix) => path.startsWith(prefix)))

describe('the endpoint map and the routes the server registers', () => {
  it('reads the route tree whole, nested paths included', () => {
    const posts = registeredRoutes('POST')
    // preBookCount sits under preBook in the tree; getCouponCount under getCoupon
    expect(posts).toEqual(
      expect.arrayContaining([
        '/api/goods/preBook',
        '/api/goods/preBookCount',
        '/api/Marketing/getCouponCount',
      ]),
    )
    // The other half of the check: a path put together wrongly by the parser would not be a route.
    for (const path of posts) expect(s.app.hasRoute({ method: 'POST', url: path }), path).toBe(true)
  })

  it.each([
    ['POST', { ...postEndpoints, ...uploadEndpoints }, POST_NOT_IN_MAP],
    ['GET', getEndpoints, {}],
  ] as const)(
    'serves by %s every path of the map, and maps every path the app may call',
    (method, map, left) => {
      const mapped = Object.keys(map)
      for (const path of mapped) expect(s.app.hasRoute({ method, url: path }), path).toBe(true)
      // An exception has to be a live route that the map lacks, so an entry that has gone out of
      // date fails here.
      for (const path of Object.keys(left)) {
        expect(s.app.hasRoute({ method, url: path }), path).toBe(true)
        expect(mapped, path).not.toContain(path)
      }
      // The comparison is exact: a new route under /api/ or /admin/ fails until it is mapped or
      // listed with its reason.
      const unmapped = appRoutes(method).filter((path) => !mapped.includes(path))
      expect(unmapped.sort()).toEqual(Object.keys(left).sort())
    },
  )
})

describe('the reply codes', () => {
  it('are the ones the app judges by', async () => {
    expect(isOk(ok({ id: 1 }))).toBe(true)
    expect(isPlainRefusal(fail('不可以'))).toBe(true)
    const thrown = new ApiError('不可以')
    expect(isPlainRefusal({ code: thrown.code })).toBe(true)

    const token = await s.login('demo')
    expect(isOk(await s.signedPost('/api/user/userKeyData', { id: 1 }, token))).toBe(true)
    expect(isPlainRefusal(await s.signedPost('/api/user/userKeyData', { id: 1 }))).toBe(true)
  })

  it('name a disabled account as the app expects it', async () => {
    const token = await s.login('demo')
    // The account is disabled after signing in, so the request below carries a token that was
    // issued while it was active.
    expect(isOk(await s.signedPost('/dev/user/status', { user_id: 1, status: 0 }))).toBe(true)
    const reply = await s.signedPost('/api/user/userKeyData', { id: 1 }, token)
    expect(isDisabled(reply)).toBe(true)
    // The three outcomes must not overlap, or the app could take a disabled account for an
    // ordinary refusal.
    expect(isOk(reply) || isPlainRefusal(reply)).toBe(false)
  })
})
