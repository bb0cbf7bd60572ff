import type { CallParams } from '../../services'
import type { HouseholdRecord } from '../../services/records'
/** A household registration as `getUserBindHead` lists it. */
export type { HouseholdRecord } from '../../services/records'

/** The review state as the service writes it, a text; any other value (the number 0 too) has no label. */
export function householdStatus(status: unknown): '待审核' | '已通过' | '被驳回' | '' {
  if (status === '0') return '待审核'
  if (status === '1') return '已通过'
  if (status === '2') return '被驳回'
  return ''
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const householdPlace = (r: Pick<HouseholdRecord, 'unit' | 'building' | 'room'>): string => `${text(r.unit)}单元${text(r.building)}楼${text(r.room)}房`

/** The household form: what is typed, and the community's ids once known. */
export interface HouseholdForm {
  name: string
  phone: string
  unit: string
  building: string
  room: string
  head_id?: number
  head_member_id?: number
  id?: number
}

export function bindHeadParams(form: HouseholdForm): CallParams<'auth.bindHead'> {
  return {
    // Without a picked community the service says "请选择社区".
    head_id: form.head_id ?? ('' as never),
    head_member_id: form.head_member_id,
    name: form.name,
    phone: form.phone,
    unit: form.unit,
    building: form.building,
    room: form.room,
  }
}

export function updateParams(form: HouseholdForm): CallParams<'auth.updateUserBindHead'> {
  return { name: form.name, phone: form.phone, unit: form.unit, building: form.building, room: form.room, head_id: form.head_id, id: form.id ?? ('' as never) }
}

/** How long after going back the reply's message is shown on the list. */
export const TOAST_AFTER_BACK_MS = 100
