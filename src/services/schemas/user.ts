import Type from 'typebox'
import { Anything, choice, Count, freeText, Id, noParams, Numeric, operation, paramsOf, Picture, type OperationSchema } from './forms'
import type { user as catalogue } from '../user'

/** The signed-in member's record (`userInfo`); the record may carry further members. */
export const UserRecord = Type.Object({
  username: Type.String(),
  telephone: Type.String(),
  avatar: Picture,
  realname: Type.String(),
  bank_card: Type.String(),
  bank_address: Type.String(),
  card_number: Type.String(),
  /** 0 not verified; any other value verified (2: awaiting review). */
  real_status: Count,
  /** Why the last verification was refused (real_status back to 0); empty when none was. */
  real_refuse_reason: Type.Optional(Type.String()),
  /** 0 not a leader; 2 and 3 cannot open the leader center. */
  is_head: Count,
  /** The current community's id, or empty text without one. */
  def_head_id: Type.Union([Id, Type.Literal('')]),
  head_id: Type.Array(Id),
  order_info: Type.Object({ dfk: Count, dps: Count, dsh: Count, ysh: Count }),
  /** Green coins. */
  score: Numeric,
  trash_num: Count,
})

const phone = freeText('手机号', 20)
const code = freeText('验证码', 10)
const password = freeText('密码', 64)

export const user = {
  register: operation({ params: paramsOf({ phone, yzm: code, pwd: password }), data: Anything }),
  send: operation({ params: paramsOf({ phone, type: choice('验证码类型', ['login', 'register']) }), data: Anything }),
  loginMobile: operation({
    params: paramsOf({ phone, pwd: password, yzm: code }),
    data: Type.Object({ token: Type.String({ minLength: 1 }), member_info: UserRecord }),
  }),
  Getuser: operation({ params: noParams, data: Type.Object({ data: UserRecord, is_admin: Anything }) }),
  updateUserInfo: operation({
    params: paramsOf({
      username: freeText('用户名', 30),
      telephone: freeText('手机号', 20),
      realname: freeText('真实姓名', 30),
      bank_card: freeText('银行卡号', 30),
      bank_address: freeText('开户行', 60),
    }),
    data: Anything,
    says: true,
  }),
  /** Ends the session of the token it carries; the app never waits for the reply. */
  logout: operation({ params: noParams, data: Anything }),
} satisfies Record<Exclude<keyof typeof catalogue, 'qrcode'>, OperationSchema>
