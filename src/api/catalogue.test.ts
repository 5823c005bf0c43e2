/*
 * Checks that the request functions exported by the API index reach the right path by the right
 * method with the right body. The platform is mocked and api.fetch is stubbed before each test, so
 * a call stops at the client and its argument can be inspected. One table compares whole requests
 * for chosen endpoints, a longer one compares path and method, and both look the function up by
 * its exported name. Two further tests cover the member move, whose ids are swapped, and the
 * picture upload, which goes through api.upload instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mockPlatform } from '@/test-support'

// Vitest lifts this call above the imports, so the client loads with the mocked platform; the
// factory runs only when that module is first imported.
vi.mock('@/platform', () => mockPlatform())

import { api } from './client'
import * as catalogue from './index'

/**
 * One shared object, so that toBe can prove by identity that a request function hands on the
 * client's reply instead of rebuilding it.
 */
const ok = { code: 1, msg: '', data: null }

beforeEach(() => {
  // The request functions call this same api instance, so replacing its method is enough to catch
  // them; no signing or status check runs in these tests.
  vi.spyOn(api, 'fetch').mockResolvedValue(ok)
})

describe('endpoint catalogue', () => {
  // A row holds the export name, path, method, argument and, where it differs from the argument,
  // the body that must be sent. siteIndex takes no argument yet must send {}, while getServiceTel
  // must send no body.
  it.each([
    ['siteIndex', '/api/index/index', 'POST', undefined, {}],
    ['goodskList', '/api/goods/goodskList', 'POST', { side_id: 1, page: 2 }, undefined],
    ['getGoodsManage', '/api/publisc/getGoodsManage', 'POST', { user_id: 3 }, undefined],
    [
      'handelAgentGoods',
      '/api/goods/handelAgentGoods',
      'POST',
      { user_id: 3, type: 'add', goods_id: 9, index: 0 },
      undefined,
    ],
    ['teamPeaple', '/api/Team/teamPeaple', 'POST', { user_id: 3 }, undefined],
    [
      'getNesBalance',
      '/api/account/getNesBalance',
      'POST',
      { page: 1, limit: 12, user_id: 3, type: '', new_type: 0 },
      undefined,
    ],
    [
      'payment',
      '/admin/pay.config/payment',
      'POST',
      { pay_type: 'wxpay', order_no: 'n1', order_money: '1.15', platfrom: 'android' },
      undefined,
    ],
    ['getServiceTel', '/api/index/getServiceTel', 'GET', undefined, undefined],
    ['getProfile', '/api/account/profile', 'GET', undefined, undefined],
    ['getBdConfig', '/api/index/getBdConfig', 'POST', undefined, undefined],
    ['versionCheck', '/api/Version/check', 'POST', { platform: 'android', version: '1.0.110.9' }, undefined],
    [
      'smsSend',
      '/api/Sms/send',
      'POST',
      { mobile: '13800000000', template_code: 'user_register', is_template: 5 },
      undefined,
    ],
    ['noticesIndex', '/api/Notices/index', 'POST', { user_id: 3, page: 1, limit: 15 }, undefined],
    ['getTheRoom', '/api/Worker/getTheRoom', 'POST', { room_id: 2, user_id: 'user_3' }, undefined],
    ['setAdd', '/api/Feedback/setAdd', 'POST', { user_id: 3, images: 'a,b' }, undefined],
  ])('%s sends %s by %s', async (name, url, method, body, sentBody) => {
    // The names are plain strings, so the module is viewed as a record. A name that is not
    // exported gives undefined, and the call below then throws.
    const fn = (catalogue as unknown as Record<string, (b?: unknown) => Promise<unknown>>)[name]
    await expect(body === undefined ? fn() : fn(body)).resolves.toBe(ok)
    // For versionCheck sentBody is undefined and ?? falls back to the argument; for siteIndex the
    // {} is kept. The matcher treats an undefined key like an absent one, so the GET rows pass
    // with or without a body key.
    expect(api.fetch).toHaveBeenCalledWith({ url, method, body: sentBody ?? body })
  })

  // every request function and the path it reaches, spelled as the server has it
  it.each([
    ['siteIndex', '/api/index/index', 'POST'],
    ['allCategoryTree', '/api/goods/allCategoryTree', 'POST'],
    ['recordActiveLogin', '/api/statistics/recordActiveLogin', 'POST'],
    ['versionCheck', '/api/Version/check', 'POST'],
    ['siteAd', '/api/base/siteAd', 'POST'],
    ['getArticle', '/api/base/getArticle', 'POST'],
    ['getServiceTel', '/api/index/getServiceTel', 'GET'],
    ['getBdConfig', '/api/index/getBdConfig', 'POST'],
    ['getTxConfig', '/api/index/getTxConfig', 'POST'],
    ['getMiniQrCode', '/api/index/getMiniQrCode', 'POST'],
    ['goodskList', '/api/goods/goodskList', 'POST'],
    ['preBookCount', '/api/goods/preBookCount', 'POST'],
    ['preBook', '/api/goods/preBook', 'POST'],
    ['delOrderQueue', '/api/goods/delOrderQueue', 'POST'],
    ['upSideGoods', '/api/goods/upSideGoods', 'POST'],
    ['deleteWarehouseItem', '/api/goods/deleteWarehouseItem', 'POST'],
    ['getGoods', '/api/goods/getGoods', 'POST'],
    ['checkSelfGoods', '/api/goods/checkSelfGoods', 'POST'],
    ['getGoodsManage', '/api/publisc/getGoodsManage', 'POST'],
    ['addOrderQueue', '/api/goods/addOrderQueue', 'POST'],
    ['turningOrderQueue', '/api/goods/turningOrderQueue', 'POST'],
    ['buyTanbao', '/api/goods/buyTanbao', 'POST'],
    ['goodsList', '/api/goods/goodsList', 'POST'],
    ['agentGoodsCount', '/api/goods/agentGoodsCount', 'POST'],
    ['handelAgentGoods', '/api/goods/handelAgentGoods', 'POST'],
    ['getBrand', '/api/goods/getBrand', 'POST'],
    ['nepOrders', '/api/order/nepOrders', 'POST'],
    ['getUserCommission', '/api/order/getUserCommission', 'POST'],
    ['payment', '/admin/pay.config/payment', 'POST'],
    ['checkOrderPayOk', '/api/order/checkOrderPayOk', 'POST'],
    ['getCoupon', '/api/Marketing/getCoupon', 'POST'],
    ['getCouponCount', '/api/Marketing/getCouponCount', 'POST'],
    ['checkIn', '/api/user/checkIn', 'POST'],
    ['logout', '/api/user/logout', 'POST'],
    ['userKeyData', '/api/user/userKeyData', 'POST'],
    ['bindThirdAccount', '/api/user/bindThirdAccount', 'POST'],
    ['getWeixinOpenid', '/api/index/getWeixinOpenid', 'POST'],
    ['smsSend', '/api/Sms/send', 'POST'],
    ['emsSend', '/api/Ems/send', 'POST'],
    ['getProfile', '/api/account/profile', 'GET'],
    ['saveProfile', '/api/account/profile', 'POST'],
    ['changeAvatar', '/api/account/changeAvatar', 'POST'],
    ['checkPassword', '/api/account/checkPassword', 'POST'],
    ['unBind', '/api/account/unBind', 'POST'],
    ['changeBindApp', '/api/account/changeBindApp', 'POST'],
    ['changePassword', '/api/account/changePassword', 'POST'],
    ['retrievePassword', '/api/account/retrievePassword', 'POST'],
    ['getNesBalance', '/api/account/getNesBalance', 'POST'],
    ['balance', '/api/account/balance', 'POST'],
    ['cashLog', '/api/account/cashLog', 'POST'],
    ['applyCash', '/api/account/applyCash', 'POST'],
    ['bankCardList', '/api/account/bankCardList', 'POST'],
    ['chkBank', '/api/account/chkBank', 'POST'],
    ['addBankCard', '/api/account/addBankCard', 'POST'],
    ['editBankCard', '/api/account/editBankCard', 'POST'],
    ['addTeamPeaple', '/api/Team/addTeamPeaple', 'POST'],
    ['createTeam', '/api/Team/createTeam', 'POST'],
    ['teamPeaple', '/api/Team/teamPeaple', 'POST'],
    ['removeTeamPeaple', '/api/Team/removeTeamPeaple', 'POST'],
    ['getTeamPeapleList', '/api/Team/getTeamPeapleList', 'POST'],
    ['pullTeamPeaple', '/api/Team/pullTeamPeaple', 'POST'],
    ['noticesIndex', '/api/Notices/index', 'POST'],
    ['noticesDetail', '/api/Notices/detail', 'POST'],
    ['getRoom', '/api/Worker/getRoom', 'POST'],
    ['getTheRoom', '/api/Worker/getTheRoom', 'POST'],
    ['getChat', '/api/Worker/getChat', 'POST'],
    ['setAdd', '/api/Feedback/setAdd', 'POST'],
  ])('%s reaches %s by %s', async (name, url, method) => {
    const fn = (catalogue as unknown as Record<string, (b?: unknown) => Promise<unknown>>)[name]
    // Reports a wrong name as a failed expectation, before calling it would raise a TypeError.
    expect(typeof fn).toBe('function')
    const body = method === 'GET' ? undefined : { user_id: 1 }
    await fn(body)
    // Judges the newest call alone, so an earlier request to the same path cannot pass for this
    // one.
    expect(api.fetch).toHaveBeenLastCalledWith(expect.objectContaining({ url, method }))
  })

  it('crosses the member ids over for the moves, as the server expects', async () => {
    // Two different ids make the swap visible: 11 goes in as user_id and comes out as parent_id.
    // The swap belongs to this helper and pullTeamPeaple sends the body as given, so applying the
    // helper twice would undo it.
    const body = catalogue.moveMemberBody({ user_id: 11, parent_id: 5 })
    expect(body).toEqual({ parent_id: 11, user_id: 5 })
    await catalogue.pullTeamPeaple(body)
    expect(api.fetch).toHaveBeenCalledWith({ url: '/api/Team/pullTeamPeaple', method: 'POST', body })
  })

  it('uploads through the client with the user id', async () => {
    // uploadApp bypasses fetch, so the stub from beforeEach does not cover it.
    const upload = vi
      .spyOn(api, 'upload')
      .mockResolvedValue({ code: 1, msg: '', data: { file: { url: '/u.png' } } })
    await catalogue.uploadApp('blob:p', { id: 4 })
    expect(upload).toHaveBeenCalledWith('blob:p', { id: 4 })
  })
})
