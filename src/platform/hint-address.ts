// Shared with the build, which writes the page's inline start-up script: nothing of the browser here.

/** Where a hint is kept between launches (the page's inline start-up script reads it as well). */
export function rememberedHintKey(name: string): string {
  return `pageHint.${name}`
}

/** An address the page may draw before any code has run: a full one, or a path of its own origin. */
export const HINT_ADDRESS = /^(?:https?:\/\/|\/(?!\/))[^\s"'<>\\]*$/i
