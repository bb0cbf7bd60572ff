/*
 * Checks the registration of waste by a station admin and what the resident sees of it afterwards.
 * Each test sets up a service with an admin, a resident and two priced waste types, registers
 * deliveries through the API, and compares balances, credit and table counts with sums worked out
 * from the weights. Refusals are expected to leave those tables unchanged. The second group checks
 * that residents and leaders cannot use the station's operations.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember, type MemberFixture } from '../../test/fixtures'
import { testService, type OpName, type Params, type TestService } from '../../test/harness'
import { findMember } from '../db/members'
import { DAILY_CREDIT } from '../domain/credit'
import { currentDailyTaskCode, memberCodeText } from '../security/signing'
import type { Settings } from '../settings'
import { dayOf, DAY_MS } from '../util/time'
import { NOT_STATION_ADMIN } from './stationRegistrations'

/**
 * The same three fields the TrashType operation returns, so fixtures can be compared with its
 * reply directly.
 */
interface WasteType {
  id: number
  name: string
  rule_id: number
}

/** A waste type with its own rule paying `coinsPerKg` green coins (cents) per kilogram. */
function aWasteType(svc: TestService, name: string, coinsPerKg: number, sort = 0): WasteType {
  // The rule is inserted first because the type stores its id.
  const rule = Number(svc.db.prepare('INSERT INTO trash_rules (name, coins_cents_per_kg) VALUES (?, ?)').run(name, coinsPerKg).lastInsertRowid)
  const id = Number(svc.db.prepare('INSERT INTO trash_types (name, rule_id, sort) VALUES (?, ?, ?)').run(name, rule, sort).lastInsertRowid)
  return { id, name, rule_id: rule }
}

/** One registration entry as the station screen builds it. */
const entry = (type: WasteType, weight?: string | number) => ({
  rule_id: type.rule_id,
  type_id: type.id,
  trash_name: type.name,
  ...(weight === undefined ? {} : { weight }),
})

/**
 * The expected balances build on these numbers: the resident starts with 500 cents, kitchen waste
 * pays 100 cents a kilogram and paper 250. Settings given here override the service's own for
 * tests that need other daily limits.
 */
async function station(settings: Partial<Settings> = {}) {
  const svc = await testService({ settings })
  const community = aCommunity(svc, { name: '阳光花园' })
  const admin = aMember(svc, { isAdmin: true, username: '站长' })
  const resident = aMember(svc, { community: community.id, realname: '王小明', scoreCents: 500 })
  const kitchen = aWasteType(svc, '厨余垃圾', 100)
  const paper = aWasteType(svc, '废纸', 250)
  return { svc, community, admin, resident, kitchen, paper }
}

/**
 * Registers as the station does, with the list sent as JSON text. Here name is the station admin
 * and username the resident; extra is spread last, so a test can replace the phone.
 */
const confirm = (svc: TestService, admin: MemberFixture, resident: MemberFixture, list: unknown, extra: Params = {}) =>
  svc.call(
    'adminTrash.TrashConfirm',
    { phone: resident.phone, community_name: '阳光花园', name: '站长', list: JSON.stringify(list), username: '王小明', ...extra },
    admin.token,
  )

/**
 * Counts the rows a registration writes in three tables. Flows with the reason 'seed' are left
 * out, so a refused registration is expected to show 0 flows.
 */
