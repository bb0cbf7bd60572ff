import type { CallParams } from '../../services'
import type { ValidationRule } from '../../utils/validate'
import type { CommunityEntry } from './communitySearch'

export interface SubCommunityProps {
  /** Open flag; closing is reported through `input` with false. */
  value?: boolean
  /** The community to join when not searching. */
  community?: Partial<CommunityEntry>
  /** The user picks the community from the search list. */
  search?: boolean
}

export interface SubCommunityEmits {
  (e: 'input', open: false): void
  /** The id of the community just applied for and made current. */
  (e: 'submit', headId: number | string): void
}

export interface JoinForm {
  name: string
  phone: string
  unit: string
  building: string
  room: string
  /** The community's name as shown. */
  community: string
}

/** The household's own fields, in the order the join popup and the household form draw them. */
export const HOUSEHOLD_FIELDS: { key: Exclude<keyof JoinForm, 'community'>; label: string; placeholder: string; type: 'text' | 'tel' }[] = [
  { key: 'name', label: '姓 名：', placeholder: '请输入姓名', type: 'text' },
  { key: 'phone', label: '手机号：', placeholder: '请输入手机号', type: 'tel' },
  { key: 'unit', label: '单 元：', placeholder: '请输入单元', type: 'text' },
  { key: 'building', label: '楼 号：', placeholder: '请输入楼号', type: 'text' },
  { key: 'room', label: '房 号：', placeholder: '请输入房号', type: 'text' },
]

export const JOIN_RULES: ValidationRule[] = [
  { name: 'name', type: 'required', errmsg: '请输入住户姓名' },
  { name: 'phone', type: 'phone', required: true, errmsg: '手机号输入有误' },
  { name: 'unit', type: 'required', errmsg: '请输入单元号' },
  { name: 'building', type: 'required', errmsg: '请输入楼栋号' },
  { name: 'room', type: 'required', errmsg: '请输入房间号' },
]

/** The application: the community's ids (empty when none is picked) and the household as typed. */
export function joinRequest(form: JoinForm, community: Partial<CommunityEntry> | null | undefined): CallParams<'auth.bindHead'> {
  return {
    // Without a picked community the service says "请选择社区".
    head_id: community?.communityId ?? ('' as never),
    head_member_id: community?.member_id,
    name: form.name,
    phone: form.phone,
    unit: form.unit,
    building: form.building,
    room: form.room,
  }
}
