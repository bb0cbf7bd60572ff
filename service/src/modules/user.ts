import { findMemberByPhone } from '../db/members'
import { expire } from '../domain/orders'
import { codesSentToday, consumeCode, issueCode, sendRefusal, type CodeCheck } from '../domain/sms'
import { beginPasswordTry, cleanClient, passwordTrySucceeded } from '../domain/signInGuard'
import { bump, counter } from '../domain/throttle'
import { ACCOUNT_DISABLED, isDisabled } from '../domain/accounts'
import { userRecord } from '../domain/userRecord'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import { dummyHash, hashPassword, verifyPassword } from '../security/passwords'
import { createSession, endSession } from '../security/sessions'
import type { ModuleHandlers, ServiceRoute } from './types'

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  none: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
}

function password(ctx: Ctx, pwd: string): string {
  if (pwd === '') ctx.refuse('请输入密码')
  if (pwd.length < 6 || pwd.length > 32) ctx.refuse('密码长度为6-32位')
  return pwd
}

function smsCode(ctx: Ctx, code: string): string {
  if (code === '') ctx.refuse('请输入验证码')
  if (!/^\d{6}$/.test(code)) ctx.refuse('验证码错误')
  return code
}

/** A code that did not sign in or register counts against the address that sent it. */
const codeMissed = (ctx: Ctx) => bump(ctx.db, 'codeClient', ctx.client, ctx.now(), ctx.settings.signInFailureMemoryMs)

/** An address that sent no wrong code lately is spared by the overall cap of code sign-ins and registrations. */
const sentNoWrongCode = (ctx: Ctx) => counter(ctx.db, 'codeClient', ctx.client, ctx.now(), ctx.settings.signInFailureMemoryMs).count === 0

/** Checks a code and spends it (a wrong one costs a try, which stays spent); refuses unless it matched. */
function requireCode(ctx: Ctx, phone: string, type: 'login' | 'register', code: string): void {
  const check = ctx.tx(() => {
    const result = consumeCode(ctx.db, phone, type, code, ctx.now())
    if (result !== 'ok') codeMissed(ctx)
    return result
  })
  if (check !== 'ok') ctx.refuse(CODE_REFUSALS[check])
}

function signedIn(ctx: Ctx, memberId: number) {
  // Told only after the password or code matched, so the answer says nothing about an account to a stranger.
  if (isDisabled(ctx.db, memberId)) ctx.refuse(ACCOUNT_DISABLED)
  const token = createSession(ctx.db, memberId, ctx.now(), ctx.settings)
  const member = ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as Parameters<typeof userRecord>[1]
  return ok({ token, member_info: userRecord(ctx.db, member, ctx.now(), (path) => ctx.url(path)) }, {}, '登录成功')
}

