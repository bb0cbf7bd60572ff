import { areaList } from '@vant/area-data'

// The region table is large: only the address form, which picks regions, loads it.
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

const findCode = (table: Record<string, string>, name: string, prefix: string): string | undefined =>
  Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name)

/**
 * The region table's code of a stored province, city and district, so the picker starts on them; as far as the
 * names are found (a district missing from the table leaves the picker on the city), '' when the province is unknown.
 */
export function regionCode(province: unknown, city: unknown, area: unknown): string {
  const p = findCode(areaList.province_list, text(province), '')
  if (!p) return ''
  const c = findCode(areaList.city_list, text(city), p.slice(0, 2))
  if (!c) return p
  return findCode(areaList.county_list, text(area), c.slice(0, 4)) ?? c
}

/** The three names the picker confirmed, and its display label. */
export function pickedRegion(options: ({ text?: string } | undefined)[]): { province: string; city: string; area: string; label: string } {
  const [province = '', city = '', area = ''] = options.map((o) => text(o?.text))
  return { province, city, area, label: [province, city, area].filter(Boolean).join('-') }
}
