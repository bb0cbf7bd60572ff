import type { AppContext } from '../../frame/context'
import type { Storage } from '../../platform/types'
import type { Data } from '../../services/records'
import type { ValidationRule } from '../../utils/validate'

/**
 * Sign-in and registration. The submit functions live at module level so that `$utils.throttle` gives
 * every instance of a screen the same guarded function, and with it one shared flag.
 */

export const HOME_TAB = '/pages/page-1/page-1'
export const SUBMIT_WAIT_MS = 2000
/** Between the reply and the next step (the home tab, or the sign-in after registering). */
export const NEXT_STEP_DELAY_MS = 1000

export type SessionApp = Pick<AppContext, '$api' | '$store' | '$toast' | '$validate' | 'frame' | 'platform'>

/** The phone of the last successful sign-in, kept as the JSON text of `{ phone }`. */
export function rememberedPhone(storage: Storage): string | undefined {
  const text = storage.get('history')
  if (typeof text !== 'string' || !text) return undefined
  try {
    const phone = (JSON.parse(text) as { phone?: unknown } | null)?.phone
    return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : undefined
  } catch {
    return undefined
  }
}

export function rememberPhone(storage: Storage, phone: string): void {
  storage.set('history', JSON.stringify({ phone }))
}

/** A session has begun: the phone is remembered, the token and the user kept, and the home tab follows. */
function startSession(app: SessionApp, phone: string, data: Data<'user.loginMobile'>): void {
  rememberPhone(app.platform.storage, phone)
  app.platform.storage.set('token', String(data?.token ?? ''))
  app.$store.setUserInfo(data.member_info)
  app.$store.setCarCount()
  setTimeout(() => void app.frame.switchTab(HOME_TAB), NEXT_STEP_DELAY_MS)
}

/** A sign-in the user asked for: said in a toast, and `firstLoad` cleared. */
function signedIn(app: SessionApp, phone: string, data: Data<'user.loginMobile'>): void {
  app.$toast('登录成功')
  app.platform.storage.set('firstLoad', false)
  startSession(app, phone, data)
}

function validated(app: SessionApp, params: Record<string, string>, rules: ValidationRule[]): boolean {
  const result = app.$validate.validate(params, rules)
  if (!result.isOk) app.$toast(result.errmsg)
  return result.isOk
}

const PHONE_RULE: ValidationRule = { name: 'phone', type: 'required', errmsg: '请输入手机号' }
const PWD_RULE: ValidationRule = { name: 'pwd', type: 'required', errmsg: '请输入密码' }
const YZM_RULE: ValidationRule = { name: 'yzm', type: 'required', errmsg: '请输入验证码' }

export interface PasswordLogin {
  app: SessionApp
  account: string
  password: string
}

export function submitLogin({ app, account, password }: PasswordLogin): void {
  const params = { phone: account, pwd: password }
  if (!validated(app, params, [PHONE_RULE, PWD_RULE])) return
  app.$api.user.loginMobile(params).then((res) => signedIn(app, account, res.data))
}

export interface CodeLogin {
  app: SessionApp
  mobile: string
  code: string
}

export function submitCodeLogin({ app, mobile, code }: CodeLogin): void {
  const params = { phone: mobile, yzm: code }
  if (!validated(app, params, [PHONE_RULE, YZM_RULE])) return
  app.$api.user.loginMobile(params).then((res) => signedIn(app, mobile, res.data))
}

export interface Registration {
  app: SessionApp
  phone: string
  pwd: string
  yzm: string
}

/** Creates the account, then signs in with it quietly: no "登录成功", `firstLoad` left alone. */
export function submitRegister({ app, phone, pwd, yzm }: Registration): void {
  const params = { phone, yzm, pwd }
  if (!validated(app, params, [PHONE_RULE, PWD_RULE, YZM_RULE])) return
  app.$api.user.register(params).then(() => {
    app.$toast('注册成功')
    setTimeout(() => {
      app.$api.user.loginMobile({ phone, pwd }).then((res) => startSession(app, phone, res.data))
    }, NEXT_STEP_DELAY_MS)
  })
}
