/*
 * Mounts the goods card and checks its text lines, its category tag, the late loading of its
 * picture and the passing on of class and taps. The card shows five lines with or without an
 * owner: given one, star rating and style share a line, which makes room for the owner line.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GoodsItem } from '@/api'
import GoodsSummary from './GoodsSummary.vue'

/**
 * The month argument 2 means March, and create_time is in seconds, hence the division by 1000.
 */
const item: GoodsItem = {
  id: 7,
  goods_name: '紫晶之心',
  images: ['/uploads/a.png'],
  thumbs: [{ url: '/uploads/a_240.png', width: 240 }],
  sku: 'NO.0007',
  star: 3,
  category: { id: 2, category_name: '古风' },
  sale_price: 100,
  create_time: Math.floor(new Date(2024, 2, 5).getTime() / 1000),
  sidegoods: { sall_user: '小明' } as GoodsItem['sidegoods'],
}

const lines = (w: ReturnType<typeof mount>) => w.findAll('.goods-summary__texts > div').map((d) => d.text())

describe('GoodsSummary', () => {
  // The item carries a sall_user in both rows, yet the owner line appears only when the owner prop
  // is set.
  it.each([
    [
      undefined,
      ['紫晶之心', '编号：NO.0007', expect.stringMatching(/^星级：/), '风格：古风', '生成时间：2024-03-05'],
    ],
    [
      '小明',
      [
        '紫晶之心',
        '编号：NO.0007',
        expect.stringMatching(/^星级：.*风格：古风$/),
        '所有者：小明',
        '生成时间：2024-03-05',
      ],
    ],
  ])('owner %s: five lines beside the picture', (owner, expected) => {
    const w = mount(GoodsSummary, { props: { item, fetched: true, owner } })
    expect(lines(w)).toEqual(expected)
    expect(w.get('.goods-summary__tag').text()).toBe('古风')
  })

  it('asks for the picture only once the card has come near the view', async () => {
    const w = mount(GoodsSummary, { props: { item, fetched: false } })
    // A function, so that each check looks the image up again after setProps has redrawn the card.
    const img = () => w.get('img.goods-summary__picture')
    expect(img().attributes('src')).toBeUndefined()
    expect(img().attributes('srcset')).toBeUndefined()
    expect(img().attributes('sizes')).toBeTruthy()
    await w.setProps({ fetched: true })
    expect(img().attributes('src')).toContain('/uploads/a.png')
    expect(img().attributes('srcset')).toContain('240w')
  })

  it('passes the card’s class and taps to its block', async () => {
    let taps = 0
    const w = mount(GoodsSummary, {
      props: { item, fetched: true },
      attrs: { class: 'x', onClick: () => taps++ },
    })
    await w.get('.goods-summary.x').trigger('click')
    expect(taps).toBe(1)
  })
})
