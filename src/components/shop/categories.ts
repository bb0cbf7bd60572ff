/** The categories of the shop and how the category screen picks the goods it shows. */

export interface SubCategory {
  id: number | string
  name: string
  [field: string]: unknown
}

export interface Category {
  id: number | string
  name: string
  sub?: SubCategory[]
  [field: string]: unknown
}

export interface ProductNavProps {
  /** The host screen is visible: only then may the popup exist. */
  show?: boolean
}

const hasSub = (category: Category) => Array.isArray(category.sub)

/** Every category with a `sub` list, an empty one too, gets an entry "全部" in front, carrying the category's own id. */
export function withAllEntries(categories: unknown): Category[] {
  if (!Array.isArray(categories)) return []
  return (categories as Category[]).map((category) =>
    hasSub(category) ? { ...category, sub: [{ id: category.id, name: '全部' }, ...category.sub!] } : category,
  )
}

/** The sub-category chosen with a main category: its first entry (its "全部"), or the category itself without a `sub`. */
export const firstSubId = (category: Category): number | string => category.sub?.[0]?.id ?? category.id
