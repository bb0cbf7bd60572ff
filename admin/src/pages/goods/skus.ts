/** The combinations of a goods' options: one per choice of a value in every group, in group order. */

export interface OptionGroup {
  name: string
  values: string[]
}

export interface SkuRow {
  values: string[]
  price: number
  groupPrice: number
  stock: number
  image: string
}

const keyOf = (values: string[]) => values.join('\u0001')

/** Every combination of the groups' values (none while a group has no value). */
export function combinations(groups: OptionGroup[]): string[][] {
  const used = groups.filter((g) => g.name.trim())
  if (!used.length || used.some((g) => !g.values.length)) return []
  return used.reduce<string[][]>((acc, group) => acc.flatMap((prefix) => group.values.map((v) => [...prefix, v])), [[]])
}

/** The rows for the groups as they now stand, keeping what was typed for combinations that still exist. */
export function rebuild(groups: OptionGroup[], previous: SkuRow[], defaults: Omit<SkuRow, 'values'>): SkuRow[] {
  const known = new Map(previous.map((row) => [keyOf(row.values), row]))
  return combinations(groups).map((values) => known.get(keyOf(values)) ?? { ...defaults, values })
}
