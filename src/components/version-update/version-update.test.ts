/*
 * Mounts the update dialog with the platform and install modules mocked, then drives it through
 * its buttons and a hand-controlled install promise. The record passed as a prop decides what
 * shows. A tap either opens the App Store or starts an install, whose progress reports, success or
 * failure move the dialog between its views. Closing is a two-sided exchange: the dialog emits
 * `close`, and the owner hides it by changing the record. The mocks are shared by the whole suite,
 * so their recorded calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { mockPlatform } from '@/test-support'
import { initialUpdateData, type UpdateData } from './types'

vi.mock('@/platform', () => mockPlatform())
/**
 * The modal and toast assertions look at this object, so they rely on `mockPlatform` giving the
 * same mocks here as in the factory above.
 */
const platform = mockPlatform()
/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const update = vi.hoisted(() => ({
  installPackage: vi.fn<(pkg: unknown, onProgress: (p: number) => void) => Promise<void>>(),
  openAppStore: vi.fn(async () => undefined),
  restartApp: vi.fn(),
}))
vi.mock('@/platform/update', () => update)

/**
 * Loaded dynamically after the mocks are set up, so the component gets the mocked modules.
 */
const { default: VersionUpdate } = await import('./version-update.vue')

/**
 * An optional Android update unless `change` says otherwise; `change` is spread last so that it
 * wins. The record is reactive because tests alter `needUpdate` after mounting and expect the
 * dialog to follow.
 */
function record(change: Partial<UpdateData> = {}): UpdateData {
  return reactive({
    ...initialUpdateData(),
    needUpdate: true,
    newVersion: '1.0.111',
    pkgUrl: '/static/app/orbelle-1.0.111.zip',
    content: '修复了一些问题',
    platform: 'android',
    ...change,
  })
}

/**
 * Queues one install whose outcome the test decides. Call it before the tap that starts the
 * install. The three callbacks are assigned only when the dialog calls `installPackage`, so the
 * returned functions look them up at call time and must not be used before that tap.
 */
function deferredInstall() {
  let report!: (p: number) => void
  let finish!: () => void
  let fail!: (e: Error) => void
  update.installPackage.mockImplementationOnce(
    (_pkg, onProgress) =>
      new Promise<void>((resolve, reject) => {
        report = onProgress
        finish = resolve
        fail = reject
      }),
  )
  return { report: (p: number) => report(p), finish: () => finish(), fail: (e: Error) => fail(e) }
}

/**
 * Replaces the kit's circle and icon with empty stubs; the tests read the dialog's own markup.
 */
const stubs = { 'van-circle': true, 'van-icon': true }

/** The dialog as the main tab screen holds it: the record is the screen's, and "close" hides it. */
function open(data: UpdateData) {
  return mount(VersionUpdate, {
    props: { updateData: data, onClose: () => void (data.needUpdate = false) },
    // the card's leaving animation is part of what is tested: the real transition, not the stub
    global: { stubs: { ...stubs, transition: false } },
  })
}

