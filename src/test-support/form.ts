/** Driving forms the way a user does: by what the fields and buttons say. */
import { flushPromises, type BaseWrapper } from '@vue/test-utils'
import { expect } from 'vitest'

/** a mounted component or an element found in it */
type Wrapper = Pick<BaseWrapper<Node>, 'findAll' | 'get'>

/** The input or text area named `field` or showing it as its placeholder. */
export function input(wrapper: Wrapper, field: string) {
  const selector = ['input', 'textarea']
    .flatMap((tag) => [`${tag}[name="${field}"]`, `${tag}[placeholder="${field}"]`])
    .join(', ')
  return wrapper.get<HTMLInputElement>(selector)
}

/** Types `value` into the field named `field` or with that placeholder. */
export async function fill(wrapper: Wrapper, field: string, value: string): Promise<void> {
  await input(wrapper, field).setValue(value)
}

/** The button whose text is `text` (surrounding spaces aside); throws when there is none. */
export function button(wrapper: Wrapper, text: string) {
  const found = wrapper.findAll<HTMLButtonElement>('button').find((b) => b.text().trim() === text)
  if (!found) throw new Error(`no button "${text}" among ${JSON.stringify(buttonTexts(wrapper))}`)
  return found
}

export function buttonTexts(wrapper: Wrapper): string[] {
  return wrapper.findAll('button').map((b) => b.text().trim())
}

/** Taps the button with that text and lets the replies it waits for arrive. */
export async function tap(wrapper: Wrapper, text: string): Promise<void> {
  await button(wrapper, text).trigger('click')
  await flushPromises()
}

/** Submits the (first) form and lets the replies arrive. */
export async function submit(wrapper: Wrapper): Promise<void> {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

/**
 * A double tap while a request is out: `press` twice with the first reply held, then once more
 * after `release` lets it come. The request goes once, and again only after its reply.
 */
export async function sendsOnceWhileOut(
  press: () => unknown,
  sent: { mock: { calls: unknown[] } },
  release: () => void,
): Promise<void> {
  const once = async () => {
    await press()
    await flushPromises()
  }
  await once()
  await once()
  expect(sent.mock.calls).toHaveLength(1)
  release()
  await flushPromises()
  await once()
  expect(sent.mock.calls).toHaveLength(2)
}
