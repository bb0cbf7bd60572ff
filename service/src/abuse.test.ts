/**
 * Abuse by members and by crowds of client addresses, and the bounds that refuse it: code guessing over many
 * addresses, guessing that locks everyone out through the shared caps, parallel password tries, self-credit at a
 * station, copied daily-task codes and unbounded writes per member.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aGoods, aMember, aPhone } from '../test/fixtures'
import { PNG, uploadFile } from '../test/uploads'
import { encodeForm, operationOf, testService, type OpName, type Params, type TestService } from '../test/harness'
import { currentDailyTaskCode, memberCodeText } from './security/signing'

/** A catalogue call as it arrives from one client address. */
async function callFrom(svc: TestService, client: string, op: OpName, params: Params = {}) {
  // The operation's name is turned into its method and URL here. No token is passed, so the
  // service sees an anonymous caller known by its address alone.
  const { method, url } = operationOf(op)
  const form = encodeForm(params)
  // The injected request opens no socket, which lets a test choose remoteAddress freely. That
  // address is what the per-address counts in these tests go by.
  const response = await svc.app.inject(
    method === 'GET'
      ? { method, url: `/${url}?${form}`, remoteAddress: client }
      : { method, url: `/${url}`, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress: client },
  )
  return response.json() as { code: number; msg: string; data: any }
}

/** n distinct client addresses, 10.x.y.z. */
const addresses = (n: number, net = 10) => Array.from({ length: n }, (_, i) => `${net}.${(i >> 16) & 255}.${(i >> 8) & 255}.${(i & 255) + 1}`)

/**
 * Reads the code from the outbox table instead of a real message. The highest id wins, so after
 * two sends this gives the second code; a phone without a row makes it throw.
 */
