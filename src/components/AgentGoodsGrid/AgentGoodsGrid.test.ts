/*
 * Mounts the goods grid with two goods and checks its skeleton, the move icons, the prices and how
 * it treats repeated taps. The grid does not change its list itself: it reports a move through
 * clickBtn, and the owner passes in a shorter list. The tests therefore look at the emitted
 * actions and at the flying copies separately, and the double-tap test plays the owner's part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mockPlatform } from '@/test-support'

vi.mock('@/platform', () => mockPlatform())

const { default: AgentGoodsGrid } = await import('./AgentGoodsGrid.vue')
const { default: FlyView } = await import('@/components/FlyView')

/**
 * The second good has its price as a string and a commission that falls exactly between two cents,
 * for the formatting test below.
 */
const goods = [
  { id: 31, goods_name: '紫晶之心', goods_image: '/uploads/goods/31.png', sale_price: 100, commission: 5 },
  {
    id: 32,
    goods_name: '星辰守护者',
    goods_image: '/uploads/goods/32.png',
    sale_price: '12.5',
    commission: 0.625,
  },
]

// Done here rather than at the end of the test, so that a failed expectation cannot leave the fake
// clock running for the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('AgentGoodsGrid', () => {
  it('shows the two-column skeleton instead of the goods while loading', () => {
    // showLoading is not passed, so this also fixes its default: the skeleton shows although goods
    // are there.
    const wrapper = mount(AgentGoodsGrid, { props: { goodsList: goods } })
    expect(wrapper.find('[data-test="grid-skeleton"]').exists()).toBe(true)
    expect(wrapper.findAll('.agent-goods-grid__skeleton-column')).toHaveLength(2)
    expect(wrapper.findAll('.agent-goods-card')).toHaveLength(0)
  })

  // The expected x is half the layout-unit target: 525 for the library gives 262.5 px when giving
  // back, 175 for the user's own tab gives 87.5 px when taking.
  it.each([
    [true, 'give-back', 'del', 262.5],
    [false, 'take', 'add', 87.5],
  ])(
    'with iconState %s each good carries %s, reporting %s and flying to x %f px',
    (iconState, test, type, x) => {
      const wrapper = mount(AgentGoodsGrid, {
        props: { goodsList: goods, showLoading: false, showModel: 'list', iconState },
        attachTo: document.body,
      })
      expect(wrapper.findAll('.agent-goods-card')).toHaveLength(2)
      const icons = wrapper.findAll(`[data-test="${test}"]`)
      expect(icons).toHaveLength(2)
      for (const fly of wrapper.findAllComponents(FlyView)) {
        // y stays at 80 because that target is already in screen pixels, unlike x.
        expect(fly.props()).toMatchObject({ duration: 600, width: 40, height: 40, x, y: 80, zIndex: 100 })
      }
      // Tapping the second icon shows that id and index belong to the tapped good; the event is
      // emitted synchronously, so nothing is awaited.
      void icons[1].trigger('click')
      expect(wrapper.emitted('clickBtn')).toEqual([[{ type, goods_id: 32, index: 1 }]])
    },
  )

  it('a tap that moves a good is followed by no second move at that place for 400 ms', async () => {
    // The clocks and animation frames are faked, while setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    const wrapper = mount(AgentGoodsGrid, {
      props: {
        goodsList: goods,
        showLoading: false,
        showModel: 'list',
        iconState: true,
        // the owner takes each moved good out of the list, and the next one slides into its place
        onClickBtn: (action: { goods_id: number }) =>
          void wrapper.setProps({ goodsList: goods.filter((g) => g.id !== action.goods_id) }),
      },
      attachTo: document.body,
    })
    await wrapper.get('[data-test="give-back"]').trigger('click')
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.agent-goods-card').map((c) => c.attributes('data-goods-id'))).toEqual(['32'])
    // Counted in the whole document, so that a copy drawn outside the grid's own element is found
    // too.
    const flights = () => document.body.querySelectorAll('[data-test="fly-view-flying"]').length
    expect(flights()).toBe(1)

    // 150 ms after the first move is inside the 400 ms window, and the icon now at that place
    // belongs to good 32.
    vi.advanceTimersByTime(150)
    await wrapper.get('[data-test="give-back"]').trigger('click')
    expect(wrapper.emitted('clickBtn')).toEqual([[{ type: 'del', goods_id: 31, index: 0 }]])
    // nor does the ignored tap fly: the one copy is still the first tap's
    expect(flights()).toBe(1)

    // The clock now stands 550 ms after the first move, so the tap counts as new and moves good
    // 32.
    vi.advanceTimersByTime(400)
    await wrapper.get('[data-test="give-back"]').trigger('click')
    expect(wrapper.emitted('clickBtn')).toEqual([
      [{ type: 'del', goods_id: 31, index: 0 }],
      [{ type: 'del', goods_id: 32, index: 0 }],
    ])
    wrapper.unmount()
  })

  it('the icons are drawn per good: the icon of a good keeps its good when one above it leaves', async () => {
    const wrapper = mount(AgentGoodsGrid, {
      props: { goodsList: goods, showLoading: false, showModel: 'list' },
    })
    const second = wrapper.findAll('[data-test="give-back"]')[1].element
    await wrapper.setProps({ goodsList: [goods[1]] })
    // The element itself is compared. Were the icons keyed by position, Vue would reuse the first
    // good's element here and drop the second's.
    expect(wrapper.get('[data-test="give-back"]').element).toBe(second)
  })

  it('shows each card with its name, price and commission with two decimals', () => {
    const wrapper = mount(AgentGoodsGrid, {
      props: { goodsList: goods, showLoading: false, showModel: 'list' },
    })
    const cards = wrapper.findAll('.agent-goods-card')
    expect(cards[1].get('.agent-goods-card__name').text()).toBe('星辰守护者')
    expect(cards[1].get('[data-test="price"]').text()).toBe('￥12.50')
    // 0.625 must round up to 0.63, and the string "12.5" above must be padded to 12.50.
    expect(cards[1].get('[data-test="commission"]').text()).toBe('佣金￥0.63')
    expect(cards[0].get('[data-test="price"]').text()).toBe('￥100.00')
  })

  it('without showPrice the cards show no prices', () => {
    const wrapper = mount(AgentGoodsGrid, {
      props: { goodsList: goods, showLoading: false, showPrice: false },
    })
    expect(wrapper.find('[data-test="price"]').exists()).toBe(false)
  })
})
