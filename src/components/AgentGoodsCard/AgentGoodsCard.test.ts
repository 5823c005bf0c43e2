/*
 * Checks the card's size arithmetic on its own, then the mounted card: its inline width, its row
 * class, and price and commission with two decimals.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AgentGoodsCard from './AgentGoodsCard.vue'
import { cardSizes } from './sizes'

const goods = {
  id: 1,
  goods_name: '紫晶之心',
  goods_image: 'https://cdn.example.com/1.png',
  sale_price: 9.9,
  commission: 0.5,
}

describe('AgentGoodsCard', () => {
  // In pic mode 340 gives 340 - 24 = 316 for both sizes; another mode takes the row branch, so 300
  // gives 2 * 300 = 600 and 300 / 2 = 150.
  it.each([
    [340, 'pic', { card: 316, picture: 316, row: false }],
    [340, 'list', { card: 680, picture: 170, row: true }],
    [300, 'anything', { card: 600, picture: 150, row: true }],
  ])('width %i in mode %s', (width, mode, sizes) => {
    expect(cardSizes(width, mode)).toEqual(sizes)
  })

  it.each([
    ['pic', 'calc(var(--rpx) * 316)', false],
    ['list', 'calc(var(--rpx) * 680)', true],
  ])('in mode %s the card is %s wide', (showModel, width, row) => {
    // No width is passed; 316 and 680 are what cardSizes gives for 340.
    const wrapper = mount(AgentGoodsCard, { props: { goods, showModel } })
    expect((wrapper.element as HTMLElement).style.width).toBe(width)
    expect(wrapper.classes().includes('agent-goods-card--row')).toBe(row)
    expect(wrapper.get('[data-test="price"]').text()).toBe('￥9.90')
    expect(wrapper.get('[data-test="commission"]').text()).toBe('佣金￥0.50')
  })
})
