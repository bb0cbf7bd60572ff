import Type from 'typebox'
import { Count, Id, NoData, Numeric, operation, Picture, ZeroOrOne, type OperationSchema } from './forms'
import { choice, mobile, noParams, optionalText, params, text } from './params'
import { user as wire } from '../user'

/** The signed-in member's record (`userInfo`); the record may carry further members. */
export const UserRecord = Type.Object({
  username: Type.String(),
  telephone: Type.String(),
  avatar: Picture,
  realname: Type.String(),
  bank_card: Type.String(),
  bank_address: Type.String(),
  card_number: Type.String(),
  /** Real-name verification: 0 not submitted, 1 verified, 2 under review, 3 refused. */
  real_status: Count,
  /** Why the back office refused the verification (real_status 3); null otherwise. */
  real_refuse_reason: Type.Optional(Type.Union([Type.String(), Type.Null()])),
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

const phone = mobile('手机号', { emptyMsg: '请输入手机号', badMsg: '手机号格式不正确' })
/** Checked by the handler: a wrong password and an unknown phone must read alike. */
const password = optionalText('密码', 64, { verbatim: true })

export const user = {
  register: operation(wire.register, {
    params: params({ phone, yzm: text('验证码', 10, { emptyMsg: '请输入验证码' }), pwd: password }),
    data: NoData,
  }),
  send: operation(wire.send, { params: params({ phone, type: choice('验证码类型', ['login', 'register']) }), data: NoData }),
  loginMobile: operation(wire.loginMobile, {
    /** With `yzm` the sign-in is by code, else by password. */
    params: params({ phone, pwd: password, yzm: optionalText('验证码', 10) }),
    data: Type.Object({ token: Type.String({ minLength: 1 }), member_info: UserRecord }),
  }),
  Getuser: operation(wire.Getuser, { params: noParams, data: Type.Object({ data: UserRecord, is_admin: ZeroOrOne }) }),
  updateUserInfo: operation(wire.updateUserInfo, {
    params: params({
      username: text('用户名', 30, { emptyMsg: '用户名不能为空' }),
      telephone: optionalText('手机号', 20),
      realname: optionalText('真实姓名', 30),
      bank_card: optionalText('银行卡号', 30),
      bank_address: optionalText('开户行', 60),
    }),
    data: NoData,
    says: true,
  }),
  /** Ends the session of the token it carries; the app never waits for the reply. */
  logout: operation(wire.logout, { params: noParams, data: NoData }),
} satisfies Record<Exclude<keyof typeof wire, 'qrcode'>, OperationSchema>
