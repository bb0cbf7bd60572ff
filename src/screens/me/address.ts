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