describe('version-update', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps the implementations, so counts such as
    // `toHaveBeenCalledOnce` cover one test only.
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('shows nothing while no update is needed', () => {
    const w = mount(VersionUpdate, { props: { updateData: initialUpdateData() }, global: { stubs } })
    expect(w.html()).not.toContain('发现新版本')
  })

  it('first view: heading with version, notes or the default text, the close control when optional', () => {
    const w = mount(VersionUpdate, { props: { updateData: record({ content: '' }) }, global: { stubs } })
    expect(w.get('[data-test=title]').text()).toBe('发现新版本 ：v.1.0.111')
    expect(w.text()).toContain('快来升级，体验最新的功能吧！')
    expect(w.text()).toContain('立即升级')
    expect(w.find('[data-test=close]').exists()).toBe(true)
  })

  it('a forced update never shows the close control', async () => {
    const w = mount(VersionUpdate, {
      props: { updateData: record({ isForceUpdate: '1' }) },
      global: { stubs },
    })
    expect(w.find('[data-test=close]').exists()).toBe(false)
    const install = deferredInstall()
    await w.get('button').trigger('click')
    // The close control is checked again in mid-download, since hiding it only in the first view
    // would not be enough.
    install.report(50)
    await flushPromises()
    expect(w.find('[data-test=close]').exists()).toBe(false)
  })

  it('downloads with progress, then offers the restart', async () => {
    const data = record()
    const w = open(data)
    const install = deferredInstall()
    await w.get('button').trigger('click')
    install.report(37)
    await flushPromises()
    // Progress is shown with two decimals: a report of 37 reads 37.00.
    expect(w.get('[data-test=percent]').text()).toBe('37.00')
    expect(w.text()).toContain(' % ')
    expect(w.text()).toContain('版本更新中，不要离开...')
    expect(w.find('[data-test=bar]').exists()).toBe(true)
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('[data-test=close]').exists()).toBe(false)

    // Full progress removes the bar but is not yet success: the success text is expected only
    // after the install promise resolves.
    install.report(100)
    await flushPromises()
    expect(w.find('[data-test=bar]').exists()).toBe(false)
    expect(w.get('[data-test=percent]').text()).toBe('100.00')

    install.finish()
    await flushPromises()
    expect(w.text()).toContain('版本升级成功')
    expect(w.text()).toContain('更新已完成，请重启应用体验新版')
    await w.get('button').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // `open` answers `close` by setting `needUpdate` to false, so nothing is left to render after
    // the restart tap.
    expect(w.text()).toBe('')
    expect(data.needUpdate).toBe(false)
    expect(update.restartApp).toHaveBeenCalledOnce()
    const pkg = update.installPackage.mock.calls[0][0] as { url: string; newVersion: string }
    // The record holds a path without a host; the installer must receive a full http or https
    // address ending in that path.
    expect(pkg.url).toMatch(/^https?:\/\/.+\/static\/app\/orbelle-1\.0\.111\.zip$/)
    expect(pkg.newVersion).toBe('1.0.111')
  })

  it('a second tap before the dialog has changed starts no second download', async () => {
    const w = open(record())
    const install = deferredInstall()
    const button = w.get('button').element
    // Both clicks are dispatched in the same tick, before Vue can re-render and take the button
    // away, so only a guard inside the dialog can stop the second one.
    button.click()
    button.click()
    await flushPromises()
    expect(update.installPackage).toHaveBeenCalledOnce()
    install.finish()
    await flushPromises()
    expect(w.text()).toContain('版本升级成功')
  })

  it('a failed install says so and returns to the first view', async () => {
    const w = mount(VersionUpdate, { props: { updateData: record() }, global: { stubs } })
    const install = deferredInstall()
    await w.get('button').trigger('click')
    install.report(60)
    install.fail(new Error('digest differs'))
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        content: '更新失败，请稍后再试',
        showCancel: false,
        confirmColor: '#414cd9',
      }),
    )
    expect(w.text()).toContain('立即升级')
    expect(w.find('[data-test=close]').exists()).toBe(true)
  })

  it('on iOS opens the App Store and never downloads; a failure is a bottom toast', async () => {
    const w = mount(VersionUpdate, {
      props: { updateData: record({ platform: 'ios', iosUrl: 'https://apps.apple.com/app/id1' }) },
      global: { stubs },
    })
    await w.get('button').trigger('click')
    expect(update.openAppStore).toHaveBeenCalledWith('https://apps.apple.com/app/id1')
    // Only the second tap fails; the first used the default implementation, which resolves.
    update.openAppStore.mockRejectedValueOnce(new Error('no store'))
    await w.get('button').trigger('click')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({
      title: '打开AppStore失败~',
      icon: 'none',
      position: 'bottom',
    })
    expect(update.installPackage).not.toHaveBeenCalled()
    expect(w.text()).toContain('立即升级')
  })

  it('the close control shrinks the card away, and the dialog closes once the animation has ended', async () => {
    const data = record()
    const w = open(data)
    await w.get('[data-test=close]').trigger('click')
    expect(w.get('.version-update__card').classes()).toContain('version-update-card-leave-active')
    expect(w.get('.version-update__close').classes()).toContain('is-closing')
    // a second tap while the card goes changes nothing
    await w.get('[data-test=close]').trigger('click')
    // `emitted` gives undefined for an event that was never sent: the card is still shrinking, so
    // the owner has not been told yet.
    expect(w.emitted('close')).toBeUndefined()
    expect(data.needUpdate).toBe(true)

    // the test DOM has no style sheet: the animation ends within two frames
    await vi.waitFor(() => expect(w.emitted('close')).toHaveLength(1))
    // The owner's handler has just changed the record; the dialog leaves the document on the next
    // render.
    await nextTick()
    expect(w.find('.version-update').exists()).toBe(false)
    expect(data.needUpdate).toBe(false)
  })

  it('a dialog shown again after being closed has its card back', async () => {
    const data = record()
    const w = open(data)
    await w.get('[data-test=close]').trigger('click')
    await vi.waitFor(() => expect(data.needUpdate).toBe(false))
    // The same mounted dialog is shown again, so any closing state left from the first round would
    // still be there.
    data.needUpdate = true
    await nextTick()
    expect(w.find('.version-update__card').exists()).toBe(true)
    expect(w.get('.version-update__close').classes()).not.toContain('is-closing')
  })

  it('never writes to the record it is given', async () => {
    const data = record()
    // No `onClose` handler is passed here, so if `needUpdate` turned false, the dialog itself
    // would have written it.
    const w = mount(VersionUpdate, {
      props: { updateData: data },
      global: { stubs: { ...stubs, transition: false } },
    })
    await w.get('[data-test=close]').trigger('click')
    await vi.waitFor(() => expect(w.emitted('close')).toHaveLength(1))
    expect(data.needUpdate).toBe(true)
  })
})
