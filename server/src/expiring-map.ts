/**
 * A map whose entries expire `ttlMs` after they were set and which never holds more than
 * `maxEntries`: each set drops the expired entries at its front (insertion order is age order) and,
 * when still full, the oldest ones whatever their age.
 */
export class ExpiringMap<K, V> {
  private readonly entries = new Map<K, { value: V; at: number }>()
  constructor(
    private readonly maxEntries: number,
    private readonly ttlMs: number,
  ) {}

  set(key: K, value: V, now: number): void {
    this.entries.delete(key)
    this.entries.set(key, { value, at: now })
    for (const [k, e] of this.entries) {
      if (this.entries.size <= this.maxEntries && now - e.at < this.ttlMs) break
      this.entries.delete(k)
    }
  }

  /** the value while it is fresh, with when it was set */
  get(key: K, now: number): { value: V; at: number } | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    if (now - e.at >= this.ttlMs) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }
}
