// What the app's first screen will show that the page can name before any code has run: the home
// tab's first banner, its largest picture. The page carries it as a preload link (see app-files.ts):
// the browser fetches it at once, and the home tab draws it before the banner list has answered.
import type { DB } from './db.ts'
import type { PageHint } from './app-files.ts'
import { siteStatements } from './site/store.ts'

export function firstScreenHints(db: DB): PageHint[] {
  const row = siteStatements(db).firstHomeBanner.get()
  const picture = row?.images.trim() ?? ''
  // only a path of this server, written plainly: nothing else from the row reaches the page
  if (!/^\/[A-Za-z0-9/_.-]+$/.test(picture)) return []
  return [{ name: 'first-banner', href: picture, as: 'image' }]
}
