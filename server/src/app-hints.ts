// What the app's first screen will show that the page can name before any code has run: the home
// tab's first banner, its largest picture. The page carries it as a preload link (see app-files.ts):
// the browser fetches it at once, and the home tab draws it before the banner list has answered.
import type { DB } from './db.ts'
import type { PageHint } from './app-files.ts'

/** the home tab's banners (`/api/base/siteAd` with `adsense_id` 1), first in the order the app shows them */
const FIRST_BANNER = 'SELECT images FROM banners WHERE adsense_id = 1 ORDER BY weigh DESC, id LIMIT 1'

export function firstScreenHints(db: DB): PageHint[] {
  const row = db.prepare<[], { images: string }>(FIRST_BANNER).get()
  const picture = row?.images.trim() ?? ''
  // only a path of this server, written plainly: nothing else from the row reaches the page
  if (!/^\/[A-Za-z0-9/_.-]+$/.test(picture)) return []
  return [{ name: 'first-banner', href: picture, as: 'image' }]
}
