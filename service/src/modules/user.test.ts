/*
 * Drives the account operations through service calls: sending SMS codes, registering, signing in,
 * and reading and saving the profile. Each test starts its own service, and the expected row
 * counts of 0 depend on its tables starting empty. Codes are read back from the `sms_outbox`
 * table, and time passes only where a test advances the service's clock, so limits can be checked
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember, aPhone } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'

/**
 * Takes the newest row by id, since a phone can have been sent several codes. Throwing when there
 * is none stops the test at the missing code instead of passing `undefined` on to a later call.
 */
function lastCode(svc: TestService, phone: string): string {
  const row = svc.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined
  if (!row) throw new Error('no code sent')
  return row.code
}

/**
 * Adds one and wraps round, keeping six digits: "000041" gives "000042" and "999999" gives
 * "000000". The result must stay well formed, because `register` refuses a malformed code before
 * it costs a try.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Runs the real send and register steps and checks both, so a test built on it fails here if the
 * account was not created.
 */
async function registered(svc: TestService, phone = aPhone(), pwd = 'hello123') {
  expect((await svc.call('user.send', { phone, type: 'register' })).code).toBe(0)
  expect((await svc.call('user.register', { phone, pwd, yzm: lastCode(svc, phone) })).code).toBe(0)
  return { phone, pwd }
}

describe('send', () => {
  it('sends a 6-digit code to the outbox and at most one a minute per phone', async () => {
    const svc = await testService()
    const phone = aPhone()
    const first = await svc.call('user.send', { phone, type: 'register' })
    expect(first).toMatchObject({ code: 0, msg: '短信发送成功' })
    expect(lastCode(svc, phone)).toMatch(/^\d{6}$/)

    // Half of the one-minute wait has passed, so the refusal must name the 30 seconds left.
    svc.clock.advance(30_000)
    const again = await svc.call('user.send', { phone, type: 'register' })
    expect(again.code).toBe(1)
    expect(again.msg).toContain('30秒')

    // Now exactly 60 seconds after the first code: the wait is over at the full minute, not just
    // after it.
    svc.clock.advance(30_000)
    expect((await svc.call('user.send', { phone, type: 'register' })).code).toBe(0)
  })

  it.each([
    ['register for a known phone', 'register', true, '该手机号已注册，请直接登录'],
    ['login for an unknown phone', 'login', false, '该手机号未注册，请先注册'],
  ])('refuses %s', async (_label, type, known, msg) => {
    const svc = await testService()
    const phone = known ? aMember(svc).phone : aPhone()
    expect(await svc.call('user.send', { phone, type })).toMatchObject({ code: 1, msg })
    // `send` compares the type with the account before it issues a code, so a refusal leaves the
    // outbox empty.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
  })

  // Each row has a single bad field. The last one uses a well-formed phone, so that only the type
  // can cause the refusal.
  it.each([
    [{ phone: '', type: 'login' }, '请输入手机号'],
    [{ phone: '1391234', type: 'login' }, '手机号格式不正确'],
    [{ phone: '13912345678', type: 'reset' }, '验证码类型不正确'],
  ])('refuses bad input %j', async (params, msg) => {
    const svc = await testService()
    expect(await svc.call('user.send', params)).toMatchObject({ code: 1, msg })
  })
})

