/*
 * Exercises the bank lookup without a component: a reactive form stands for the screen's, and a
 * mock function stands for the server call. Changing the card number triggers the watchers, which
 * ask for a bank and write its name and icon into the form. The tests check which prefixes are
 * asked for and which replies may change the form. Number changes go through typeNumber(), which
 * gives the watchers time to run.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ApiReply, BankLookup } from '@/api'
import { useBankLookup } from './bankLookup'

/**
 * The effect scope owns the watchers in place of a component, so a test ends them with
 * scope.stop(). The form starts with the placeholder name of a new card, which lets a test tell a
 * written bank from an untouched one.
 */
function setup(answer: (suff: string) => Promise<ApiReply<BankLookup>>) {
  const form = reactive({ bank_card: '', bank_name: '银行', bank_icon: '' })
  const ask = vi.fn((body: { bank_suff: string }) => answer(body.bank_suff))
  const scope = effectScope()
  const lookup = scope.run(() => useBankLookup(form, ask))!
  return { form, ask, lookup, scope }
}

const known = (suff: string) =>
  Promise.resolve({
    code: 1,
    msg: '',
    data: suff === '6222' ? { name: '工商银行', icon: 'ICBC' } : { name: '农业银行', icon: 'ABC' },
  })

/**
 * Waits a tick after each value because watchers batch changes made in the same tick. Without it,
 * 6222, 622, 6222 would collapse into no change and the second request would never happen. The
 * flush at the end lets the replies be written.
 */
async function typeNumber(form: { bank_card: string }, values: string[]) {
  for (const value of values) {
    form.bank_card = value
    await nextTick()
  }
  await flushPromises()
}

describe('bank lookup', () => {
  // Each row gives the values in typing order, then the prefixes expected. In the row cut below
  // four, 622 becomes the current prefix but is too short to ask; going back to 6222 is then a
  // change again, so it is asked twice.
  it.each([
    [
      'typed digit by digit, then more digits',
      ['6', '62', '622', '6222', '62220', '622202100112345'],
      ['6222'],
    ],
    ['pasted whole', ['6222021001123456789'], ['6222']],
    ['changed in a later digit only', ['6222021001', '6222999999'], ['6222']],
    ['changed in the first four', ['6222021001', '6228021001'], ['6222', '6228']],
    ['cut below four and typed again', ['6222', '622', '6222'], ['6222', '6222']],
    ['never four long', ['6', '62', '622'], []],
  ])('a number %s asks for %j', async (_label, values, asked) => {
    const { form, ask, scope } = setup(known)
    await typeNumber(form, values)
    expect(ask.mock.calls.map(([body]) => body.bank_suff)).toEqual(asked)
    scope.stop()
  })

  it('writes the bank name and icon from the reply', async () => {
    const { form, scope } = setup(known)
    await typeNumber(form, ['6228480012345678'])
    expect(form).toMatchObject({ bank_name: '农业银行', bank_icon: 'ABC' })
    scope.stop()
  })

  it('keeps the bank as it was when the lookup fails or answers nothing', async () => {
    // Three outcomes by prefix: 6222 finds a bank, 1234 rejects, and others get a reply whose data
    // is null. Starting with 6222 puts a real bank in the form for the two failures to leave
    // alone.
    const { form, scope } = setup((suff) =>
      suff === '6222'
        ? known(suff)
        : suff === '1234'
          ? Promise.reject(new Error('down'))
          : Promise.resolve({ code: 0, msg: '请输入银行卡号前四位', data: null as unknown as BankLookup }),
    )
    await typeNumber(form, ['6222021001'])
    await typeNumber(form, ['1234021001'])
    expect(form).toMatchObject({ bank_name: '工商银行', bank_icon: 'ICBC' })
    await typeNumber(form, ['9999021001'])
    expect(form).toMatchObject({ bank_name: '工商银行', bank_icon: 'ICBC' })
    scope.stop()
  })

  it('drops a late reply for four digits the card no longer starts with', async () => {
    // Assigned when the lookup for 6222 is made, since a promise runs its executor at once;
    // calling it earlier does nothing.
    let releaseFirst: () => void = () => undefined
    const { form, scope } = setup((suff) =>
      suff === '6222'
        ? new Promise((resolve) => {
            releaseFirst = () => resolve({ code: 1, msg: '', data: { name: '工商银行', icon: 'ICBC' } })
          })
        : known(suff),
    )
    await typeNumber(form, ['6222'])
    await typeNumber(form, ['6228'])
    // The reply for 6222 arrives after 6228 has been answered. The current prefix no longer
    // matches the one asked for, so the form keeps the later bank.
    releaseFirst()
    await flushPromises()
    expect(form).toMatchObject({ bank_name: '农业银行', bank_icon: 'ABC' })
    scope.stop()
  })
})