const lastCode = (svc: TestService, phone: string) =>
  (svc.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code
/**
 * Adds step and wraps at a million, so the result stays a 6-digit string: '000041' with step 2
 * gives '000043', and '999999' with step 1 gives '000000'. Steps from 1 to 999,999 can't give the
 * code itself.
 */
const wrongCode = (code: string, step = 1) => String((Number(code) + step) % 1_000_000).padStart(6, '0')
/**
 * The answer of a used-up shared cap. It differs from the texts for a wrong password or a wait, so
 * a test can tell which bound refused.
 */
const TOO_MANY = '操作过于频繁，请稍后再试'
const WRONG_PASSWORD = '手机号或密码错误'

describe('SMS codes guessed from many addresses', () => {
  /*
   * The arithmetic of the bound. A wrong guess costs every live code it is compared with one try, whichever address
   * sent it, and a code takes smsTries = 3 wrong tries in all; a phone holds at most smsLiveCodes = 2 live codes and
   * is sent at most smsPerPhoneDay = 10 codes in 24 hours. So at most 10 × 3 = 30 comparisons of a guess with a code
   * reach one phone's codes in a day, however many addresses guess: with 300 addresses and the overall cap of 300
   * code sign-ins a minute (432,000 a day) the cap is never what bounds it. Each comparison hits the random 6-digit
   * code with chance 1 / 1,000,000, so the chance to take the account by code within a day is at most
   * 30 / 1,000,000 = 0.003 % (a year of daily attack: at most 1 − (1 − 3·10⁻⁵)³⁶⁵ ≈ 1.1 %, with the owner sent ten
   * codes a day they never asked for). Before, tries counted per code and address: 300 addresses × 5 tries × every live
   * code, bounded only by the overall cap, about 432,000 guesses a day, a chance of 1 − e^(−0.432) ≈ 35 % a day.
   */
  it('kills both live codes after three wrong guesses in all, over 300 addresses', async () => {
    const svc = await testService()
    const owner = aMember(svc)
    await callFrom(svc, '192.168.0.2', 'user.send', { phone: owner.phone, type: 'login' })
    // The test clock is moved by hand, so the second send comes 61 seconds after the first without
    // real waiting.
    svc.clock.advance(61_000)
    await callFrom(svc, '192.168.0.2', 'user.send', { phone: owner.phone, type: 'login' })
    // This is the newer of the two codes. The guesses below run from it plus 1 to it plus 300, so
    // none of them equals it.
    const code = lastCode(svc, owner.phone)
    const replies = []
    for (const [i, client] of addresses(300).entries()) {
      replies.push((await callFrom(svc, client, 'user.loginMobile', { phone: owner.phone, yzm: wrongCode(code, i + 1) })).msg)
    }
    // Two guesses get the plain refusal. The third uses up the last try and is already told to ask
    // for a new code, which is why the other text starts at index 2.
    expect(replies.slice(0, 2)).toEqual(['验证码错误', '验证码错误'])
    expect(new Set(replies.slice(2))).toEqual(new Set(['验证码错误次数过多，请重新获取']))
    // The single session is the one the member fixture opened. A guess that got in would have
    // added a second.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?').get(owner.id)).toEqual({ n: 1 })
    // The right code is dead too: the owner asks for a new one.
    expect((await callFrom(svc, '192.168.0.2', 'user.loginMobile', { phone: owner.phone, yzm: code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('keeps at most two live codes per phone: a third code voids the first', async () => {
    const svc = await testService()
    const owner = aMember(svc)
    const codes: string[] = []
    for (let i = 0; i < 3; i++) {
      expect((await callFrom(svc, '192.168.0.2', 'user.send', { phone: owner.phone, type: 'login' })).code).toBe(0)
      codes.push(lastCode(svc, owner.phone))
      svc.clock.advance(61_000)
    }
    // The voided code counts as a wrong guess and costs the live codes one try of three, so
    // codes[1] still works on the next line. Using codes[1] and not the newest shows that the
    // older of the two live codes is kept.
    expect((await callFrom(svc, '192.168.0.2', 'user.loginMobile', { phone: owner.phone, yzm: codes[0] })).msg).toBe('验证码错误')
    expect((await callFrom(svc, '192.168.0.2', 'user.loginMobile', { phone: owner.phone, yzm: codes[1] })).code).toBe(0)
  })

  it.each([
    ['per phone, from many addresses', (i: number) => `10.9.0.${i + 1}`, () => 'same', '该手机号今日获取验证码次数已达上限，请明天再试'],
    ['per address, to many phones', () => '10.9.1.1', () => aPhone(), '今日获取验证码次数已达上限，请明天再试'],
  ])('refuses SMS sends over the day’s ceiling %s', async (_label, client, phoneOf, refusal) => {
    // Both day ceilings are 10 in both rows; the rows differ in what repeats. The short-term rate
    // per address is raised to 1000 so that it can't refuse before the ceiling does.
    const svc = await testService({ settings: { smsPerPhoneDay: 10, smsPerClientDay: 10, rateSmsPerClient: 1000 } })
    const same = aPhone()
    // 'same' is a marker for the one fixed phone. In the other row each call draws a new phone, so
    // no phone gets near its own ceiling.
    const phone = () => (phoneOf() === 'same' ? same : phoneOf())
    for (let i = 0; i < 10; i++) {
      expect((await callFrom(svc, client(i), 'user.send', { phone: phone(), type: 'register' })).code).toBe(0)
      svc.clock.advance(61_000)
    }
    // The eleventh send. In the first row it comes from an address not used before, so the phone's
    // count must be what refuses it; in the second row the phone is new and the address's count
    // refuses.
    expect((await callFrom(svc, client(10), 'user.send', { phone: phone(), type: 'register' })).msg).toBe(refusal)
    // The ceiling is a day's: a day later the phone gets its code.
    svc.clock.advance(24 * 3600_000)
    // The tenth send went out at 549 seconds and the clock now stands at 87,010, so even that one
    // is 86,461 seconds old, just past the 86,400 of a day.
    expect((await callFrom(svc, client(11), 'user.send', { phone: phone(), type: 'register' })).code).toBe(0)
  })
})

describe('everyone locked out by the shared caps', () => {
  // Each row gives the cap to use up, the call the crowd repeats and the call of an honest
  // newcomer. The crowd draws a new phone for each call, so failures or sends don't pile up on one
  // phone and the shared cap is what gets tested.
  it.each([
    [
      'a correct password from a fresh address after 60 addresses used the overall sign-ins',
      { rateSignInOverall: 300 },
      (svc: TestService, client: string) => callFrom(svc, client, 'user.loginMobile', { phone: aPhone(), pwd: 'password1' }),
      (svc: TestService, owner: { phone: string; password: string }) =>
        callFrom(svc, '172.16.0.9', 'user.loginMobile', { phone: owner.phone, pwd: owner.password }),
    ],
    [
      'a newcomer’s code after 130 addresses used the overall SMS sends',
      { rateSmsOverall: 100 },
      (svc: TestService, client: string) => callFrom(svc, client, 'user.send', { phone: aPhone(), type: 'register' }),
      (svc: TestService) => callFrom(svc, '172.16.0.9', 'user.send', { phone: aPhone(), type: 'register' }),
    ],
  ])('lets through %s', async (_label, settings, flood, honest) => {
    const svc = await testService({ settings })
    const owner = aMember(svc)
    const crowd = addresses(130)
    // The rounds take 60, 80, 100, 120 and then 130 addresses (a slice to 140 stops at the array's
    // end), 490 calls in all. That is beyond both caps, 300 and 100, and the clock stands still
    // meanwhile, so no count runs out between rounds.
    for (let round = 0; round < 5; round++) for (const client of crowd.slice(0, 60 + round * 20)) await flood(svc, client)
    // Proves that the cap really is used up. Without this check the honest call could succeed
    // merely because the flood was too small.
    expect((await flood(svc, crowd[0])).msg).toBe(TOO_MANY)
    expect(await honest(svc, owner)).toMatchObject({ code: 0 })
  })

  it('makes guesses at one phone from many addresses wait, yet lets the owner in from a fresh address', async () => {
    const svc = await testService()
    const owner = aMember(svc)
    const crowd = addresses(40)
    // Each address gets its first try; the phone then has 40 failures, past the 10 free ones.
    for (const client of crowd) expect((await callFrom(svc, client, 'user.loginMobile', { phone: owner.phone, pwd: 'guess-1' })).msg).toBe(WRONG_PASSWORD)
    // Each address now has a failure of its own at a phone with 40 failures, so its second try
    // meets the phone's wait, which is given in minutes.
    for (const client of crowd) {
      expect((await callFrom(svc, client, 'user.loginMobile', { phone: owner.phone, pwd: 'guess-2' })).msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    }
    // The clock has not moved, so the phone's wait still stands. An address without a failure
    // still gets its first try judged, and the right password passes.
    expect(await callFrom(svc, '172.16.0.9', 'user.loginMobile', { phone: owner.phone, pwd: owner.password })).toMatchObject({ code: 0 })
  })

  it('makes one address wait longer after each failure past the free ones, over every phone', async () => {
    // The plain rate limit per address is raised out of the way; otherwise it could answer in
    // place of the growing wait.
    const svc = await testService({ settings: { rateSignInPerClient: 1000 } })
    // A new phone for each guess keeps the failures from adding up on any one phone, so the wait
    // asserted below comes from the address's count.
    const guess = () => callFrom(svc, '10.7.7.7', 'user.loginMobile', { phone: aPhone(), pwd: 'password1' })
    for (let i = 0; i < 5; i++) expect((await guess()).msg).toBe(WRONG_PASSWORD)
    // The wait doubles with each counted failure: 1 s after the fifth, 2 s after the sixth, then 4
    // s and 8 s. A try refused during a wait is not counted, or the try made right after waitMs
    // would still be held.
    for (const waitMs of [1000, 2000, 4000, 8000]) {
      expect((await guess()).msg).toBe(`密码错误次数过多，请${waitMs / 1000}秒后再试`)
      svc.clock.advance(waitMs)
      expect((await guess()).msg).toBe(WRONG_PASSWORD)
    }
    // Forgotten a day after the last failure.
    svc.clock.advance(24 * 3600_000)
    expect((await guess()).msg).toBe(WRONG_PASSWORD)
  })

  it('keeps an address’s wait over a restart: the counts are in the database', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-throttle-'))
    try {
      // The first service keeps its database in this folder, and the second one opens the same
      // folder. Nothing but the folder and the clock passes between them.
      const first = await testService({ dataDir })
      for (let i = 0; i < 5; i++) await callFrom(first, '10.6.6.6', 'user.loginMobile', { phone: aPhone(), pwd: 'guess' + i })
      // Closed before the second service starts, as in a real restart, so that two services don't
      // have the same database open.
      await first.close()
      // Sharing the clock keeps the time where the fifth failure left it. With a clock of its own
      // the second service might find the one-second wait already over.
      const second = await testService({ dataDir, clock: first.clock })
      expect((await callFrom(second, '10.6.6.6', 'user.loginMobile', { phone: aPhone(), pwd: 'guess' })).msg).toBe('密码错误次数过多，请1秒后再试')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the password lock under parallel tries', () => {
  it('compares at most five of 30 wrong passwords sent at once, then holds the right one too', async () => {
    const svc = await testService({ settings: { rateSignInPerClient: 1000 } })
    const owner = aMember(svc)
    // All 30 requests start before any answer is awaited. A service that counted a failure only
    // after comparing the password could let all of them read a count of zero and compare every
    // one.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => callFrom(svc, '10.5.5.5', 'user.loginMobile', { phone: owner.phone, pwd: 'guess' + i })),
    )
    expect(replies.filter((reply) => reply.msg === WRONG_PASSWORD)).toHaveLength(5)
    // 5 and 25 make up the 30, so no request got any other answer.
    expect(replies.filter((reply) => /^密码错误次数过多/.test(reply.msg))).toHaveLength(25)
    // The wait is checked ahead of the password's outcome, so even the right one is held.
    // Otherwise the answer would tell a guesser that a password is correct during the wait.
    expect((await callFrom(svc, '10.5.5.5', 'user.loginMobile', { phone: owner.phone, pwd: owner.password })).msg).toMatch(/^密码错误次数过多/)
  })
})

describe('coins made from nothing at a station', () => {
  /** A station with one administrator, a resident and a waste type paying 1.00 coin a kilogram. */
  async function station(settings: Partial<TestService['settings']> = {}) {
    const svc = await testService({ settings })
    const admin = aMember(svc, { isAdmin: true })
    // 100 cents a kilogram makes kilograms and whole coins the same number, so a weight of 30
    // stands for 30.00 coins in the cases below.
    const rule = Number(svc.db.prepare("INSERT INTO trash_rules (name, coins_cents_per_kg) VALUES ('纸', 100)").run().lastInsertRowid)
    const types = ['废纸', '纸箱', '报纸'].map((name, sort) => ({
      type_id: Number(svc.db.prepare('INSERT INTO trash_types (name, rule_id, sort) VALUES (?, ?, ?)').run(name, rule, sort).lastInsertRowid),
      rule_id: rule,
    }))
    // The n-th weight goes with the n-th waste type, so a call can pass at most three weights. A
    // fourth would find no type and send an entry without ids.
    const register = (phone: string, kgs: (number | string)[]) =>
      svc.call('adminTrash.TrashConfirm', { phone, list: JSON.stringify(kgs.map((kg, i) => ({ ...types[i], weight: String(kg) }))) }, admin.token)
    // Builds the signature from the text of the resident's own code with the service's key, as a
    // real scan would deliver it. A result of 0 means the scan was accepted.
    const scan = async (resident: { id: number }) =>
      (await svc.call('adminTrash.getScanUser', { member_id: resident.id, sig: JSON.parse(memberCodeText(svc.settings.qrKey, resident.id)).sig }, admin.token))
        .code
    return { svc, admin, register, scan }
  }
  const coins = (svc: TestService, id: number) =>
    (svc.db.prepare('SELECT score_cents FROM members WHERE id = ?').get(id) as { score_cents: number }).score_cents

  // The last registration of each row must be the one refused. By the numbers: 31 kg is over 30
  // for one type; 10 typed uses up 10.00, so 1 more fails; 30 + 20 scanned uses up 50.00; 20 + 5
  // uses up the station's 2500 cents.
  it.each([
    ['one type heavier than a person carries to a station', {}, false, [[31]], '废纸每次最多登记30公斤'],
    ['a typed phone beyond the tighter typed ceiling', {}, false, [[10], [1]], /^手动输入手机号的登记每人每天最多10\.00绿币，今日还可登记0\.00绿币；请扫描/],
    [
      'a scanned resident beyond the resident’s daily ceiling',
      {},
      true,
      [[30], [20], [1]],
      /^该用户今日登记所得绿币已达上限（每天最多50\.00），今日还可登记0\.00绿币$/,
    ],
    ['a station beyond its daily ceiling', { stationAdminDailyCents: 2500 }, true, [[20], [5], [1]], /^本站今日登记绿币已达上限（每天最多25\.00）/],
  ] as const)('refuses %s, in words, crediting nothing', async (_label, settings, scanned, registrations, refusal) => {
    const { svc, register, scan } = await station(settings)
    const residents = registrations.map(() => aMember(svc))
    const replies = []
    for (const [i, kgs] of registrations.entries()) {
      // The station case spreads its registrations over residents; the others register one resident again and again.
      const resident = 'stationAdminDailyCents' in settings ? residents[i] : residents[0]
      // The scanned rows scan anew before each registration. Without a scan the phone counts as
      // typed, and the lower ceiling of 10.00 would refuse first.
      if (scanned) expect(await scan(resident)).toBe(0)
      replies.push(await register(resident.phone, [...kgs]))
    }
    expect(replies.slice(0, -1).map((reply) => reply.code)).toEqual(registrations.slice(0, -1).map(() => 0))
    expect(replies.at(-1)!.code).toBe(1)
    expect(replies.at(-1)!.msg).toMatch(refusal)
    // Sums the accepted weights in cents, for example 20 + 5 kg as 2500. For the row with a single
    // registration the sum is 0.
    const credited = registrations
      .slice(0, -1)
      .flat()
      .reduce((sum: number, kg) => sum + Number(kg) * 100, 0)
    // Adding up over all residents covers both the row that spreads its registrations and those
    // that use one resident, and shows that the refused registration credited nothing, not even a
    // part.
    expect(residents.reduce((sum, resident) => sum + coins(svc, resident.id), 0)).toBe(credited)
  })

  it('refuses the review’s 10 types × 500 kg for a second account, scanned or typed', async () => {
    const { svc, register, scan } = await station()
    const second = aMember(svc)
    expect((await register(second.phone, [500, 500, 500])).code).toBe(1)
    expect(await scan(second)).toBe(0)
    // Each weight keeps to the 30 kg for one type, but together they make 60.00 coins, over the
    // 50.00 of a day. The registration is refused as a whole instead of being filled up to the
    // ceiling.
    expect((await register(second.phone, [30, 30])).msg).toMatch(/^该用户今日登记所得绿币已达上限/)
    expect(coins(svc, second.id)).toBe(0)
  })

  it('refuses to transfer coins of today’s registrations before the next day; older coins move as before', async () => {
    const { svc, admin, register } = await station()
    // scoreCents is in cents, while the transfer's integral counts whole coins: 500 here is 5
    // coins. With today's 10 the balance becomes 15, of which 5 can move.
    const second = aMember(svc, { scoreCents: 500 })
    expect((await register(second.phone, [10])).code).toBe(0)
    const give = (integral: number) => svc.call('auth.exchangeUserEnvironmental', { phone: admin.phone, integral }, second.token)
    expect(await give(6)).toMatchObject({ code: 1, msg: '今日回收登记所得的绿币明日起可转让，当前可转让5绿币' })
    expect((await give(5)).code).toBe(0)
    svc.clock.advance(24 * 3600_000)
    expect((await give(10)).code).toBe(0)
    // 5 coins moved on the first day and 10 on the next, together 1500 cents. The refused transfer
    // of 6 left no trace.
    expect(coins(svc, admin.id)).toBe(1500)
  })
})

describe('a copied daily-task code', () => {
  it('credits members only within the code’s window and the next: a copy passed on later is refused', async () => {
    const svc = await testService()
    const shown = currentDailyTaskCode(svc.settings.qrKey, svc.clock.now(), svc.settings.dailyTaskWindowMs)
    // The code is itself the URL to request. Each scan signs in a new member, so a refusal can't
    // come from a member having done the task already.
    const scan = async (code: string) => (await svc.inject('GET', code, { token: aMember(svc).token })).json()
    expect((await scan(shown)).code).toBe(0)
    svc.clock.advance(svc.settings.dailyTaskWindowMs + 60_000)
    expect((await scan(shown)).code).toBe(0)
    // The copy is now two full windows and a minute old. Wherever in its window it was first
    // shown, the window after that one has passed too.
    svc.clock.advance(svc.settings.dailyTaskWindowMs)
    expect(await scan(shown)).toMatchObject({ code: 1, msg: '任务二维码已过期' })
    // A freshly made code still credits a new member at the same moment, so the refusal above is
    // due to the copy's age.
    expect((await scan(currentDailyTaskCode(svc.settings.qrKey, svc.clock.now(), svc.settings.dailyTaskWindowMs))).code).toBe(0)
  })
})

describe('writes without a bound per member', () => {
  /** A member of a community with the details a report needs, a goods of 198 units and one upload per call. */
  async function world(svc: TestService) {
    const community = aCommunity(svc)
    const member = aMember(svc, { community: community.id, realname: '李娜', bankCard: '6222020200112233445', bankAddress: '中国工商银行' })
    const goods = aGoods(svc, { title: '有机大米', stock: 198 })
    let uploads = 0
    // Appending a running number gives each default upload different bytes. A caller that passes
    // PNG itself gets the same bytes each time, which is how the repeated-picture case is made.
    const picture = async (bytes = Buffer.concat([PNG, Buffer.from(`picture ${++uploads}`)])) =>
      (await uploadFile(svc, 'upload_trash', member.token, bytes)).data
    const call = (op: OpName, params: Params) => svc.call(op, params, member.token)
    return { community, member, goods, picture, call }
  }
  type World = Awaited<ReturnType<typeof world>>
  const report = (proof: string): Params => ({ proof, describe: '乱丢垃圾', role_id: 1, report_time: '2024-05-20 09:30:00' })
  const booking = (hour: number): Params => ({
    reserve_type: '纸类',
    phone: '13800138000',
    name: '张三',
    address: '阳光花园3栋201',
    reserve_date: `2024-5-21-${hour}:00:00`,
  })
  // Puts the goods in the cart, then submits the cart as an order. If the first step is refused
  // its reply is returned, so a test sees the refusal from whichever step gave it.
  const order = async (w: World, quantity: number) => {
    const added = await w.call('car.add', {
      goods_id: w.goods.id,
      community_id: w.community.id,
      quantity,
      sku_str: '',
      buy_type: 'dan',
      pin_id: '',
      is_just_addcar: '0',
    })
    if (added.code !== 0) return added
    return w.call('car.subOrder', {
      pay_method: 'wxpay',
      buy_type: 'dan',
      pick_up_id: w.community.id,
      dispatching: 'pickup',
      ziti_name: '李娜',
      ziti_mobile: '13800000001',
      is_lvb: 0,
    })
  }

  // The number in each row is how many writes must succeed first. Writes take their index where
  // they need to differ: the eleven bookings use the hours 8 to 18, so the rule against two
  // bookings in one hour can't answer for the limit of ten.
  it.each([
    ['a second booking of one member for the same hour', 1, (w: World) => w.call('adminTrash.trashReserve', booking(9)), '该时间段已有预约，请勿重复预约'],
    [
      'an eleventh booking waiting for its visit',
      10,
      (w: World, i: number) => w.call('adminTrash.trashReserve', booking(8 + i)),
      '待上门的预约最多10个，请等上门回收后再预约',
    ],
    ['a sixth report of one member in a day', 5, async (w: World) => w.call('adminTrash.awardReport', report(await w.picture())), '每天最多提交5次举报'],
    [
      'a report whose picture backs another report',
      1,
      async (w: World) => w.call('adminTrash.awardReport', report(await w.picture(PNG))),
      '该举报证据已提交过，请上传新的照片或视频',
    ],
    [
      'a fourth join request waiting in one community',
      3,
      (w: World, i: number) =>
        w.call('auth.bindHead', { head_id: w.community.id, name: '张三', phone: '13800001111', unit: '1', building: '2', room: String(301 + i) }),
      '您在该社区已有3个申请待审核，请等待团长审核后再提交',
    ],
    [
      'more units of one goods in unpaid orders than one member may hold',
      2,
      (w: World) => order(w, 10),
      '「有机大米」待付款订单中最多20件，已有20件待付款，请先付款或取消',
    ],
    ['one unpaid order for all 198 units of a goods', 0, (w: World) => order(w, 198), '「有机大米」每单最多购买20件'],
  ] as const)('refuses %s', async (_label, allowed, write, refusal) => {
    const svc = await testService()
    const w = await world(svc)
    for (let i = 0; i < allowed; i++) expect((await write(w, i)).code, `write ${i + 1}`).toBe(0)
    // The index goes on from the accepted writes. Two orders of 10 units, for instance, reach the
    // 20 allowed, and this third one is refused.
    expect(await write(w, allowed)).toMatchObject({ code: 1, msg: refusal })
  })
})

describe('uploads held in memory before the quota is checked', () => {
  /**
   * Sends the head of a multipart upload that announces `announced` bytes of file over a real socket, then waits
   * for the answer without sending the rest: only a service that checks while streaming can answer.
   */
  async function answerBeforeTheRest(svc: TestService, token: string, head: Buffer, announced: number) {
    const { connect } = await import('node:net')
    // A real socket is needed because the request has to stay unfinished. Port 0 lets the system
    // pick a free one, which is then read from the returned address.
    const address = await svc.app.listen({ host: '127.0.0.1', port: 0 })
    const boundary = 'melvaro-stream'
    // The part always claims to be a PNG by name and type, so the refusal of the file that is no
    // picture must rest on its bytes.
    const opening = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    const closing = Buffer.from(`\r\n--${boundary}--\r\n`)
    // The Content-Length covers the whole announced file and the closing boundary, though neither
    // is sent in full. The service therefore has to regard the upload as still under way.
    const length = opening.length + announced + closing.length
    const socket = connect(Number(new URL(address).port), '127.0.0.1')
    // Listening starts before the first write so that no early answer is missed. It resolves once
    // the headers have ended and a closing brace has arrived; on a socket error it hands over
    // whatever came so far.
    const answer = new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (chunk) => {
        text += chunk.toString()
        if (/\r\n\r\n[\s\S]*\}/.test(text)) resolve(text)
      })
      socket.on('error', () => resolve(text))
    })
    socket.write(
      `POST /index.php/utility/upload_user?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`,
    )
    socket.write(Buffer.concat([opening, head]))
    // A service that waits for the whole file would never answer, so after 3 seconds a text
    // without a brace stands in. That becomes an empty object below and fails the assertion
    // instead of hanging the test.
    const text = await Promise.race([answer, new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 3000))])
    socket.destroy()
    const body = text.indexOf('{')
    return (body < 0 ? {} : JSON.parse(text.slice(body))) as { code?: number; msg?: string }
  }

  // Both heads are enough to decide on: 256 KiB of the letter A holds no picture signature, and
  // 1.5 MiB after the PNG bytes already exceeds the 1 MiB allowed.
  it.each([
    ['a file whose first bytes are no picture', {}, Buffer.alloc(256 * 1024, 0x41), '仅支持图片文件'],
    ['a picture beyond the member’s space left', { uploadMaxBytesPerMember: 1024 * 1024 }, Buffer.concat([PNG, Buffer.alloc(1536 * 1024)]), '上传空间已满'],
  ])('refuses %s while it streams in, before the rest of 8 MB arrives, keeping no file', async (_label, settings, head, refusal) => {
    const { mkdtempSync, readdirSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const uploadDir = mkdtempSync(join(tmpdir(), 'melvaro-uploads-'))
    try {
      const svc = await testService({ settings: { ...settings, uploadDir } })
      const member = aMember(svc)
      expect(await answerBeforeTheRest(svc, member.token, head, 8 * 1024 * 1024)).toMatchObject({ code: 1, msg: refusal })
      // Checks the disk as well as the table below, since a partly written file could stay behind
      // without a row.
      expect(readdirSync(uploadDir)).toEqual([])
      expect(svc.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    } finally {
      rmSync(uploadDir, { recursive: true, force: true })
    }
  })
})