describe('register', () => {
  it('creates the account, which then signs in with the password', async () => {
    const svc = await testService()
    const { phone, pwd } = await registered(svc)
    // Registration answers without a token, so signing in is a separate call.
    const login = await svc.call('user.loginMobile', { phone, pwd })
    expect(login.code).toBe(0)
    expect(login.data.member_info).toMatchObject({ telephone: phone, def_head_id: '', head_id: [] })
    const row = svc.db.prepare('SELECT password_hash FROM members WHERE phone = ?').get(phone) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(pwd)
  })

  it('accepts a code once only', async () => {
    const svc = await testService()
    const phone = aPhone()
    await svc.call('user.send', { phone, type: 'register' })
    const yzm = lastCode(svc, phone)
    expect((await svc.call('user.register', { phone, pwd: 'hello123', yzm })).code).toBe(0)
    // The same phone now has an account, and `register` checks that before it looks at the code,
    // hence this message and not one about the code.
    expect((await svc.call('user.register', { phone, pwd: 'hello123', yzm })).msg).toBe('该手机号已注册，请直接登录')
  })

  it('allows three tries: after three wrong codes the right one is refused too', async () => {
    const svc = await testService()
    const phone = aPhone()
    await svc.call('user.send', { phone, type: 'register' })
    const yzm = lastCode(svc, phone)
    // Two misses get the plain message; the third uses up the tries and gets a different one.
    // `requireCode` refuses only after its transaction has ended, so each miss stays counted.
    for (let i = 0; i < 2; i++) {
      expect((await svc.call('user.register', { phone, pwd: 'hello123', yzm: wrongCode(yzm) })).msg).toBe('验证码错误')
    }
    expect((await svc.call('user.register', { phone, pwd: 'hello123', yzm: wrongCode(yzm) })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await svc.call('user.register', { phone, pwd: 'hello123', yzm })).code).toBe(1)
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 0 })
  })

  it('refuses a code after five minutes, and a code sent for signing in', async () => {
    const svc = await testService()
    const phone = aPhone()
    await svc.call('user.send', { phone, type: 'register' })
    // Exactly five minutes: a code is already expired at the limit itself.
    svc.clock.advance(5 * 60_000)
    expect((await svc.call('user.register', { phone, pwd: 'hello123', yzm: lastCode(svc, phone) })).msg).toBe('验证码已过期，请重新获取')

    // A login code goes only to a phone that has an account, so this part needs a member.
    // `register` then refuses at its check for a known phone.
    const member = aMember(svc)
    await svc.call('user.send', { phone: member.phone, type: 'login' })
    const reply = await svc.call('user.register', { phone: member.phone, pwd: 'hello123', yzm: lastCode(svc, member.phone) })
    expect(reply.code).toBe(1)
  })

  it.each([
    [{ pwd: '' }, '请输入密码'],
    [{ pwd: '12345' }, '密码长度为6-32位'],
    [{ yzm: '' }, '请输入验证码'],
  ])('refuses %j', async (change, msg) => {
    const svc = await testService()
    const phone = aPhone()
    await svc.call('user.send', { phone, type: 'register' })
    // `change` is spread last to replace one valid field, so the message can only come from that
    // field. "12345" is one character short of the minimum of 6.
    const reply = await svc.call('user.register', { phone, pwd: 'hello123', yzm: lastCode(svc, phone), ...change })
    expect(reply).toMatchObject({ code: 1, msg })
  })
})

describe('loginMobile', () => {
  it('signs in with the password: a random token stored only as its hash, and the user record', async () => {
    const svc = await testService()
    const member = aMember(svc, { password: 'pass1234' })
    const reply = await svc.call('user.loginMobile', { phone: member.phone, pwd: 'pass1234' })
    expect(reply.code).toBe(0)
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(reply.data.member_info).toMatchObject({ telephone: member.phone, is_head: 0, real_status: 0 })
    // The token handed out must not appear in the table, yet the next call shows that the service
    // still recognises it.
    const stored = svc.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((row) => row.token_hash)).not.toContain(reply.data.token)
    expect((await svc.call('user.Getuser', {}, reply.data.token)).code).toBe(0)
  })

  it('signs in with an SMS code', async () => {
    const svc = await testService()
    const member = aMember(svc)
    await svc.call('user.send', { phone: member.phone, type: 'login' })
    // A non-empty `yzm` selects the code branch of `loginMobile`, so no password is needed.
    const reply = await svc.call('user.loginMobile', { phone: member.phone, yzm: lastCode(svc, member.phone) })
    expect(reply.code).toBe(0)
    expect(reply.data.member_info.telephone).toBe(member.phone)
  })

  it('locks the phone for a while after five wrong passwords', async () => {
    const svc = await testService()
    const member = aMember(svc, { password: 'pass1234' })
    for (let i = 0; i < 5; i++) {
      expect((await svc.call('user.loginMobile', { phone: member.phone, pwd: 'nope-nope' })).msg).toBe('手机号或密码错误')
    }
    // The fifth miss still gets the ordinary message; the lock shows on the next try. It refuses
    // even the right password, because `beginPasswordTry` runs before the password is compared.
    const locked = await svc.call('user.loginMobile', { phone: member.phone, pwd: 'pass1234' })
    expect(locked.code).toBe(1)
    expect(locked.msg).toContain('分钟后再试')
    svc.clock.advance(svc.settings.signInLockMs)
    expect((await svc.call('user.loginMobile', { phone: member.phone, pwd: 'pass1234' })).code).toBe(0)
  })

  // The text matches the one for a wrong password, so it does not reveal whether the phone has an
  // account.
  it('answers an unknown phone like a wrong password', async () => {
    const svc = await testService()
    expect(await svc.call('user.loginMobile', { phone: aPhone(), pwd: 'whatever1' })).toMatchObject({
      code: 1,
      msg: '手机号或密码错误',
    })
  })

  it('ends a session used every few days after 30 days all the same', async () => {
    const svc = await testService()
    const member = aMember(svc)
    // Five steps of five days, at days 5 to 25, each with a successful call. If use extended the
    // session, the last check below would fail.
    for (let day = 5; day < 30; day += 5) {
      svc.clock.advance(5 * 24 * 3600_000)
      expect((await svc.call('user.Getuser', {}, member.token)).code).toBe(0)
    }
    // Brings the clock to one millisecond before day 30, where the session still works; the single
    // millisecond after that ends it.
    svc.clock.advance(5 * 24 * 3600_000 - 1)
    expect((await svc.call('user.Getuser', {}, member.token)).code).toBe(0)
    svc.clock.advance(1)
    expect(await svc.call('user.Getuser', {}, member.token)).toMatchObject({ code: -1, msg: '登录已失效，请重新登录' })
  })
})

