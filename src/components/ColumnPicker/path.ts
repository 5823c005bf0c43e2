import type { ColumnEntry, ColumnValue, SelectedModel } from './types'

// ids come from the server and from addresses alike, so 3 and "3" are the same entry
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/**
 * The index chosen in each column for a value. By id, an unknown top-level id leaves `current`
 * as it is, and the path stops at the first id that is not among the children of the level above.
 */
export function indexesFromValue(
  columns: readonly ColumnEntry[],
  value: readonly (number | string)[],
  model: SelectedModel,
  current: readonly number[],
): number[] {
  if (value.length === 0) return []
  if (model !== 'id') return value.map(Number)
  const indexes: number[] = []
  let entries: readonly ColumnEntry[] | undefined = columns
  for (const id of value) {
    const index: number = entries?.findIndex((entry) => sameId(entry.id, id)) ?? -1
    if (index < 0) break
    indexes.push(index)
    entries = entries?.[index]?.children
  }
  return indexes.length === 0 ? [...current] : indexes
}

/** The entries along the chosen path, stopping at the first level without a (valid) index. */
export function chosenEntries(columns: readonly ColumnEntry[], indexes: readonly number[]): ColumnEntry[] {
  const path: ColumnEntry[] = []
  let entries: readonly ColumnEntry[] | undefined = columns
  for (const index of indexes) {
    const entry: ColumnEntry | undefined = entries?.[index]
    if (!entry) break
    path.push(entry)
    entries = entry.children
  }
  return path
}

/** The value handed to the caller for an index list. */
export function valueFromIndexes(
  columns: readonly ColumnEntry[],
  indexes: readonly number[],
  model: SelectedModel,
): ColumnValue {
  if (model !== 'id') return [...indexes]
  return chosenEntries(columns, indexes).map((entry) => entry.id as number | string)
}

/** The index list used when confirming without any choice: from `defaultValue`, else the first entry. */
export function confirmIndexes(
  columns: readonly ColumnEntry[],
  defaultValue: readonly (number | string)[],
  model: SelectedModel,
): number[] {
  if (columns.length === 0) return []
  const indexes = indexesFromValue(columns, defaultValue, model, [])
  const firstValid = indexes.length > 0 && Number.isInteger(indexes[0]) && columns[indexes[0]] !== undefined
  return firstValid ? indexes : [0]
}

/** Names of the chosen entries, by the shown field (falling back to `text`). */
export function pathNames(
  columns: readonly ColumnEntry[],
  indexes: readonly number[],
  field: string,
): string[] {
  return chosenEntries(columns, indexes).map((entry) => {
    const name = entry[field] ?? entry.text
    return name === undefined || name === null ? '' : String(name)
  })
}