const counts = (svc: TestService) =>
  svc.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM deliveries) AS deliveries, (SELECT COUNT(*) FROM trash_records) AS records,
              (SELECT COUNT(*) FROM coin_flow WHERE reason <> 'seed') AS flows`,
    )
    .get()

describe('station registration', () => {
  it('lists the waste types with their rule ids in the station order', async () => {
    const { svc, admin, kitchen, paper } = await station()
    // Created last but with sort -1, so it must come before the other two, which share sort 0 and
    // keep the order they were created in.
    const glass = aWasteType(svc, '玻璃', 50, -1)
    const reply = await svc.call('adminTrash.TrashType', {}, admin.token)
    expect(reply.data).toEqual([glass, kitchen, paper].map(({ id, name, rule_id }) => ({ id, name, rule_id })))
  })

  it("fills the scanned resident's name and phone", async () => {
    const { svc, admin, resident } = await station()
    // The code's text is JSON with mid and sig; the operation takes the same id under the name
    // member_id.
    const scanned = (id: number) => {
      const { mid, sig } = JSON.parse(memberCodeText(svc.settings.qrKey, id))
      return { member_id: mid, sig }
    }
    const reply = await svc.call('adminTrash.getScanUser', scanned(resident.id), admin.token)
    expect(reply.data).toMatchObject({ realname: '王小明', telephone: resident.phone })
    // This code is properly signed, but for an id no member has, so a good signature alone is not
    // enough.
    expect((await svc.call('adminTrash.getScanUser', scanned(999_999), admin.token)).code).toBe(1)
  })

  it("credits green coins by weight, the day's credit and today's delivery, and records the kitchen-waste lines", async () => {
    const { svc, admin, resident, kitchen, paper } = await station()
    const before = (await svc.call('user.Getuser', {}, resident.token)).data.data
    expect(before.trash_num).toBe(0)

    const reply = await confirm(svc, admin, resident, [entry(kitchen, '1.5'), entry(paper, 2)])
    expect(reply).toMatchObject({ code: 0 })

    const after = findMember(svc.db, resident.id)
    // 1.5 kg at 100 cents is 150 and 2 kg at 250 is 500, on top of the opening 500: 1150 cents.
    expect(after?.score_cents).toBe(500 + 150 + 500)
    expect(after?.environmental_credit).toBe(DAILY_CREDIT)
    expect((await svc.call('user.Getuser', {}, resident.token)).data.data.trash_num).toBe(1)
    const garbage = (await svc.call('adminTrash.kitchenGarbage', {}, resident.token)).data
    expect(garbage.sum_weight).toBe('3.5')
    // Newest first: paper was the second entry of the registration, so it leads the list.
    expect(garbage.list).toEqual([
      expect.objectContaining({ trash_name: '废纸', weight: '2', lv_coin: '5.00', create_time: '2024-05-20 10:00:00' }),
      expect.objectContaining({ trash_name: '厨余垃圾', weight: '1.5', lv_coin: '1.50' }),
    ])
    // Both lines are paid in one flow of 150 + 500 = 650 cents, not one flow per line.
    expect(svc.db.prepare("SELECT member_id, amount_cents, reason FROM coin_flow WHERE reason <> 'seed'").all()).toEqual([
      { member_id: resident.id, amount_cents: 650, reason: 'delivery' },
    ])
    // The delivery is filed under the resident's own community and names the admin who recorded
    // it.
    expect(svc.db.prepare('SELECT recorded_by, source, community_id FROM deliveries').get()).toEqual({
      recorded_by: admin.id,
      source: 'station',
      community_id: findMember(svc.db, resident.id)?.def_head_id,
    })
  })

  it("reaches the resident's credit summary: coins, credit and today's date among the delivery days", async () => {
    const { svc, admin, resident, kitchen, paper } = await station()
    const before = (await svc.call('auth.getUserEnvironmental', {}, resident.token)).data
    // A resident without deliveries may have no flow at all, hence the empty fallback.
    expect(before.flow ?? []).not.toContain(dayOf(svc.clock.now()))
    await confirm(svc, admin, resident, [entry(kitchen, '0.25'), entry(paper, '1.2')])
    const after = (await svc.call('auth.getUserEnvironmental', {}, resident.token)).data
    // 0.25 kg at 1.00 and 1.2 kg at 2.50 a kilogram: 0.25 + 3.00.
    expect(after.info.score).toBe('8.25')
    // Compared as a difference, so the test does not depend on the credit the resident started
    // with.
    expect(Number(after.info.environmental_credit)).toBe(Number(before.info.environmental_credit) + DAILY_CREDIT)
    expect(after.flow).toContain(dayOf(svc.clock.now()))
    const garbage = (await svc.call('adminTrash.kitchenGarbage', {}, resident.token)).data
    // 0.25 + 1.2 kg.
    expect(garbage.sum_weight).toBe('1.45')
    expect(garbage.list.map((line: { lv_coin: string }) => line.lv_coin)).toEqual(['3.00', '0.25'])
  })

  it("gives the day's credit once a day and again the next day", async () => {
    const { svc, admin, resident, kitchen } = await station()
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    // The second registration of the day still pays coins and counts as a delivery, but adds no
    // credit.
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    expect(findMember(svc.db, resident.id)?.environmental_credit).toBe(DAILY_CREDIT)
    expect((await svc.call('user.Getuser', {}, resident.token)).data.data.trash_num).toBe(2)
    // Moves the service's clock on by a full day, so the next registration falls on a new date.
    svc.clock.advance(DAY_MS)
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    expect(findMember(svc.db, resident.id)?.environmental_credit).toBe(2 * DAILY_CREDIT)
    // Coins are paid for all three registrations of 1 kg: 3 × 100 on top of 500.
    expect(findMember(svc.db, resident.id)?.score_cents).toBe(500 + 300)
  })

  it("gives the station's day credit also after the daily task was done", async () => {
    const { svc, admin, resident, kitchen } = await station()
    // The daily task code is itself an address, opened here with the resident's token.
    const task = await svc.inject('GET', currentDailyTaskCode(svc.settings.qrKey, svc.clock.now(), svc.settings.dailyTaskWindowMs), { token: resident.token })
    expect(task.json().code).toBe(0)
    // Read after the task, so the comparison below measures only what the station adds.
    const afterTask = findMember(svc.db, resident.id)?.environmental_credit ?? 0
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    expect(findMember(svc.db, resident.id)?.environmental_credit).toBe(afterTask + DAILY_CREDIT)
  })

  it('keeps every credit when registrations for one resident arrive at the same time', async () => {
    // The daily limit is set to exactly the ten registrations sent, so none is refused for it.
    const { svc, admin, resident, kitchen } = await station({ stationRegistrationsPerDay: 10 })
    // All ten are started before any is awaited. An update that wrote back an old balance would
    // lose coins here.
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(svc, admin, resident, [entry(kitchen, '0.5')])))
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
    const after = findMember(svc.db, resident.id)
    // Each registration pays 0.5 kg × 100 = 50 cents, so ten add 500.
    expect(after?.score_cents).toBe(500 + 10 * 50)
    expect(after?.environmental_credit).toBe(DAILY_CREDIT)
    expect(counts(svc)).toEqual({ deliveries: 10, records: 10, flows: 10 })
  })

  // Each row builds its list from the kitchen type, whose ids exist only once the station is set
  // up. A weight that is missing or empty asks for input, while one that was typed but cannot be
  // used is called incorrect.
  it.each([
    ['no waste type', () => [], '请选择垃圾类型'],
    ['a list that is not JSON', () => '[{', '登记内容格式不正确'],
    ['a list that is not a list', () => ({ a: 1 }), '登记内容格式不正确'],
    ['an entry that is not a record', () => [1], '登记内容格式不正确'],
    ['an unknown waste type', (t: WasteType) => [{ ...entry(t, 1), type_id: 999 }], '垃圾类型已变更，请刷新后重试'],
    ['a rule that is not the type’s', (t: WasteType) => [{ ...entry(t, 1), rule_id: t.rule_id + 1 }], '垃圾类型已变更，请刷新后重试'],
    ['a weight never typed', (t: WasteType) => [entry(t)], '请输入厨余垃圾的重量'],
    ['an empty weight', (t: WasteType) => [entry(t, '')], '请输入厨余垃圾的重量'],
    ['a zero weight', (t: WasteType) => [entry(t, '0')], '厨余垃圾的重量不正确'],
    ['a negative weight', (t: WasteType) => [entry(t, '-2')], '厨余垃圾的重量不正确'],
    ['a weight in words', (t: WasteType) => [entry(t, '两公斤')], '厨余垃圾的重量不正确'],
    ['an impossible weight', (t: WasteType) => [entry(t, '500.001')], '厨余垃圾的重量不正确'],
    ['the same type twice', (t: WasteType) => [entry(t, 1), entry(t, 2)], '厨余垃圾重复登记'],
  ])('refuses %s and changes nothing', async (_label, list, msg) => {
    const { svc, admin, resident, kitchen } = await station()
    const built = list(kitchen)
    // Text is sent as it is, so the broken JSON reaches the service unchanged; anything else is
    // serialised first.
    const reply = await svc.call(
      'adminTrash.TrashConfirm',
      { phone: resident.phone, list: typeof built === 'string' ? built : JSON.stringify(built), username: '王小明' },
      admin.token,
    )
    expect(reply).toMatchObject({ code: 1, msg })
    expect(counts(svc)).toEqual({ deliveries: 0, records: 0, flows: 0 })
    expect(findMember(svc.db, resident.id)?.score_cents).toBe(500)
  })

  // The entry itself is valid, so the refusal can only come from the phone.
  it.each([
    ['an unknown phone', '13900000000', '该手机号未注册'],
    ['an empty phone', '', '请输入用户号码'],
    ['a phone that is not a mobile number', '12345', '手机号格式不正确'],
  ])('refuses a registration for %s', async (_label, phone, msg) => {
    const { svc, admin, resident, kitchen } = await station()
    expect(await confirm(svc, admin, resident, [entry(kitchen, 1)], { phone })).toMatchObject({ code: 1, msg })
    expect(counts(svc)).toEqual({ deliveries: 0, records: 0, flows: 0 })
  })

  it('lists the newest 200 kitchen-waste records and totals every one of them', async () => {
    // Both limits are raised to let all 201 through: together they pay 50 + 200 × 100 = 20,050
    // cents, well below the 100,000 set here.
    const { svc, admin, resident, kitchen } = await station({ stationRegistrationsPerDay: 201, stationTypedResidentDailyCents: 100_000 })
    // Only the first, oldest record weighs 0.5 kg. If the list drops it, every listed weight is 1,
    // while the total of 200 + 0.5 shows that the sum still includes it.
    for (let i = 0; i < 201; i++) await confirm(svc, admin, resident, [entry(kitchen, i === 0 ? '0.5' : '1')])
    const garbage = (await svc.call('adminTrash.kitchenGarbage', {}, resident.token)).data
    expect(garbage.list).toHaveLength(200)
    expect(garbage.list.every((line) => line.weight === '1')).toBe(true)
    expect(garbage.sum_weight).toBe('200.5')
  })

  it('lists only the signed-in member’s own kitchen-waste records; none gives an empty list and 0', async () => {
    const { svc, admin, resident, kitchen } = await station()
    // Has no records, though the resident does, so anything listed for this member would be
    // someone else's.
    const neighbour = aMember(svc)
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    expect((await svc.call('adminTrash.kitchenGarbage', {}, neighbour.token)).data).toEqual({ list: [], sum_weight: '0' })
  })
})

describe('station access', () => {
  // Parameters are functions of the setup because phones, ids and waste types differ for each
  // service.
  const stationOps: [OpName, (s: Awaited<ReturnType<typeof station>>) => Params][] = [
    ['adminTrash.TrashType', () => ({})],
    ['adminTrash.getScanUser', ({ resident }) => ({ member_id: resident.id })],
    ['adminTrash.TrashConfirm', ({ resident, kitchen }) => ({ phone: resident.phone, list: JSON.stringify([entry(kitchen, 1)]) })],
  ]
  it.each(stationOps)('%s is refused to a resident and to a leader', async (op, params) => {
    const setup = await station()
    // A leader has rights over a community's orders, but those do not extend to the station.
    for (const who of [setup.resident, setup.community.leader]) {
      expect(await setup.svc.call(op, params(setup), who.token)).toMatchObject({ code: 1, msg: NOT_STATION_ADMIN })
    }
    // Checked after both attempts, so neither the resident nor the leader left a row behind.
    expect(counts(setup.svc)).toEqual({ deliveries: 0, records: 0, flows: 0 })
  })
})
