/**
 * Synchronous key-value storage with JSON values. A value that cannot be read back (corrupt,
 * written by something else) reads as undefined; when the browser refuses storage (private
 * modes, disabled cookies) the values live in memory for the run.
 */
const memory = new Map<string, string>()

function store(): Storage | null {
  try {
    return window.localStorage ?? null
  } catch {
    return null
  }
}

function readRaw(key: string): string | null {
  // a value the browser refused to save is only here
  const kept = memory.get(key)
  if (kept !== undefined) return kept
  try {
    return store()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = readRaw(key)
  if (raw === null || raw === '') return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorage(key)
    return
  }
  const raw = JSON.stringify(value)
  try {
    const s = store()
    if (!s) throw new Error('storage is not available')
    s.setItem(key, raw)
    memory.delete(key)
  } catch (err) {
    // quota or refused storage: the value is kept in memory for this run only
    memory.set(key, raw)
    console.error(`storage: could not save "${key}"`, err)
  }
}

export function removeStorage(key: string): void {
  memory.delete(key)
  try {
    store()?.removeItem(key)
  } catch {
    // nothing to remove where storage is refused
  }
}
