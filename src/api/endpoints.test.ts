import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { mockPlatform } from '@/test-support'

vi.mock('@/platform', () => mockPlatform())

import { getEndpoints, postEndpoints, uploadEndpoints } from '../../contract/endpoints.ts'
import { api, UPLOAD_PATH, type ApiReply } from './client'
import { get, post } from './http'
import * as account from './account'
import * as feedback from './feedback'
import * as goods from './goods'
import * as notices from './notices'
import * as orders from './orders'
import * as site from './site'
import * as team from './team'
import * as user from './user'
import * as wallet from './wallet'
import * as worker from './worker'
import type { GoodsItem, PageList, PayCheck, UploadData } from './types'

const areas = { account, feedback, goods, notices, orders, site, team, user, wallet, worker }
const ok = { code: 1, msg: '', data: null }

beforeEach(() => {
  vi.spyOn(api, 'fetch').mockResolvedValue(ok)
  vi.spyOn(api, 'upload').mockResolvedValue(ok)
})

describe('the endpoint map', () => {
  // the type check runs over this file: each expectation below fails it when the map lets it through
  it('refuses a misspelt path, a wrong body and a misread reply at the type check', async () => {
    // @ts-expect-error a path the API does not have (a letter's case differs)
    void post('/api/goods/goodsklist', {})
    // @ts-expect-error a GET-only reading posted as if it were a POST endpoint
    void post('/api/index/getServiceTel')
    // @ts-expect-error a POST-only path read by GET
    void get('/api/user/checkIn')
    // @ts-expect-error the body lacks its required `side_id`
    void post('/api/goods/getGoods', { id: 1 })
    // @ts-expect-error a template the code service does not know
    void post('/api/Sms/send', { mobile: '13800000000', template_code: 'user_login' })
    // @ts-expect-error an endpoint that takes a body called without one
    void post('/api/Notices/detail')

    const count = await post('/api/Marketing/getCouponCount', { user_id: 1 })
    expectTypeOf(count).toEqualTypeOf<ApiReply<number>>()
    // @ts-expect-error the count is a number, not a list
    const asList: unknown[] = count.data
    void asList

    expectTypeOf(goods.goodskList).returns.resolves.toEqualTypeOf<ApiReply<PageList<GoodsItem>>>()
    expectTypeOf(orders.checkOrderPayOk).returns.resolves.toEqualTypeOf<ApiReply<PayCheck | null>>()
    expectTypeOf(account.uploadApp).returns.resolves.toEqualTypeOf<ApiReply<UploadData>>()
  })

  it('is what the request functions reach: every path of it by the method it names, and none besides', async () => {
    const reached = new Set<string>()
    for (const fn of Object.values(areas).flatMap((area) => Object.values(area))) {
      if (typeof fn !== 'function') continue
      vi.mocked(api.fetch).mockClear()
      vi.mocked(api.upload).mockClear()
      await (fn as (...args: unknown[]) => unknown)('blob:p', { id: 1 })
      for (const [request] of vi.mocked(api.fetch).mock.calls) reached.add(`${request.method} ${request.url}`)
      if (vi.mocked(api.upload).mock.calls.length > 0) reached.add(`UPLOAD ${UPLOAD_PATH}`)
    }
    const mapped = [postEndpoints, getEndpoints, uploadEndpoints].flatMap((endpoints) =>
      Object.entries(endpoints).map(([path, endpoint]) => `${endpoint.method} ${path}`),
    )
    expect([...reached].sort()).toEqual(mapped.sort())
  })
})
