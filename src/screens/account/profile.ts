import type { CallParams } from '../../services'
import type { UserInfo } from '../../store'

/** The editable profile, filled once from the user record when the settings screen is created. */
export interface ProfileForm {
  name: string
  phone: string
  realname: string
  bank_card: string
  bank_address: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function profileForm(user: UserInfo): ProfileForm {
  return {
    name: text(user.username),
    phone: text(user.telephone),
    realname: text(user.realname),
    bank_card: text(user.bank_card),
    bank_address: text(user.bank_address),
  }
}

/** What `updateUserInfo` is sent, or the message of the first check that fails. */
export function profileUpdate(form: ProfileForm): { params: CallParams<'user.updateUserInfo'> } | { refusal: string } {
  const params = {
    username: form.name.trim(),
    telephone: form.phone,
    realname: form.realname,
    bank_card: form.bank_card,
    bank_address: form.bank_address,
  }
  if (params.username === '') return { refusal: '用户名不能为空' }
  if (params.bank_card !== '' && params.bank_address === '') return { refusal: '开户行不能为空' }
  return { params }
}

/** "已登记" once the user belongs to a community (`head_id` not empty). */
export function householdState(headId: unknown): '已登记' | '未登记' {
  const empty = headId === undefined || headId === null || headId === '' || (Array.isArray(headId) && headId.length === 0)
  return empty ? '未登记' : '已登记'
}

/** The event the avatar cropper sends its picture on, and what it carries. */
export const AVATAR_CROPPED = 'uAvatarCropper'
export type { CroppedAvatar } from '../../frame/events'

/** The cropper as the settings screen opens it. */
export const CROPPER_ROUTE = '/pages/avatar/cropper?destWidth=300&rectWidth=200&fileType=jpg'
