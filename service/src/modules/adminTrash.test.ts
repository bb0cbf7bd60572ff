/*
 * Tests the waste-station operations end to end: calls go through the test service, and results
 * are read back both through member-facing operations and straight from the database. The station
 * helper builds a community, an administrator, a resident and two priced waste types; the confirm
 * helper registers a delivery for that resident. Later groups cover collection bookings, violation
 * reports with uploaded evidence, payout details and real-name verification. Expected dates rest
 * on the test clock, which stands at 2024-05-20 10:00:00 until a test advances it. Refusal cases
 * check the message and then that nothing was stored.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember, type MemberFixture } from '../../test/fixtures'
import { testService, type OpName, type Params, type TestService } from '../../test/harness'
import { findMember } from '../db/members'
import { DAILY_CREDIT } from '../domain/credit'
import { dailyTaskCodeText, memberCodeText } from '../security/signing'
import type { Settings } from '../settings'
import { dayOf, DAY_MS } from '../util/time'
import { NOT_STATION_ADMIN, REAL_STATUS_SUBMITTED } from './adminTrash'
import { JPEG, MP4, PNG, uploadFile } from '../../test/uploads'

interface WasteType {
  id: number
  name: string
  rule_id: number
}

/** A waste type with its own rule paying `coinsPerKg` green coins (cents) per kilogram. */
function aWasteType(svc: TestService, name: string, coinsPerKg: number, sort = 0): WasteType {
  // The rule goes in first because the type row stores its id.
  const rule = Number(
    svc.db.prepare('INSERT INTO trash_rules (name, coins_cents_per_kg) VALUES (?, ?)').run(name, coinsPerKg).lastInsertRowid,
  )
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
 * The resident opens with 500 cents. Kitchen waste pays 1.00 a kilogram and paper 2.50, and the
 * expected balances below are worked out from these figures. Settings can be overridden where a
 * test needs more registrations a day than usual.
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
 * The list travels as JSON text inside the parameters, not as an array. `extra` is spread last, so
 * a test can replace the phone or any other field.
 */
const confirm = (svc: TestService, admin: MemberFixture, resident: MemberFixture, list: unknown, extra: Params = {}) =>
  svc.call(
    'adminTrash.TrashConfirm',
    { phone: resident.phone, community_name: '阳光花园', name: '站长', list: JSON.stringify(list), username: '王小明', ...extra },
    admin.token,
  )

/**
 * Counts the three tables a registration writes to. Flows with the reason 'seed' are left out, so
 * all zeros means that no registration left a trace.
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
    // Glass is created last but has sort -1 against 0 for the other two, so it must be listed
    // first.
    const glass = aWasteType(svc, '玻璃', 50, -1)
    const reply = await svc.call('adminTrash.TrashType', {}, admin.token)
    expect(reply.data).toEqual([glass, kitchen, paper].map(({ id, name, rule_id }) => ({ id, name, rule_id })))
  })

  it("fills the scanned resident's name and phone", async () => {
    const { svc, admin, resident } = await station()
    // Builds the parameters from a real signed code, renaming `mid` to `member_id` as the
    // operation expects.
    const scanned = (id: number) => {
      const { mid, sig } = JSON.parse(memberCodeText(svc.settings.qrKey, id))
      return { member_id: mid, sig }
    }
    const reply = await svc.call('adminTrash.getScanUser', scanned(resident.id), admin.token)
    expect(reply.data).toMatchObject({ realname: '王小明', telephone: resident.phone })
    // The code for this id is signed with the same key, so the refusal has to come from the member
    // lookup and not from a bad signature.
    expect((await svc.call('adminTrash.getScanUser', scanned(999_999), admin.token)).code).toBe(1)
  })

  it("credits green coins by weight, the day's credit and today's delivery, and records the kitchen-waste lines", async () => {
    const { svc, admin, resident, kitchen, paper } = await station()
    const before = (await svc.call('user.Getuser', {}, resident.token)).data.data
    expect(before.trash_num).toBe(0)

    // Weights may arrive as text or as a number; one of each is sent.
    const reply = await confirm(svc, admin, resident, [entry(kitchen, '1.5'), entry(paper, 2)])
    expect(reply).toMatchObject({ code: 0 })

    const after = findMember(svc.db, resident.id)
    // The opening 500, plus 1.5 kg × 100 = 150 for kitchen waste and 2 kg × 250 = 500 for paper,
    // gives 1150 cents.
    expect(after?.score_cents).toBe(500 + 150 + 500)
    expect(after?.environmental_credit).toBe(DAILY_CREDIT)
    // Two waste lines in one registration count as a single delivery.
    expect((await svc.call('user.Getuser', {}, resident.token)).data.data.trash_num).toBe(1)
    const garbage = (await svc.call('adminTrash.kitchenGarbage', {}, resident.token)).data
    // The total spans both waste types, 1.5 + 2, although the operation is named after kitchen
    // waste.
    expect(garbage.sum_weight).toBe('3.5')
    // Lines of the same registration come back in reverse order of entry, so paper, entered
    // second, is first. Coins are shown with two decimals, weights without trailing zeros.
    expect(garbage.list).toEqual([
      expect.objectContaining({ trash_name: '废纸', weight: '2', lv_coin: '5.00', create_time: '2024-05-20 10:00:00' }),
      expect.objectContaining({ trash_name: '厨余垃圾', weight: '1.5', lv_coin: '1.50' }),
    ])
    // The coins of both lines are booked as one flow of 650 cents, not as one flow per line.
    expect(svc.db.prepare("SELECT member_id, amount_cents, reason FROM coin_flow WHERE reason <> 'seed'").all()).toEqual([
      { member_id: resident.id, amount_cents: 650, reason: 'delivery' },
    ])
    // The delivery keeps the administrator who recorded it and the resident's own community, taken
    // from the member record.
    expect(svc.db.prepare('SELECT recorded_by, source, community_id FROM deliveries').get()).toEqual({
      recorded_by: admin.id,
      source: 'station',
      community_id: findMember(svc.db, resident.id)?.def_head_id,
    })
  })

  it("reaches the resident's credit summary: coins, credit and today's date among the delivery days", async () => {
    const { svc, admin, resident, kitchen, paper } = await station()
    const before = (await svc.call('auth.getUserEnvironmental', {}, resident.token)).data
    // The flow may be absent before the first delivery, hence the fallback to an empty list.
    expect(before.flow ?? []).not.toContain(dayOf(svc.clock.now()))
    // These weights yield 25 and 300 cents; on top of the opening 500 that makes 825, shown as
    // 8.25.
    await confirm(svc, admin, resident, [entry(kitchen, '0.25'), entry(paper, '1.2')])
    const after = (await svc.call('auth.getUserEnvironmental', {}, resident.token)).data
    // 0.25 kg at 1.00 and 1.2 kg at 2.50 a kilogram: 0.25 + 3.00.
    expect(after.info.score).toBe('8.25')
    expect(Number(after.info.environmental_credit)).toBe(Number(before.info.environmental_credit) + DAILY_CREDIT)
    expect(after.flow).toContain(dayOf(svc.clock.now()))
    const garbage = (await svc.call('adminTrash.kitchenGarbage', {}, resident.token)).data
    expect(garbage.sum_weight).toBe('1.45')
    expect(garbage.list.map((line: { lv_coin: string }) => line.lv_coin)).toEqual(['3.00', '0.25'])
  })

  it("gives the day's credit once a day and again the next day", async () => {
    const { svc, admin, resident, kitchen } = await station()
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    // A second registration on the same day still pays coins and counts as a delivery; only the
    // day credit is withheld.
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    expect(findMember(svc.db, resident.id)?.environmental_credit).toBe(DAILY_CREDIT)
    expect((await svc.call('user.Getuser', {}, resident.token)).data.data.trash_num).toBe(2)
    svc.clock.advance(DAY_MS)
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    expect(findMember(svc.db, resident.id)?.environmental_credit).toBe(2 * DAILY_CREDIT)
    // Coins follow weight with no daily cap here: three registrations of 1 kg at 100 cents add
    // 300.
    expect(findMember(svc.db, resident.id)?.score_cents).toBe(500 + 300)
  })

  it("gives the station's day credit also after the daily task was done", async () => {
    const { svc, admin, resident, kitchen } = await station()
    // The task code's text serves as the URL of the request, just as a phone would open it after
    // scanning.
    const task = await svc.inject('GET', dailyTaskCodeText(svc.settings.qrKey, dayOf(svc.clock.now())), { token: resident.token })
    expect(task.json().code).toBe(0)
    const afterTask = findMember(svc.db, resident.id)?.environmental_credit ?? 0
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    // The two credits are tracked separately: having earned the task's credit today must not use
    // up the station's.
    expect(findMember(svc.db, resident.id)?.environmental_credit).toBe(afterTask + DAILY_CREDIT)
  })

  it('keeps every credit when registrations for one resident arrive at the same time', async () => {
    // The daily limit is raised to 10 so that none of the parallel calls is refused for that
    // reason.
    const { svc, admin, resident, kitchen } = await station({ stationRegistrationsPerDay: 10 })
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(svc, admin, resident, [entry(kitchen, '0.5')])))
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
    const after = findMember(svc.db, resident.id)
    // Each call pays 0.5 kg × 100 = 50 cents. A lost update between parallel calls would leave
    // less than 1000 cents, and a repeated day credit would show in the next check.
    expect(after?.score_cents).toBe(500 + 10 * 50)
    expect(after?.environmental_credit).toBe(DAILY_CREDIT)
    expect(counts(svc)).toEqual({ deliveries: 10, records: 10, flows: 10 })
  })

  // The lists are built by functions because the type's id exists only after setup. A missing or
  // empty weight asks for input, while a weight that is present but unusable is called incorrect.
  // The type's name in those messages comes from the fixture.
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
    // Calls the operation directly because the confirm helper would stringify the broken text '[{'
    // into valid JSON, and the parse failure would never be reached.
    const reply = await svc.call(
      'adminTrash.TrashConfirm',
      { phone: resident.phone, list: typeof built === 'string' ? built : JSON.stringify(built), username: '王小明' },
      admin.token,
    )
    expect(reply).toMatchObject({ code: 1, msg })
    expect(counts(svc)).toEqual({ deliveries: 0, records: 0, flows: 0 })
    // The balance is checked as well as the row counts, since coins could be added to the member
    // without a flow being recorded.
    expect(findMember(svc.db, resident.id)?.score_cents).toBe(500)
  })

  it.each([
    ['an unknown phone', '13900000000', '该手机号未注册'],
    ['an empty phone', '', '请输入用户号码'],
    ['a phone that is not a mobile number', '12345', '手机号格式不正确'],
  ])('refuses a registration for %s', async (_label, phone, msg) => {
    // The entry itself is valid, so the phone is the sole reason for refusal.
    const { svc, admin, resident, kitchen } = await station()
    expect(await confirm(svc, admin, resident, [entry(kitchen, 1)], { phone })).toMatchObject({ code: 1, msg })
    expect(counts(svc)).toEqual({ deliveries: 0, records: 0, flows: 0 })
  })

  it('lists the newest 200 kitchen-waste records and totals every one of them', async () => {
    // The limit is set to exactly the number of registrations made, one more than the list shows.
    const { svc, admin, resident, kitchen } = await station({ stationRegistrationsPerDay: 201 })
    // Only the oldest record weighs 0.5. It must drop out of the list, leaving 200 lines of weight
    // 1, yet still count in the total: 200 × 1 + 0.5 = 200.5.
    for (let i = 0; i < 201; i++) await confirm(svc, admin, resident, [entry(kitchen, i === 0 ? '0.5' : '1')])
    const garbage = (await svc.call('adminTrash.kitchenGarbage', {}, resident.token)).data
    expect(garbage.list).toHaveLength(200)
    expect(garbage.list.every((line: { weight: string }) => line.weight === '1')).toBe(true)
    expect(garbage.sum_weight).toBe('200.5')
  })

  it('lists only the signed-in member’s own kitchen-waste records; none gives an empty list and 0', async () => {
    const { svc, admin, resident, kitchen } = await station()
    const neighbour = aMember(svc)
    await confirm(svc, admin, resident, [entry(kitchen, 1)])
    // With no records the total is the text '0', not null, which a bare SQL sum over no rows would
    // give.
    expect((await svc.call('adminTrash.kitchenGarbage', {}, neighbour.token)).data).toEqual({ list: [], sum_weight: '0' })
  })
})

describe('station access', () => {
  // Parameters are built from the finished setup, as they need its ids and phone. The scan request
  // carries no signature, so getting the role message also shows that the role is judged before
  // the code.
  const stationOps: [OpName, (s: Awaited<ReturnType<typeof station>>) => Params][] = [
    ['adminTrash.TrashType', () => ({})],
    ['adminTrash.getScanUser', ({ resident }) => ({ member_id: resident.id })],
    ['adminTrash.TrashConfirm', ({ resident, kitchen }) => ({ phone: resident.phone, list: JSON.stringify([entry(kitchen, 1)]) })],
  ]
  it.each(stationOps)('%s is refused to a resident and to a leader', async (op, params) => {
    const setup = await station()
    // Leading a community does not make someone a station administrator, so the leader is tried
    // along with the resident.
    for (const who of [setup.resident, setup.community.leader]) {
      expect(await setup.svc.call(op, params(setup), who.token)).toMatchObject({ code: 1, msg: NOT_STATION_ADMIN })
    }
    expect(counts(setup.svc)).toEqual({ deliveries: 0, records: 0, flows: 0 })
  })
})

describe('collection bookings', () => {
  // The visit time is sent without zero padding and with a hyphen between date and hour. It lies a
  // day after the test clock, so it is valid unless overridden.
  const booking = (overrides: Params = {}): Params => ({
    reserve_type: '塑料瓶,纸类',
    phone: '13800138000',
    name: '张三',
    address: '阳光花园3栋201',
    reserve_date: '2024-5-21-9:00:00',
    ...overrides,
  })
  const stored = (svc: TestService) => svc.db.prepare('SELECT reserve_type, reserve_date, phone, name, address FROM trash_reserves').all()

  it('books a collection with the visit time in full', async () => {
    const svc = await testService()
    const member = aMember(svc)
    expect((await svc.call('adminTrash.trashReserve', booking(), member.token)).code).toBe(0)
    // The time is stored in padded form: 2024-5-21-9:00:00 becomes 2024-05-21 09:00:00.
    expect(stored(svc)).toEqual([
      { reserve_type: '塑料瓶,纸类', reserve_date: '2024-05-21 09:00:00', phone: '13800138000', name: '张三', address: '阳光花园3栋201' },
    ])
  })

  it('accepts the hour under way, and zero-padded times', async () => {
    const svc = await testService()
    const member = aMember(svc)
    // The requested time equals the clock's current hour, which is the earliest that passes; 9:00
    // on the same day is refused in the table below.
    expect((await svc.call('adminTrash.trashReserve', booking({ reserve_date: '2024-05-20-10:00:00' }), member.token)).code).toBe(0)
  })

  // Each case overrides one field of a valid booking. February 30 must be refused, not rolled over
  // into March. The March case has a later day number than today, so comparing days without months
  // would let it through. The last case is a year ahead, well past the 90-day window.
  it.each([
    ['no type', { reserve_type: '' }, '至少选择一种回收类型！'],
    ['only commas', { reserve_type: ',,' }, '至少选择一种回收类型！'],
    ['a type nobody collects', { reserve_type: '塑料瓶,黄金' }, '不支持的回收类型：黄金'],
    ['a phone starting 12', { phone: '12800138000' }, '请输入正确的手机号！'],
    ['an empty address', { address: '' }, '请输入地址！'],
    ['an empty name', { name: ' ' }, '请输入姓名！'],
    ['no time', { reserve_date: '' }, '请选择时间！'],
    ['a time in another form', { reserve_date: '明天上午' }, '上门时间格式不正确'],
    ['a day that does not exist', { reserve_date: '2024-2-30-9:00:00' }, '上门时间格式不正确'],
    ['an hour already past', { reserve_date: '2024-5-20-9:00:00' }, '上门时间不能早于当前时间'],
    ['an earlier month of this year', { reserve_date: '2024-3-21-9:00:00' }, '上门时间不能早于当前时间'],
    ['a time too far ahead', { reserve_date: '2025-5-21-9:00:00' }, '只能预约90天内的上门时间'],
  ])('refuses a booking with %s', async (_label, overrides, msg) => {
    const svc = await testService()
    const member = aMember(svc)
    expect(await svc.call('adminTrash.trashReserve', booking(overrides), member.token)).toMatchObject({ code: 1, msg })
    expect(stored(svc)).toEqual([])
  })
})

/**
 * The name, card and bank a member needs before a report is accepted, because the award is paid to
 * that card.
 */
const ready = { realname: '李娜', bankCard: '6222020200112233445', bankAddress: '中国工商银行' }

describe('violation reports', () => {
  async function reporter(options = ready) {
    const svc = await testService()
    const community = aCommunity(svc, { name: '翠竹苑' })
    const member = aMember(svc, options)
    // Uploads evidence and returns its address. Despite the name it also takes videos, and `who`
    // lets a test upload as a different member.
    const photo = async (file = PNG, who = member) => (await uploadFile(svc, 'upload_trash', who.token, file)).data
    return { svc, community, member, photo }
  }
  // The proof is left out on purpose: it depends on uploads, so each test adds its own.
  const report = (overrides: Params = {}): Params => ({
    describe: '有人乱丢垃圾(乱丢烟头/乱堆放)',
    site: '深圳市南山区科技园',
    longitude: '113.94165',
    latitude: '22.527001',
    role_id: 1,
    report_time: '2024-05-20 09:30:00',
    ...overrides,
  })
  const reports = (svc: TestService) => svc.db.prepare('SELECT proof, community_id, report_time FROM award_reports').all()

  it('offers the communities and the report categories', async () => {
    const { svc, community, member } = await reporter()
    svc.db.prepare("INSERT INTO report_categories (title, sort) VALUES ('乱丢烟头', 1), ('乱堆放', 2)").run()
    expect((await svc.call('adminTrash.searchCommunityHead', {}, member.token)).data).toEqual([
      expect.objectContaining({ id: community.id, community_name: '翠竹苑' }),
    ])
    expect((await svc.call('adminTrash.awardReportRule', {}, member.token)).data.map((c: { title: string }) => c.title)).toEqual([
      '乱丢烟头',
      '乱堆放',
    ])
  })

  it('takes a report with photos and no video (proof ending in ","), and with a video', async () => {
    const { svc, community, member, photo } = await reporter()
    const [a, b, video] = [await photo(), await photo(JPEG), await photo(MP4)]
    // The trailing comma must not produce an empty third item in the stored proof.
    expect((await svc.call('adminTrash.awardReport', report({ proof: `${a},${b},`, community_id: community.id }), member.token)).code).toBe(0)
    // Leaving out the community is allowed and is stored as null.
    expect((await svc.call('adminTrash.awardReport', report({ proof: `${a},${video}` }), member.token)).code).toBe(0)
    // The stored form is the address's path without its leading slash, so neither host nor scheme
    // is kept.
    const stored = (address: string) => new URL(address).pathname.slice(1)
    expect(reports(svc)).toEqual([
      { proof: `${stored(a)},${stored(b)}`, community_id: community.id, report_time: '2024-05-20 09:30:00' },
      { proof: `${stored(a)},${stored(video)}`, community_id: null, report_time: '2024-05-20 09:30:00' },
    ])
  })

  it('stores the evidence by the service’s own address, whatever host or query the phone’s copy carries', async () => {
    const { svc, member, photo } = await reporter()
    const address = await photo()
    const path = new URL(address).pathname
    // Three spellings of one upload: another host with a query, a bare path without the leading
    // slash, and the full address padded with spaces.
    const copies = [`http://192.168.1.20:8700${path}?v=1`, path.slice(1), ` ${address} `]
    expect((await svc.call('adminTrash.awardReport', report({ proof: `${copies.join(',')},` }), member.token)).code).toBe(0)
    // All three reduce to the same path and are kept as three items, so repeated addresses are not
    // merged.
    expect(reports(svc)).toEqual([expect.objectContaining({ proof: Array(3).fill(path.slice(1)).join(',') })])
  })

  // The proofs are async functions because most of them must upload something first. Ownership and
  // kind of upload both matter: another member's photo and the reporter's own identity-card
  // picture are refused with the same message as a foreign address.
  it.each([
    ['no evidence', async () => ',', '请上传举报证据'],
    ['an address that is not an upload', async () => 'http://example.com/a.png,', '举报证据无效，请重新上传'],
    [
      'another member’s photo',
      async ({ svc, photo }: Awaited<ReturnType<typeof reporter>>) => `${await photo(PNG, aMember(svc))},`,
      '举报证据无效，请重新上传',
    ],
    [
      'an identity-card picture',
      async ({ svc, member }: Awaited<ReturnType<typeof reporter>>) => `${(await uploadFile(svc, 'upload_user', member.token, PNG)).data},`,
      '举报证据无效，请重新上传',
    ],
    [
      'four photos',
      async ({ photo }: Awaited<ReturnType<typeof reporter>>) => `${await photo()},${await photo()},${await photo()},${await photo()},`,
      '最多上传3张图片',
    ],
    ['two videos', async ({ photo }: Awaited<ReturnType<typeof reporter>>) => `${await photo(MP4)},${await photo(MP4)}`, '最多上传1个视频'],
  ])('refuses a report with %s', async (_label, proof, msg) => {
    const setup = await reporter()
    // The table's functions declare different parameter types, so the shared setup is cast to
    // `never`, which is assignable to each of them.
    const reply = await setup.svc.call('adminTrash.awardReport', report({ proof: await proof(setup as never) }), setup.member.token)
    expect(reply).toMatchObject({ code: 1, msg })
    expect(reports(setup.svc)).toEqual([])
  })

  // The report times are judged against the clock's 10:00, so 11:00 on the same day is in the
  // future. February 30 is well formed but must still be rejected as a date.
  it.each([
    ['a time in the future', { report_time: '2024-05-20 11:00:00' }, '举报时间不能晚于当前时间'],
    ['a time without seconds', { report_time: '2024-05-20 09:30' }, '举报时间格式不正确'],
    ['a day that does not exist', { report_time: '2024-02-30 09:30:00' }, '举报时间格式不正确'],
    ['a longitude beyond 180', { longitude: '190.5' }, '位置信息不正确'],
    ['a latitude in words', { latitude: 'north' }, '位置信息不正确'],
    ['an unknown community', { community_id: 99_999 }, '小区不存在'],
  ])('refuses a report with %s', async (_label, overrides, msg) => {
    const { svc, member, photo } = await reporter()
    // The proof is a fresh valid upload, so only the overridden field can cause the refusal.
    const reply = await svc.call('adminTrash.awardReport', report({ proof: `${await photo()},`, ...overrides }), member.token)
    expect(reply).toMatchObject({ code: 1, msg })
    expect(reports(svc)).toEqual([])
  })

  it('refuses a report from a member whose award could not be paid (no bank card)', async () => {
    // Everything but the card number is present, and the report has valid evidence, so the missing
    // card alone blocks it.
    const { svc, member, photo } = await reporter({ ...ready, bankCard: '' })
    const reply = await svc.call('adminTrash.awardReport', report({ proof: `${await photo()},` }), member.token)
    expect(reply).toMatchObject({ code: 1, msg: '请先完善个人信息' })
  })
})

describe('personal information', () => {
  // The card number is typed in groups separated by spaces; the saved value is expected without
  // them.
  const info = (overrides: Params = {}): Params => ({
    realname: '李娜',
    bank_card: '6222 0202 0011 2233 445',
    bank_address: '中国工商银行',
    ...overrides,
  })

  it('saves name, card and bank for the award payout', async () => {
    const svc = await testService()
    const member = aMember(svc)
    expect((await svc.call('adminTrash.CompleteUserInfo', info(), member.token)).code).toBe(0)
    expect((await svc.call('user.Getuser', {}, member.token)).data.data).toMatchObject({
      realname: '李娜',
      bank_card: '6222020200112233445',
      bank_address: '中国工商银行',
    })
  })

  it.each([
    ['an empty name', { realname: '' }, '请输入姓名'],
    ['a name with digits', { realname: '李娜1' }, '姓名格式不正确'],
    ['an empty card', { bank_card: '' }, '请输入银行卡号'],
    ['a card too short', { bank_card: '62220202' }, '银行卡号不正确'],
    ['an empty bank', { bank_address: '' }, '请输入开户行'],
  ])('refuses %s and keeps the record', async (_label, overrides, msg) => {
    const svc = await testService()
    const member = aMember(svc)
    expect(await svc.call('adminTrash.CompleteUserInfo', info(overrides), member.token)).toMatchObject({ code: 1, msg })
    // The fixture member starts with these three fields empty, so any partial save before the
    // refusal would show.
    expect(findMember(svc.db, member.id)).toMatchObject({ realname: '', bank_card: '', bank_address: '' })
  })

  it('keeps a verified name', async () => {
    const svc = await testService()
    // Real status 1 marks the member as verified. From then on a different name is refused, while
    // sending the same name still lets the bank details be saved.
    const member = aMember(svc, { realname: '王小明', realStatus: 1 })
    expect((await svc.call('adminTrash.CompleteUserInfo', info(), member.token)).msg).toBe('姓名与实名认证信息不一致')
    expect((await svc.call('adminTrash.CompleteUserInfo', info({ realname: '王小明' }), member.token)).code).toBe(0)
  })
})

describe('real-name verification', () => {
  // Both pictures are uploaded by the member as identity pictures, the kind that verification
  // accepts; front and back are separate uploads.
  async function applicant() {
    const svc = await testService()
    const member = aMember(svc)
    const front = (await uploadFile(svc, 'upload_user', member.token, JPEG)).data
    const rear = (await uploadFile(svc, 'upload_user', member.token, PNG)).data
    return { svc, member, front, rear }
  }
  const auth = (svc: TestService, token: string, params: Params) => svc.call('adminTrash.RealNameAuth', params, token)

  // The check character may be X in either case, or a digit.
  it.each(['11010519491231002X', '11010519491231002x', '110101199003074477'])(
    'accepts the checksum-valid number %s with the member’s own two pictures',
    async (card_number) => {
      const { svc, member, front, rear } = await applicant()
      const reply = await auth(svc, member.token, { card_number, realname: '张三', card_front: front, card_rear: rear })
      expect(reply.code).toBe(0)
      const record = (await svc.call('user.Getuser', {}, member.token)).data.data
      // A lower-case x is saved in upper case, so the same number cannot be stored in two
      // spellings. Success means submitted, not yet verified.
      expect(record).toMatchObject({ realname: '张三', card_number: card_number.toUpperCase(), real_status: REAL_STATUS_SUBMITTED })
    },
  )

  // For 110101199003074477 the weighted digit sum is 214, and 214 mod 11 = 5 calls for the check
  // digit 7, so an ending of 8 fails. The two bad birth dates carry a correct check character X,
  // which leaves the date check as the only thing that can refuse them.
  it.each([
    ['a wrong check character', { card_number: '110101199003074478' }, '证件号码不正确'],
    ['17 characters', { card_number: '11010119900307447' }, '证件号码不正确'],
    ['a birth date that does not exist', { card_number: '11010119900230447X' }, '证件号码不正确'],
    ['a birth date in the future', { card_number: '11010120300101447X' }, '证件号码不正确'],
    ['no number', { card_number: '' }, '请输入证件号码'],
    ['no name', { realname: '' }, '请输入姓名'],
    ['no front picture', { card_front: '' }, '请上传证件人面像'],
    ['no back picture', { card_rear: '' }, '请上传证件国徽面'],
    ['the same picture twice', { card_rear: 'front' }, '证件正反面不能是同一张图片'],
    ['a picture that is not an upload', { card_front: 'http://example.com/id.jpg' }, '请上传证件人面像'],
  ])('refuses %s and keeps the member unverified', async (_label, overrides, msg) => {
    const { svc, member, front, rear } = await applicant()
    const params = { card_number: '110101199003074477', realname: '张三', card_front: front, card_rear: rear, ...overrides }
    // The word 'front' in the table stands for the uploaded front address, which is not known
    // until the test runs.
    if (params.card_rear === 'front') params.card_rear = front
    expect(await auth(svc, member.token, params)).toMatchObject({ code: 1, msg })
    expect(findMember(svc.db, member.id)).toMatchObject({ real_status: 0, card_number: '' })
  })

  it('a member refused by the back office sees the reason and may submit again, which clears it', async () => {
    const { svc, member, front, rear } = await applicant()
    // The refusal is written straight into the database: status 3 with a reason, and the number
    // the member had submitted.
    svc.db.prepare("UPDATE members SET real_status = 3, real_refuse_reason = '证件照片模糊', card_number = '110101199003074477' WHERE id = ?").run(member.id)
    expect((await svc.call('user.Getuser', {}, member.token)).data.data).toMatchObject({ real_status: 3, real_refuse_reason: '证件照片模糊' })
    // A refused number holds nobody else off: it may have been typed by someone it does not belong to.
    const owner = aMember(svc)
    const ownerFront = (await uploadFile(svc, 'upload_user', owner.token, JPEG)).data
    const ownerRear = (await uploadFile(svc, 'upload_user', owner.token, PNG)).data
    expect((await auth(svc, owner.token, { card_number: '110101199003074477', realname: '李四', card_front: ownerFront, card_rear: ownerRear })).code).toBe(0)
    // The refused member sends a different number this time, as the first one now belongs to the
    // other account's submission.
    expect((await auth(svc, member.token, { card_number: '11010519491231002X', realname: '张三', card_front: front, card_rear: rear })).code).toBe(0)
    // The old reason has to become null; otherwise the member would go on seeing it beside a
    // pending submission.
    expect((await svc.call('user.Getuser', {}, member.token)).data.data).toMatchObject({ real_status: REAL_STATUS_SUBMITTED, real_refuse_reason: null })
  })

  it('refuses pictures uploaded by someone else or as report evidence', async () => {
    const { svc, member, front, rear } = await applicant()
    const other = aMember(svc)
    const foreign = (await uploadFile(svc, 'upload_user', other.token, JPEG)).data
    const evidence = (await uploadFile(svc, 'upload_trash', member.token, JPEG)).data
    // One picture has the right kind but the wrong owner, the other the right owner but the wrong
    // kind. Both get the same reply as a missing picture.
    for (const picture of [foreign, evidence]) {
      const reply = await auth(svc, member.token, { card_number: '110101199003074477', realname: '张三', card_front: picture, card_rear: rear })
      expect(reply.msg).toBe('请上传证件人面像')
    }
    // Both uploads used the same JPEG fixture, so this confirms that the two members' addresses
    // differ and the ownership case above is a real one.
    expect(front).not.toBe(foreign)
  })

  it('refuses a number another account has verified, and a member already verified', async () => {
    const { svc, member, front, rear } = await applicant()
    const holder = aMember(svc, { realStatus: 1 })
    // Combined with status 1, this makes the number taken, in contrast to the refused status 3,
    // which leaves it free.
    svc.db.prepare("UPDATE members SET card_number = '110101199003074477' WHERE id = ?").run(holder.id)
    const params = { card_number: '110101199003074477', realname: '张三', card_front: front, card_rear: rear }
    expect((await auth(svc, member.token, params)).msg).toBe('该证件号码已被认证')
    // The holder sends pictures uploaded by the other member and still gets this message, so an
    // existing verification is reported ahead of any complaint about the pictures.
    expect((await auth(svc, holder.token, params)).msg).toBe('您已完成实名认证')
  })
})
