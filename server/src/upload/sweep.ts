import fs from 'node:fs/promises'
import path from 'node:path'
import type { Ctx } from '../http/context.ts'
import { ORPHAN_UPLOAD_AGE_MS, uploadFile } from './rules.ts'
import { uploadStatements } from './store.ts'

/**
 * Removes the uploads older than a day that no avatar and no feedback names: the file and its row.
 * Every server process on the data directory may run it; a file already gone is no failure.
 */
export async function sweepOrphanUploads(ctx: Ctx): Promise<number> {
  const sql = uploadStatements(ctx.db)
  const orphans = sql.orphans.all(Math.floor((ctx.now() - ORPHAN_UPLOAD_AGE_MS) / 1000))
  const root = path.resolve(ctx.uploadsDir)
  for (const { id, url } of orphans) {
    // only ever a file inside the uploads folder
    const file = uploadFile(root, url)
    if (file) await fs.rm(file, { force: true })
    sql.drop.run(id)
  }
  return orphans.length
}
