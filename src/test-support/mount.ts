/**
 * Mounting a screen or widget with the stand-ins most screen tests want: the navigation bar (its
 * own tests cover it) is replaced by a plain <nav> that shows the title.
 */
import { defineComponent, h, type Component } from 'vue'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'

/**
 * The navigation bar as a plain <nav data-test="nav">: the title in an <h1>, data-left-text the back
 * label, then whatever the screen puts in its slots.
 */
export const NavBarStub = defineComponent({
  name: 'NavBar',
  inheritAttrs: false,
  props: {
    title: { type: String, default: '' },
    leftText: { type: String, default: '' },
  },
  setup:
    (props, { slots }) =>
    () =>
      h('nav', { 'data-test': 'nav', 'data-left-text': props.leftText }, [
        props.title ? h('h1', props.title) : null,
        slots.left?.(),
        slots.default?.(),
        slots.right?.(),
      ]),
})

export const usualStubs: Record<string, Component> = { NavBar: NavBarStub }

/** mount() with the usual stubs; stubs given in the options are added to them (or replace them). */
export function mountWithStubs<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  const global = options.global ?? {}
  return mount(component, {
    ...options,
    global: { ...global, stubs: { ...usualStubs, ...(global.stubs as Record<string, unknown>) } },
  } as ComponentMountingOptions<C>)
}
