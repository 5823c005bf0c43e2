/*
 * Pins down the pure helpers that stand between the server's loosely typed data and the session:
 * which invitation codes count as none, whose team a user joins, and which avatar is kept. Zero or
 * an empty text means "none" throughout.
 */
import { describe, expect, it } from 'vitest'
import { attachedParent, initialInvite, inviteForRequest, teamParentFor, withDefaultAvatar } from './session'

describe('invitation code', () => {
  // Blanks convert to the number 0 and so go out empty, while "ORB888" converts to NaN and is
  // kept. A number such as 7 keeps its type.
  it.each([
    [0, ''],
    ['0', ''],
    ['00', ''],
    ['0.0', ''],
    ['   ', ''],
    ['', ''],
    ['ORB888', 'ORB888'],
    ['12', '12'],
    [7, 7],
  ])('%j goes out as %j', (invite, sent) => {
    expect(inviteForRequest(invite)).toBe(sent)
  })

  it.each([
    [0, ''],
    ['', ''],
    [undefined, ''],
    // the same zeros the request blanks
    ['0', ''],
    ['00', ''],
    ['0.0', ''],
    ['  ', ''],
    ['ORB888', 'ORB888'],
    [12, '12'],
  ])('the field starts from the stored %j as %j', (stored, field) => {
    expect(initialInvite(stored)).toBe(field)
  })
})

describe('team attachment', () => {
  it.each([
    [{ id: 9, invite: 0 }, 1, 1],
    [{ id: 9 }, 1, 1],
    [{ id: 9, invite: 0 }, 0, 0],
    // already in a team
    [{ id: 9, invite: 3 }, 1, 0],
    // named as the own inviter
    [{ id: 9, invite: 0 }, 9, 0],
    [{ id: 9, invite: 0 }, '9', 0],
    [{ id: 9, invite: 0 }, undefined, 0],
    [{ id: 9, invite: 0 }, 'x', 0],
  ])('user %j with inviter %j joins %j', (user, inviter, parent) => {
    expect(teamParentFor(user, inviter)).toBe(parent)
  })

  // Stricter than the inviter above: the text "1" is not converted here and gives 0, whereas the
  // inviter "9" was read as a number.
  it.each([
    [1, 1],
    [0, 0],
    [-1, 0],
    ['1', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('attach reply data %j → %j', (data, parent) => {
    expect(attachedParent(data)).toBe(parent)
  })
})

describe('avatar', () => {
  it('gives a user without a picture the stock avatar and keeps an own one', () => {
    expect(withDefaultAvatar({ id: 1, avatar: '' }).avatar).toBe('/static/images/avatar.png')
    expect(withDefaultAvatar({ id: 1 }).avatar).toBe('/static/images/avatar.png')
    expect(withDefaultAvatar({ id: 1, avatar: '/uploads/a.png' }).avatar).toBe('/uploads/a.png')
  })
})
