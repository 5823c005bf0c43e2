/** The names of an item's star levels, by the server's star number. */
export const STAR_NAMES = ['S', 'SS', 'SSS'] as const

/** The star level's name; "" for a number the app does not know. */
export function starLabel(star: unknown): string {
  return STAR_NAMES[Number(star)] ?? ''
}
