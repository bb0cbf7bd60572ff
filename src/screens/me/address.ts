import type { AddressRecord as StoredAddress } from '../../services/records'
import type { CallParams } from '../../services'
import type { ValidationRule } from '../../utils/validate'

/** An address as the form holds it: the service's record (a stored one has an `id` above 0), or what is typed so far. */
export type AddressRecord = Partial<StoredAddress>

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
export function saveRequest(
  record: AddressRecord,
): { operation: 'update'; params: CallParams<'address.update'> } | { operation: 'create'; params: CallParams<'address.create'> } {
  const { name, phone, province, city, area, detail, is_default } = record
  const fields = {
    name: text(name),
    phone: text(phone),
    province: text(province),
    city: text(city),
    area: text(area),
    detail: text(detail),
    is_default: is_default ?? 0,
  }
  if (isStored(record)) return { operation: 'update', params: { id: Number(record.id), ...fields } }
  return { operation: 'create', params: fields }
}

export const regionText = (r: AddressRecord): string => (r.province || r.city || r.area ? `${text(r.province)}-${text(r.city)}-${text(r.area)}` : '')
