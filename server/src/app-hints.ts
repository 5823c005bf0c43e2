// What the app's first screen asks for that the page can name before any code has run: the home
// tab's first banner, its largest picture. Sent as a preload with the page (see app-files.ts).
import type { DB } from './db.ts'

/** the home tab's banners (`/api/base/siteAd` with `adsense_id` 1), first in the order the app shows them */
const FIRST_BANNER = 'SELECT images FROM banners WHERE adsense_id = 1 ORDER BY weigh DESC, id LIMIT 1'

export function firstScreenLinks(db: DB): string[] {
  const row = db.prepare<[], { images: string }>(FIRST_BANNER).get()
  const picture = row?.images.trim() ?? ''
  // only a path of this server, written plainly: nothing from the row reaches the header otherwise
  if (!/^\/[A-Za-z0-9/_.-]+$/.test(picture)) return []
  return [`<${picture}>; rel=preload; as=image; fetchpriority=high`]
}
