import { describe, expect, it, vi } from 'vitest'
import { mockApi, mockPlatform } from './index'
import * as realPlatform from '@/platform'
import * as realApi from '@/api'

describe('the platform stand-in', () => {
  it('has every export of the platform layer, as a mock where the layer has a function', () => {
    const fake = mockPlatform() as unknown as Record<string, unknown>
    const missing = Object.keys(realPlatform).filter((name) => !(name in fake))
    expect(missing).toEqual([])
    for (const [name, value] of Object.entries(realPlatform)) {
      // Exports that are not functions need just a key of the same name; the second argument to
      // expect labels a failure with the export.
      if (typeof value === 'function') expect(vi.isMockFunction(fake[name]), name).toBe(true)
    }
  })

  it('keeps stored values apart from the caller, as JSON storage does', () => {
    const platform = mockPlatform()
    const record = { id: 1, tags: ['a'] }
    platform.setStorage('userInfo', record)
    // Changes the array after storing it: setStorage cloned the record, so the stored copy still
    // has one tag.
    record.tags.push('b')
    expect(platform.getStorage('userInfo')).toEqual({ id: 1, tags: ['a'] })
    platform.removeStorage('userInfo')
    expect(platform.getStorage('userInfo')).toBeUndefined()
  })

  it('hands the query to onLoad and fires the page events it was given', () => {
    const platform = mockPlatform()
    platform.page.query = { id: '7' }
    const seen: string[] = []
    platform.onLoad((q) => seen.push(`load ${q.id}`))
    platform.onShow(() => seen.push('show'))
    platform.onUnload(() => seen.push('unload'))
    platform.page.show()
    platform.page.unload()
    expect(seen).toEqual(['load 7', 'show', 'unload'])
  })

  it('starts every test afresh', () => {
    const platform = mockPlatform()
    expect(platform.getStorage('userInfo')).toBeUndefined()
    // The previous test left a query with id 7 on this same object, so an empty one proves the
    // reset ran in between.
    expect(platform.page.query).toEqual({})
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.getSystemInfo().windowWidth).toBe(375)
  })
})

describe('the API stand-in', () => {
  it('puts the arranged endpoints in and keeps the rest of the client real', async () => {
    const getArticle = vi.fn()
    const module = await mockApi(async () => realApi, { getArticle })
    expect(module.getArticle).toBe(getArticle)
    expect(module.siteIndex).toBe(realApi.siteIndex)
    expect(module.isOk).toBe(realApi.isOk)
    expect(module.ApiError).toBe(realApi.ApiError)
    expect(module.moveMemberBody).toBe(realApi.moveMemberBody)
  })
})
