/*
 * Runs `applyPage` over a table of replies, comparing the merged list and the end flag, then
 * checks separately that the list passed in stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { applyPage } from './paged'

describe('applyPage', () => {
  it.each([
    ['page 1 replaces', ['old'], { list: ['a', 'b'], total: 5 }, 1, ['a', 'b'], false],
    ['later pages append', ['a', 'b'], { list: ['c'], total: 3 }, 2, ['a', 'b', 'c'], true],
    ['the end is loaded ≥ total', ['a'], { list: ['b'], total: '2' }, 2, ['a', 'b'], true],
    ['a reply without a list counts as empty', ['a'], { list: 'x', total: 4 }, 2, ['a'], false],
    ['a missing total counts as 0', [], { list: [] }, 1, [], true],
    ['no data at all', ['a'], undefined, 1, [], true],
  ])('%s', (_label, current, data, page, list, end) => {
    const result = applyPage<string>(current, data, page)
    expect(result.list).toEqual(list)
    // A text total is converted first: one held item plus one new gives 2 ≥ Number('2'), so `end`
    // is true.
    expect(result.end).toBe(end)
  })

  it('does not change the list it is given', () => {
    const current = ['a']
    // Page 2 takes the appending path, the one where a push into `current` would show.
    applyPage(current, { list: ['b'], total: 9 }, 2)
    expect(current).toEqual(['a'])
  })
})
