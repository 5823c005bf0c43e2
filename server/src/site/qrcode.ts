import fs from 'node:fs/promises'
import path from 'node:path'
import QRCode from 'qrcode'
import { invitationPictureName } from './rules.ts'

/**
 * The invitation code's picture for an address, drawn once and kept under uploads/qrcode/; returns
 * its path. A picture is written beside its place and renamed into it, so no reader sees half a file.
 */
export async function invitationPicture(uploadsDir: string, target: string): Promise<string> {
  const name = invitationPictureName(target)
  const dir = path.join(uploadsDir, 'qrcode')
  const file = path.join(dir, `${name}.png`)
  try {
    await fs.access(file)
  } catch {
    await fs.mkdir(dir, { recursive: true })
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`
    await QRCode.toFile(tmp, target, { type: 'png', width: 430, margin: 2 })
    await fs.rename(tmp, file)
  }
  return `/uploads/qrcode/${name}.png`
}
