import { areaList } from '@vant/area-data'
import type { ValidationRule } from '../../utils/validate'

/** An address as the service keeps it; a stored one has an `id` above 0. */
export interface AddressRecord {
  id?: number | string
  name?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  detail?: string
  is_default?: number | string
  [field: string]: unknown
}

export const isDefault = (v: unknown): boolean => v === 1 || v === '1'

/** "设为默认" flips between 1 and 0; a text "1" counts as on. */
export const toggledDefault = (v: unknown): 0 | 1 => (isDefault(v) ? 0 : 1)

export const ADDRESS_RULES: ValidationRule[] = [
  { name: 'name', type: 'required', errmsg: '请输入姓名' },
  { name: 'phone', type: 'phone', required: true, errmsg: '请输入正确的手机号' },
  { name: 'province', type: 'required', errmsg: '请选择省市区' },
  { name: 'detail', type: 'required', errmsg: '请输入详细地址' },
]

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const isStored = (record: AddressRecord): boolean => Number(record.id) > 0

/** `create` gets the form's seven fields; `update` gets the whole record back, with whatever `getInfo` returned. */
export function saveRequest(record: AddressRecord): { operation: 'update' | 'create'; params: Record<string, unknown> } {
  if (isStored(record)) return { operation: 'update', params: { ...record } }
  const { name, phone, province, city, area, detail, is_default } = record
  return {
    operation: 'create',
    params: { name: text(name), phone: text(phone), province: text(province), city: text(city), area: text(area), detail: text(detail), is_default: is_default ?? 0 },
  }
}

export const regionText = (r: AddressRecord): string => (r.province || r.city || r.area ? `${text(r.province)}-${text(r.city)}-${text(r.area)}` : '')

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
