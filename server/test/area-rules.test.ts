// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isOrderType } from '../src/orders/rules.ts'
import { invitationTarget, updateOffer } from '../src/site/rules.ts'
import { uploadFile } from '../src/upload/rules.ts'

// Tests the rules for uploads, orders and site settings by calling their functions directly, with
// no server or database behind them. Tables of inputs drive most cases, and each function gets all
// it needs as arguments. The invitation rule, for one, learns through two callbacks whether an app
// is served here and how a path becomes a full address.
describe('an upload address names a file', () => {
  const root = path.resolve('/data/uploads')
  // Joined plainly to the root, '/uploads/../orbelle.sqlite' would resolve to
  // /data/orbelle.sqlite, beside the uploads directory instead of inside it. The bare prefix is
  // refused too, as it names no file.
  it.each([
    ['/uploads/20270102/a.png', path.join(root, '20270102', 'a.png')],
    ['/uploads/../orbelle.sqlite', undefined],
    ['/uploads/20270102/../../secret', undefined],
    ['/etc/passwd', undefined],
    ['/uploads/', undefined],
  ])('%s → %s', (url, file) => {
    expect(uploadFile(root, url)).toBe(file)
  })
})

describe('an order list type', () => {
  // Plain objects inherit toString and constructor, so a lookup by key alone would take them for
  // types.
  it.each([
    ['all', true],
    ['buy', true],
    ['sale', true],
    ['toString', false],
    ['constructor', false],
    ['', false],
  ])('%s is a type: %s', (type, known) => {
    expect(isOrderType(type)).toBe(known)
  })
})

describe('an invitation code leads to the app', () => {
  const absoluteUrl = (p: string) => `http://127.0.0.1:8787${p}`
  // A set appUrl wins even when the server has an app of its own; absoluteUrl is used only when
  // appUrl is empty.
  it.each([
    [{ appUrl: 'https://app.example', serves: false }, 'https://app.example/pages/index/index'],
    [{ appUrl: 'https://app.example', serves: true }, 'https://app.example/pages/index/index'],
    [{ appUrl: '', serves: true }, 'http://127.0.0.1:8787/pages/index/index'],
  ])('%o → %s', ({ appUrl, serves }, target) => {
    expect(invitationTarget('/pages/index/index', { appUrl, servesApp: () => serves, absoluteUrl })).toBe(
      target,
    )
  })

  it('is refused while no app answers at any address', () => {
    expect(() =>
      invitationTarget('/pages/index/index', { appUrl: '', servesApp: () => false, absoluteUrl }),
    ).toThrow('未配置应用地址，无法生成二维码')
  })
})

describe('the version check', () => {
  const release = (version: string, is_force = 0) => ({
    platform: 'android',
    version,
    is_force,
    pkg_url: `https://dl.example/${version}.apk`,
    ios_url: '',
    content: `版本 ${version}`,
  })
  const releases = [release('1.0.110.9'), release('1.0.110.10', 1), release('1.0.9')]

  it('offers the newest release, compared part by part, when it is newer than the caller', () => {
    expect(updateOffer(releases, '1.0.110.9')).toEqual({
      needUpdate: true,
      version: {
        isForceUpdate: '1',
        newVersion: '1.0.110.10',
        pkgUrl: 'https://dl.example/1.0.110.10.apk',
        iosUrl: '',
        content: '版本 1.0.110.10',
      },
    })
  })

  // The same version, a higher one (in 1.1 the second part is 1 against 0) and an empty one get
  // the same blank offer, whose force flag is '0' although the newest release is forced.
  it.each([['1.0.110.10'], ['1.1'], ['']])('offers nothing to a caller on %j', (current) => {
    expect(updateOffer(releases, current)).toEqual({
      needUpdate: false,
      version: { isForceUpdate: '0', newVersion: '', pkgUrl: '', iosUrl: '', content: '' },
    })
  })
})
