// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { flattenPoster, layoutPoster } from '@/platform/poster'
import { invitePosterTree, POSTER_PICTURE } from './posterTree'

/** every character as wide as the font is high */
function measureText(text: string, font: string): number {
  // Takes the size out of a CSS font string, so 'bold 16px x' gives 16 and four characters measure
  // 64; a font without px measures 0. Array.from counts whole code points, so a character stored
  // as a surrogate pair counts once.
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0)
  return Array.from(text).length * size
}

const tree = invitePosterTree({
  avatar: 'http://api/avatar.svg',
  nickname: '演示用户',
  qrcode: 'http://api/qr.png',
})

describe('the invitation poster', () => {
  it('draws the gradient, the avatar, the nickname, the card, the picture and the code, in that order', () => {
    // The flat list puts a parent before its children, so a background is painted beneath what
    // lies on it. The four 'view' entries are the poster, the block around the nickname, the card
    // and the row that holds the code.
    const order = flattenPoster(layoutPoster(tree, { width: 375, measureText })).map(({ node }) =>
      node.type === 'image' ? node.src : node.type === 'text' ? node.text : 'view',
    )
    expect(order).toEqual([
      'view',
      'http://api/avatar.svg',
      'view',
      '演示用户',
      'view',
      POSTER_PICTURE,
      'view',
      'http://api/qr.png',
    ])
  })

  // half of every layout size on a 375 px wide phone
  it.each([
    [375, 1],
    [750, 2],
  ])('lays the elements out at a width of %i px', (width, f) => {
    const [poster, avatar, nameBlock, nickname, card, picture, row, qr] = flattenPoster(
      layoutPoster(tree, { width, measureText }),
    )
    // Dividing by f brings the 750 px layout back to the 375 px figures, so one set of numbers
    // serves both widths. Rounding to a tenth absorbs floating point noise.
    const at = (b: typeof poster) => [b.x, b.y, b.width, b.height].map((v) => Math.round((v / f) * 10) / 10)
    // 40 + 84 + 30 above the card, 32 + 606 + 10 + 374 + 32 in it, 100 below
    expect(at(poster)).toEqual([0, 0, 375, 654])
    expect(at(avatar)).toEqual([20, 20, 42, 42])
    // beside the avatar: 4 characters of 16 px and 10 px of padding on the left
    expect(at(nameBlock)).toEqual([62, 20, 74, 27.4])
    expect(at(nickname)).toEqual([72, 20, 64, 27.4])
    // The top is (40 + 84 + 30) / 2 = 77 and the height (32 + 606 + 10 + 374 + 32) / 2 = 527.
    expect(at(card)).toEqual([20, 77, 335, 527])
    expect(at(picture)).toEqual([36, 93, 303, 303])
    // The row starts below the picture and its margin: 93 + 303 + 5 = 401.
    expect(at(row)).toEqual([36, 401, 303, 187])
    expect(at(qr)).toEqual([36, 401, 164.5, 187])
  })

  it('keeps the avatar round with its white ring, the picture centred, the code square', () => {
    // The gaps in the pattern skip the poster, the nickname's block and the row.
    const [, avatar, , nickname, card, picture, , qr] = flattenPoster(
      layoutPoster(tree, { width: 375, measureText }),
    )
    expect(avatar.node.style).toMatchObject({
      borderRadius: '50%',
      borderWidth: 2,
      borderColor: '#fff',
      objectFit: 'cover',
    })
    expect(nickname.node.style).toMatchObject({
      color: '#fff',
      fontSize: 32,
      fontWeight: 'bold',
      paddingBottom: 10,
    })
    expect(card.node.style).toMatchObject({
      background: '#fff',
      borderRadius: 16,
      shadow: { x: 0, y: 20, blur: 58, color: 'rgba(0, 0, 0, 0.15)' },
    })
    expect(picture.node.style).toMatchObject({ objectFit: 'cover', objectPosition: [50, 50] })
    expect(qr.node.style).toMatchObject({ objectFit: 'contain' })
  })

  it('wraps a long nickname beside the avatar, in two lines at most', () => {
    // At 16 px a character, at most (375 - 72) / 16, so 18, fit on a line beside the avatar. Two
    // lines cannot hold 50, which forces the ellipsis.
    const long = invitePosterTree({ avatar: '', nickname: '很'.repeat(50), qrcode: '' })
    const [, , nameBlock, nickname] = flattenPoster(layoutPoster(long, { width: 375, measureText }))
    expect(nameBlock.x + nameBlock.width).toBeLessThanOrEqual(375)
    expect(nickname.lines).toHaveLength(2)
    expect(nickname.lines?.[1].endsWith('…')).toBe(true)
  })
})
