import { settings } from '@/config/settings'

/**
 * The address of a picture the server names: server paths are joined to the API server's base
 * address; full addresses, data:/blob: addresses and the app's own pictures (/static/images,
 * /static/tarvik) pass unchanged. The server keeps pictures under /static too (banners, avatars),
 * so any other /static path is the server's.
 */
export function imageUrl(path: string | null | undefined): string {
  if (path === undefined || path === null) return ''
  const value = String(path).trim()
  if (value === '') return ''
  if (/^(?:https?:)?\/\//i.test(value) || /^(?:data|blob):/i.test(value)) return value
  if (/^\/static\/(?:images|tarvik)\//.test(value)) return value
  return settings.apiBaseUrl + (value.startsWith('/') ? '' : '/') + value
}

/** A picture's small copies as an `srcset` (full addresses, by width); empty when there are none. */
export function thumbSrcset(thumbs: readonly { url: string; width: number }[] | null | undefined): string {
  if (!Array.isArray(thumbs)) return ''
  return thumbs
    .filter((t) => t && typeof t.url === 'string' && t.url !== '' && Number(t.width) > 0)
    .map((t) => `${imageUrl(t.url)} ${Math.round(Number(t.width))}w`)
    .join(', ')
}
