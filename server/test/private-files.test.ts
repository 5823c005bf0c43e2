// @vitest-environment node
// The high-definition pictures of collection pieces are their owners' files: served only at the
// signed address the owner's list names, until it expires; the item pictures stay public.
import { describe, expect, it } from 'vitest'
import { signedUploadUrl, uploadKey } from '../src/private-files.ts'
import { useTestServer } from './helpers.ts'
import type { ListReply } from './market-helpers.ts'

const s = useTestServer({ fresh: true })

/**
 * Signs demo in and takes the first of that user's pieces in side 6 that names a high-definition
 * picture. It throws when there is none, so missing seed data shows as such and not as a failed
 * address check.
 */
async function ownPiece() {
  const demo = await s.signIn('demo')
  const mine = await s.signedPost<ListReply>(
    '/api/goods/goodskList',
    { side_id: 6, user_id: demo.id, limit: 50, page: 1 },
    demo.token,
  )
  const piece = mine.data.list.find((i) => i.images_rar !== '')
  if (!piece) throw new Error('demo holds no collection piece')
  return { demo, piece }
}

const status = async (url: string) => (await s.fetch(url)).status

describe("owners' high-definition pictures", () => {
  it('are refused at their plain address, whoever asks, and served at the signed one the owner is given', async () => {
    const { piece } = await ownPiece()
    const address = piece.images_rar
    // The signed address is the plain path followed by an expiry and a signature of 32 URL-safe
    // characters. The tests below take it apart at the question mark.
    expect(address).toMatch(/^\/uploads\/goods\/hd-\d{3}\.png\?expires=\d+&sig=[\w-]{32}$/)
    const plain = address.split('?')[0]
    expect(await status(plain)).toBe(404)
    // every guessable name is refused the same way
    expect(await status('/uploads/goods/hd-058.png')).toBe(404)
    // On a file system that ignores case this name opens the same file, so a rule matching only
    // the lower-case prefix would let it through.
    expect(await status('/uploads/goods/HD-058.png')).toBe(404)
    const served = await s.fetch(address)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    // the public item picture of the same piece stays public
    expect(await status(piece.images[0])).toBe(200)
  })

  it('are refused with a signature for another file, a changed expiry, or once expired', async () => {
    const { piece } = await ownPiece()
    const address = piece.images_rar
    const [plain, query] = address.split('?')
    // Picks a different picture number within 1 to 64 and keeps three digits: hd-058 becomes
    // hd-059, and hd-064 wraps round to hd-001.
    const other = plain.replace(
      /hd-(\d{3})/,
      (_m, n: string) => `hd-${String((Number(n) % 64) + 1).padStart(3, '0')}`,
    )
    expect(await status(`${other}?${query}`)).toBe(404)
    const expires = Number(new URLSearchParams(query).get('expires'))
    // The expiry is part of what is signed; otherwise a holder could extend an address by editing
    // the number.
    expect(await status(address.replace(`expires=${expires}`, `expires=${expires + 3600}`))).toBe(404)
    expect(await status(`${plain}?expires=${expires}&sig=`)).toBe(404)
    // Moves the server's clock two hours on. The tampering checks come before this, since
    // afterwards the expiry alone would explain a 404.
    s.advance(2 * 3600_000)
    expect(await status(address)).toBe(404)
    // the list names a fresh address by then
    const fresh = signedUploadUrl(uploadKey(s.ctx.db), plain, s.now())
    expect(await status(fresh)).toBe(200)
  })

  it('are signed with a key of the data directory, not with the published signing secret', async () => {
    const { piece } = await ownPiece()
    const plain = piece.images_rar.split('?')[0]
    expect(uploadKey(s.ctx.db)).toMatch(/^[0-9a-f]{64}$/)
    // The path is a real one and the expiry is fresh, so the key is the only thing left that can
    // cause the refusal.
    expect(await status(signedUploadUrl(s.config.appSecret, plain, s.now()))).toBe(404)
  })

  it('are named to nobody but the owner', async () => {
    const { piece } = await ownPiece()
    const other = await s.signIn('buyer2')
    const seen = await s.signedPost<{ images_rar: string }>(
      '/api/goods/getGoods',
      { id: piece.id, side_id: 6 },
      other.token,
    )
    // The field is still present for other users but empty, so neither the plain nor the signed
    // address is given away.
    expect(seen.data.images_rar).toBe('')
  })
})
