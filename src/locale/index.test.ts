/*
 * Checks that t returns the text of known message keys, spaces included, and hands unknown keys
 * back.
 */
import { describe, expect, it } from 'vitest'
import { language, t } from './index'

describe('t', () => {
  it.each([
    ['request.service error', '服务器错误'],
    ['request.Error requesting address:', '请求地址出错:'],
    ['tarvik.login btn state1', '登 录 '],
    ['tarvik.login btn state2', '注 册 '],
    ['tarvik.team text', ' 团队'],
    ['tarvik.gender 2', '女'],
    ['tarvik.money unit', '元'],
  ])('%j → %j', (key, text) => expect(t(key)).toBe(text))

  // toString and __proto__ exist on every plain object, so a lookup without the own-property check
  // would not return the key.
  it.each(['tarvik.gender 3', 'None', 'toString', '__proto__', ''])(
    'an unknown key %j yields itself',
    (key) => {
      expect(t(key)).toBe(key)
    },
  )

  it('names its pack', () => {
    expect(language).toBe('简体-中国')
  })
})