export const handlers: Omit<ModuleHandlers<'user'>, 'qrcode'> = {
  async send({ phone, type }, ctx: Ctx) {
    // An address that asked for no code today (a newcomer) is spared by the overall cap.
    await ctx.takeLimit('sms', codesSentToday(ctx.db, { client: ctx.client }, ctx.now()) === 0)
    const known = findMemberByPhone(ctx.db, phone) !== undefined
    if (type === 'register' && known) ctx.refuse('该手机号已注册，请直接登录')
    if (type === 'login' && !known) ctx.refuse('该手机号未注册，请先注册')
    const code = ctx.tx(() => {
      const refusal = sendRefusal(ctx.db, phone, ctx.client, ctx.now(), ctx.settings)
      if (refusal) ctx.refuse(refusal)
      return issueCode(ctx.db, phone, type, ctx.now(), ctx.settings, ctx.client)
    })
    // The outbox stands in for the SMS gateway; only a development service says the code out loud.
    if (ctx.dev) ctx.log.info({ phone, type, code, outbox: true }, 'sms code sent (development outbox)')
    return ok(null, {}, '短信发送成功')
  },

  async register(params, ctx: Ctx) {
    const { phone } = params
    const pwd = password(ctx, params.pwd)
    const code = smsCode(ctx, params.yzm)
    await ctx.takeLimit('register', sentNoWrongCode(ctx))
    if (findMemberByPhone(ctx.db, phone)) ctx.refuse('该手机号已注册，请直接登录')
    requireCode(ctx, phone, 'register', code)
    const hash = await hashPassword(pwd, ctx.settings.passwordCost)
    const created = ctx.tx(() => {
      if (findMemberByPhone(ctx.db, phone)) return false
      ctx.db
        .prepare('INSERT INTO members (phone, password_hash, username, created_at) VALUES (?, ?, ?, ?)')
        .run(phone, hash, `用户${phone.slice(-4)}`, ctx.now())
      return true
    })
    if (!created) ctx.refuse('该手机号已注册，请直接登录')
    return ok(null, {}, '注册成功')
  },

  async loginMobile({ phone, pwd, yzm }, ctx: Ctx) {
    if (yzm !== '') {
      const code = smsCode(ctx, yzm)
      await ctx.takeLimit('codeSignIn', sentNoWrongCode(ctx))
      const member = findMemberByPhone(ctx.db, phone)
      if (!member) {
        ctx.tx(() => codeMissed(ctx))
        ctx.refuse('该手机号未注册，请先注册')
      }
      requireCode(ctx, phone, 'login', code)
      return signedIn(ctx, member.id)
    }
    if (pwd === '') ctx.refuse('请输入密码')
    // The overall cap is the last line: it spares an address that has not failed, so the owner still gets in.
    await ctx.takeLimit('signIn', cleanClient(ctx.db, ctx.client, ctx.now(), ctx.settings))
    const refusal = ctx.tx(() => beginPasswordTry(ctx.db, phone, ctx.client, ctx.now(), ctx.settings))
    if (refusal) ctx.refuse(refusal)
    const member = findMemberByPhone(ctx.db, phone)
    // An unknown phone is compared against a dummy hash of the same cost: the answer takes as long as for a member.
    const stored = member?.password_hash ?? (await dummyHash(ctx.settings.passwordCost))
    const matched = pwd.length <= 128 && (await verifyPassword(pwd, stored))
    if (!member?.password_hash || !matched) ctx.refuse('手机号或密码错误')
    ctx.tx(() => passwordTrySucceeded(ctx.db, phone, ctx.client))
    return signedIn(ctx, member.id)
  },

  /** Signing out ends the session here as well; the token stops working on every device it was copied to. */
  logout(_params, ctx: Ctx) {
    endSession(ctx.db, ctx.raw('token') ?? '')
    return ok(null, {}, '已退出登录')
  },

  Getuser(_params, ctx: Ctx) {
    const member = ctx.member
    // The badges count an order nobody paid in time as what it is now: cancelled.
    expire(ctx.db, ctx.settings, ctx.now())
    return ok({ data: userRecord(ctx.db, member, ctx.now(), (path) => ctx.url(path)), is_admin: member.is_admin === 1 ? 1 : 0 })
  },

  updateUserInfo({ username, telephone, realname, bank_card, bank_address: bankAddress }, ctx: Ctx) {
    const member = ctx.member
    const bankCard = bank_card.replace(/\s+/g, '')
    // The phone number is the account itself; it changes only through a verified procedure, not the profile.
    if (telephone !== '' && telephone !== member.phone) ctx.refuse('手机号不可在此修改')
    // A verified identity fixes the real name, as CompleteUserInfo does; so does one under review, which must
    // be judged against the name it was submitted with.
    if (member.real_status === 1 && realname !== member.realname) ctx.refuse('已实名认证，姓名不可修改')
    if (member.real_status === 2 && realname !== member.realname) ctx.refuse('实名认证审核中，姓名不可修改')
    if (bankCard !== '' && !/^\d{12,19}$/.test(bankCard)) ctx.refuse('银行卡号格式不正确')
    if (bankCard !== '' && bankAddress === '') ctx.refuse('开户行不能为空')
    ctx.db
      .prepare('UPDATE members SET username = ?, realname = ?, bank_card = ?, bank_address = ? WHERE id = ?')
      .run(username, realname, bankCard, bankAddress, member.id)
    return ok(null, {}, '保存成功')
  },
}

export const routes: ServiceRoute[] = []
