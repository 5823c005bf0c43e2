/*
 * Checks that RichText renders its `html` prop as real elements, redraws when the prop changes and
 * puts outside attributes on its own block.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('draws the markup it is given as elements, not as text', () => {
    const w = mount(RichText, { props: { html: '<p>一段<b>粗体</b></p><img src="/a.png">' } })
    expect(w.get('.rich-text p b').text()).toBe('粗体')
    expect(w.get('.rich-text img').attributes('src')).toBe('/a.png')
    expect(w.text()).not.toContain('<p>')
  })

  it('follows new markup and passes the screen’s attributes to its block', async () => {
    const w = mount(RichText, {
      props: { html: '<p>一</p>' },
      attrs: { class: 'screen-text', 'data-test': 'x' },
    })
    await w.setProps({ html: '<p>二</p>' })
    // The joined selector requires the attribute and both classes on one and the same element.
    expect(w.get('[data-test="x"].screen-text.rich-text').text()).toBe('二')
  })
})
