/*
 * Runs the update prompt through its states: a build waiting, held back, agreed to or dismissed.
 * No service worker is involved; the tests report a waiting build themselves.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * The waiting flag and the holds live in the module, so each test imports a new copy; otherwise a
 * hold left by one test would hide the prompt in the next.
 */
async function fresh() {
  vi.resetModules()
  return import('./app-update')
}

describe('the web update prompt', () => {
  it.each([
    ['nothing waits', false, [], false],
    ['a build waits', true, [], true],
    ['a build waits during a purchase', true, ['purchase'], false],
    ['a build waits, two holds', true, ['purchase', 'other'], false],
  ])('%s: shown %s', async (_label, waiting, holds, shown) => {
    const update = await fresh()
    for (const reason of holds) update.holdUpdates(reason, true)
    if (waiting) update.reportWaitingUpdate(async () => undefined)
    expect(update.updatePrompt.show).toBe(shown)
  })

  it('shows the held prompt once the last hold is released, and applies only when agreed', async () => {
    const update = await fresh()
    const take = vi.fn(async () => undefined)
    update.holdUpdates('purchase', true)
    update.reportWaitingUpdate(take)
    // Agreeing during a hold does nothing and leaves the build waiting, so it can still be applied
    // below.
    await update.applyUpdate()
    expect(take).not.toHaveBeenCalled()
    update.holdUpdates('purchase', false)
    expect(update.updatePrompt.show).toBe(true)
    await update.applyUpdate()
    expect(take).toHaveBeenCalledTimes(1)
    expect(update.updatePrompt.show).toBe(false)
  })

  it('a dismissed prompt stays away and applies nothing', async () => {
    const update = await fresh()
    const take = vi.fn(async () => undefined)
    update.reportWaitingUpdate(take)
    update.dismissUpdate()
    await update.applyUpdate()
    expect(update.updatePrompt.show).toBe(false)
    expect(take).not.toHaveBeenCalled()
  })
})