describe('Getuser', () => {
  it('gives the whole user record with is_admin beside it', async () => {
    const svc = await testService()
    const home = aCommunity(svc)
    const other = aCommunity(svc)
    // The values set here come back converted: 1250 cents as "12.50", and `head_id` with the
    // default community first, then the joined one.
    const member = aMember(svc, { community: home.id, joined: [other.id], isAdmin: true, scoreCents: 1250, credit: 40 })
    const reply = await svc.call('user.Getuser', {}, member.token)
    expect(reply.data.is_admin).toBe(1)
    // The record sits one level deeper, in `data.data`, because `is_admin` is returned next to it.
    expect(reply.data.data).toMatchObject({
      username: expect.any(String),
      telephone: member.phone,
      avatar: '',
      realname: '',
      card_number: '',
      bank_card: '',
      bank_address: '',
      def_head_id: home.id,
      head_id: [home.id, other.id],
      order_info: { dfk: 0, dps: 0, dsh: 0, ysh: 0 },
      score: '12.50',
      trash_num: 0,
      is_head: 0,
      real_status: 0,
      real_refuse_reason: null,
    })
  })
})

describe('updateUserInfo', () => {
  // An empty `telephone` counts as unchanged, so the refusal cases below can use this profile
  // without knowing the member's phone.
  const profile = { username: '小明', telephone: '', realname: '王小明', bank_card: '6222020200001234567', bank_address: '工商银行' }

  it('saves the profile', async () => {
    const svc = await testService()
    const member = aMember(svc)
    const reply = await svc.call('user.updateUserInfo', { ...profile, telephone: member.phone }, member.token)
    expect(reply).toMatchObject({ code: 0, msg: '保存成功' })
    const record = (await svc.call('user.Getuser', {}, member.token)).data.data
    expect(record).toMatchObject({ username: '小明', realname: '王小明', bank_card: profile.bank_card, bank_address: '工商银行' })
  })

  // The bank's name is required only when there is a card number, so clearing both is allowed.
  it('accepts an empty bank card with an empty bank', async () => {
    const svc = await testService()
    const member = aMember(svc)
    const reply = await svc.call('user.updateUserInfo', { ...profile, bank_card: '', bank_address: '' }, member.token)
    expect(reply.code).toBe(0)
  })

  it.each([
    [{ username: '' }, '用户名不能为空'],
    [{ bank_address: '' }, '开户行不能为空'],
    [{ bank_card: '12ab' }, '银行卡号格式不正确'],
    [{ telephone: '13800000000' }, '手机号不可在此修改'],
    [{ username: '名'.repeat(31) }, '用户名过长'],
    [{ realname: '李四' }, '已实名认证，姓名不可修改'],
  ])('refuses %j and changes nothing', async (change, msg) => {
    const svc = await testService()
    // The stored real name equals the one in `profile`, so the verified-name rule is broken only
    // by the row that changes it. The username differs from the profile's, so a save that went
    // through by mistake would show in the last check.
    const member = aMember(svc, { username: '原名', realname: '王小明', realStatus: 1 })
    expect(await svc.call('user.updateUserInfo', { ...profile, ...change }, member.token)).toMatchObject({ code: 1, msg })
    expect((await svc.call('user.Getuser', {}, member.token)).data.data.username).toBe('原名')
  })
})
