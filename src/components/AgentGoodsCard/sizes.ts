/** Sizes of a goods card in layout units: a picture card is one column wide, a list row two. */
export function cardSizes(width: number, showModel: string): { card: number; picture: number; row: boolean } {
  if (showModel === 'pic') return { card: width - 24, picture: width - 24, row: false }
  return { card: 2 * width, picture: width / 2, row: true }
}
