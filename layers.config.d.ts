/** what each folder of src/ may import (layers.config.js); null: imported by tests only */
export const layers: Readonly<Record<string, readonly string[] | null>>
export const screens: readonly string[]
export const assets: readonly string[]
