/*
 * Mounts the sign-in prompt against a mocked platform and checks that it shows the description it
 * is given and that tapping 去登录 navigates to the login page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mockPlatform, mountWithStubs, tap } from '@/test-support'

vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()

const { default: SignInPrompt } = await import('./SignInPrompt.vue')

describe('SignInPrompt', () => {
  it('says what signing in unlocks and opens the login screen', async () => {
    const wrapper = mountWithStubs(SignInPrompt, { props: { description: '登录后查看消息' } })
    expect(wrapper.text()).toContain('登录后查看消息')
    await tap(wrapper, '去登录')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})
