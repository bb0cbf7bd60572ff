/*
 * Runs the leader's screens against the local service and its demo data, so that what a screen
 * shows depends on what the service really stored. `openAs` signs in by phone number, keeps the
 * service and app in shared variables and opens a route; after each action that calls the service,
 * `settle` waits before the screen is read. Scans are simulated by queueing a code text on the
 * platform before the scan button is tapped. Expected names and counts come from the demo data, so
 * a change there can break these tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { localService, startSignedIn, type LocalService } from '../../test/local-service'
import { memberCodeText } from '../../../service/src/security/signing'
import { staffCodeText, STAFF_CODE_VALID_MS } from '../../../service/src/modules/community/staffCode'

/** The demo leader's tools against the real local service in-process: every screen filled by the demo data. */
const pages = buildPageTable(appScreens())
let app: StartedApp
let svc: LocalService
const settle = () => svc.settle(app)

/**
 * Both shared variables must be assigned before the first `settle`, which reads them.
 */
async function openAs(phone: string, route: string) {
  const started = await startSignedIn(phone, { pages })
  ;({ svc, app } = started)
  await app.relaunch(route)
  await settle()
  return started.session
}
const testIds = (id: string) => Array.from(app.screen().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))
const flat = (el: Element) => el.textContent!.replace(/\s+/g, '')

// The optional call covers a first start that failed before `app` was set.
afterEach(() => app?.unmount())

describe('the demo leader against the local service', () => {
  it('the leader center shows the card, totals, today’s figures and a badge on every group-order state', async () => {
    await openAs('13800000003', '/pages/leader/leader_center')
    expect(app.has('王团长')).toBe(true)
    expect(app.has('绑定社区：海岸花园社区 >')).toBe(true)
    expect(app.text()).toMatch(/ID：\d+/)
    expect(app.text()).toMatch(/\d+\.\d{2}总收入\(元\)/)
    // Eight is the length of `TODAY_FIGURES`, and the four badges below match the entries of
    // `ORDER_SHORTCUTS`.
    expect(testIds('today-figures')[0].children).toHaveLength(8)
    expect(app.screen().querySelectorAll('[data-testid^="badge-"]')).toHaveLength(4)
  })

  it('the profile opens from the card and switches the pickup point to resting and back', async () => {
    await openAs('13800000003', '/pages/leader/leader_center')
    await app.tap('王团长')
    await settle()
    expect(app.route()).toBe('pages/leader/leader_data')
    expect(app.has('营业中')).toBe(true)
    expect(app.has('社区名称海岸花园社区')).toBe(true)
    await app.tapSelector('[role="switch"]')
    await settle()
    expect(app.has('休息中')).toBe(true)
    await app.tapSelector('[role="switch"]')
    await settle()
    expect(app.has('营业中')).toBe(true)
  })

  // The second column serves the test title alone. In `tabPosition`, "-1" falls back to position
  // 0, while "2" is position 2, whose `order_status` is 14.
  it.each([
    ['-1', '全部'],
    ['1', '待配送'],
    ['2', '待签收'],
    ['3', '待提货'],
    ['4', '已完成'],
  ])('group orders of tab %s (%s) are there', async (id) => {
    await openAs('13800000003', `/pages/group_order/group_order?id=${id}`)
    expect(testIds('group-card').length).toBeGreaterThan(0)
    expect(app.has('佣金比例 ：10%')).toBe(true)
  })

  it('a completed group order picked up over a week ago shows its settled commission; a fresh one waits', async () => {
    await openAs('13800000003', '/pages/group_order/group_order?id=4')
    const settled: string[] = []
    // Each round must go back to the list before the next one, since the tap picks the card by its
    // position there.
    for (let i = 0; i < testIds('group-card').length; i++) {
      await app.tap('查看详细', { nth: i })
      await settle()
      settled.push(flat(testIds('commission')[0]))
      await app.back()
    }
    // Both states must occur among the completed orders: a settled commission carries its date, a
    // waiting one does not.
    expect(settled.some((text) => /^实际佣金：￥\d+\.\d{2}\(已结算\d{4}-\d{2}-\d{2}\)$/.test(text))).toBe(true)
    expect(settled.some((text) => /^实际佣金：￥\d+\.\d{2}\(待结算\)$/.test(text))).toBe(true)
  })

  it('the figures agree: each order’s commission reads the same in the list and its detail, none on a cancelled order', async () => {
    await openAs('13800000003', '/pages/group_order/group_order?id=-1')
    // Amounts are compared as whole cents: 0.29 * 100 gives 28.999999999999996 in floating point,
    // which rounds to 29. Without rounding, the sum of the lines could miss the detail's figure.
    const cents = (text: string) => Math.round(Number(text) * 100)
    const cards = testIds('group-card')
    expect(cards.length).toBeGreaterThan(3)
    let cancelled = 0
    for (let i = 0; i < cards.length; i++) {
      // Looked up afresh by position rather than taken from `cards`, because the app has opened a
      // detail and come back since that list was read.
      const card = testIds('group-card')[i]
      // A card can print several commissions, one for each match, while the detail prints their
      // total. `matchAll` needs the g flag and throws without it.
      const lines = Array.from(flat(card).matchAll(/实际佣金：￥(\d+\.\d{2})/g)).map((m) => cents(m[1]))
      const status = card.querySelector('.group-card__status')!.textContent!
      if (/取消/.test(status)) {
        cancelled++
        expect(
          lines.every((c) => c === 0),
          `${status}: ${flat(card)}`,
        ).toBe(true)
      }
      await app.tap('查看详细', { nth: i })
      await settle()
      const detail = flat(testIds('commission')[0]).match(/实际佣金：￥(\d+\.\d{2})/)![1]
      // The card's text is the failure message, to show which order disagrees. The starting value
      // 0 makes a card without commissions count as zero.
      expect(cents(detail), flat(card)).toBe(lines.reduce((a, b) => a + b, 0))
      await app.back()
    }
    // Without a cancelled order in the demo data the check inside the loop would pass without
    // having tested anything.
    expect(cancelled).toBeGreaterThan(0)
  })

  it('the leader center reads its figures again when shown: a write-off lowers 待提货', async () => {
    await openAs('13800000003', '/pages/leader/leader_center')
    // An absent badge counts as 0, so the figure stays a number even if the last order is written
    // off.
    const awaiting = () => Number(testIds('badge-wait_tihuo_count')[0]?.textContent ?? 0)
    const before = awaiting()
    // With nothing awaiting pickup there would be no order to write off and no drop to observe.
    expect(before).toBeGreaterThan(0)
    // The code has to be signed with the key of this very service instance, which is reached
    // through a cast because the app's type does not expose it.
    const qrKey = (svc.app as unknown as { service: { settings: { qrKey: string } } }).service.settings.qrKey
    app.platform.scans.push(memberCodeText(qrKey, Number((await svc.signIn('13800000001')).member_info.id)))
    await app.tap('扫一扫')
    await settle()
    await app.tap('立即核销')
    await settle()
    expect(app.toasts()).toContain('核销成功')
    await app.back()
    await settle()
    expect(app.route()).toBe('pages/leader/leader_center')
    // Going back shows the leader center again without a relaunch, so the lower number proves that
    // the figures were read anew.
    expect(awaiting()).toBe(before - 1)
  })

  it('members with and without orders, write-off staff with their write-offs, and join requests', async () => {
    await openAs('13800000003', '/pages/leader/community_user')
    const members = testIds('member-row').map(flat)
    expect(members.some((m) => m.includes('未下单'))).toBe(true)
    // Matches an 11-digit mobile followed by a count that does not begin with 0: "139000010012个"
    // passes as 13900001001 and 2, "139000010010个" does not.
    expect(members.some((m) => /1\d{10}[1-9]\d*个$/.test(m))).toBe(true)

    await app.relaunch('/pages/leader/closure?id=1')
    await settle()
    // The one-element array also asserts that there is exactly one staff row, with at least one
    // write-off.
    expect(testIds('staff-row').map(flat)).toEqual([expect.stringMatching(/^李核销已核销订单：[1-9]\d*$/)])

    await app.relaunch('/pages/page-5/communityUser')
    await settle()
    expect(testIds('review-card').map(flat)).toEqual([expect.stringContaining('郑老师'), expect.stringContaining('冯大爷')])
  })

  it('write-off staff, who run no community, are refused the leader center', async () => {
    await openAs('13800000006', '/pages/leader/leader_center')
    expect(app.toasts()).toContain('仅限社区管理员操作')
    // The refusal brings no figures, and the total is drawn as 0, which is what `totalOrZero`
    // gives for a missing value.
    expect(app.has('0总订单')).toBe(true)
  })
})

describe('codes scanned against the local service', () => {
  // A function rather than a constant, because `svc` is set inside each test, after this block has
  // been evaluated.
  const qrKey = () => (svc.app as unknown as { service: { settings: { qrKey: string } } }).service.settings.qrKey
  const idOf = async (phone: string) => Number((await svc.signIn(phone)).member_info.id)

  it('the leader scans the demo resident’s signed code and sees that resident’s orders awaiting pickup, and writes one off', async () => {
    await openAs('13800000003', '/pages/leader/leader_center')
    app.platform.scans.push(memberCodeText(qrKey(), await idOf('13800000001')))
    await app.tap('扫一扫')
    await settle()
    expect(app.route()).toBe('pages/leader/userCheckout')
    const cards = testIds('pickup-card').map(flat)
    // The demo resident has two orders awaiting pickup; the number is a property of the demo data.
    expect(cards).toHaveLength(2)
    for (const card of cards) expect(card).toMatch(/提货人：林小绿.*待自提/)
    await app.tap('立即核销')
    await settle()
    expect(app.toasts()).toContain('核销成功')
  })

  it('a code whose member id was changed lists nothing', async () => {
    await openAs('13800000003', '/pages/leader/leader_center')
    const code = JSON.parse(memberCodeText(qrKey(), await idOf('13800000004'))) as { mid: number; sig: string }
    // The signature stays that of 13800000004 while the id becomes that of 13800000001, who has
    // orders to pick up in the test above. An empty list thus means the pair was rejected, not
    // that the member had no orders.
    app.platform.scans.push(JSON.stringify({ ...code, mid: await idOf('13800000001') }))
    await app.tap('扫一扫')
    await settle()
    expect(app.has('暂无订单')).toBe(true)
  })

  it('another account scans the add-staff code with the home screen’s daily-task scan and joins the staff', async () => {
    // Set up by hand instead of through `openAs`: two accounts share one service, and the app runs
    // as the second. The leader's session is kept for its token, which reads the staff list at the
    // end.
    const leader = await (async () => {
      svc = await localService()
      return svc.signIn('13800000003')
    })()
    const station = await svc.signIn('13800000004')
    app = await startApp({ pages, service: svc.double, signedIn: station, storage: { firstLoad: true } })
    await app.relaunch('/pages/page-1/page-1')
    await settle()
    // The expiry is reckoned from the service's own clock, as that clock need not agree with the
    // machine's.
    const now = (svc.app as unknown as { service: { now(): number } }).service.now()
    app.platform.scans.push(staffCodeText(qrKey(), 1, now + STAFF_CODE_VALID_MS))
    await app.tap('去完成任务')
    await settle()
    expect(app.toasts()).toContain('已成为海岸花园社区的核销人员')
    // Asks the service directly with the leader's token, since the app is signed in as the new
    // staff member. The answer shows that the joining was stored and not just announced in a
    // toast.
    const staff = await svc.inject('GET', '/index.php/community/get_community_hexiao_memberlist', { token: leader.token })
    expect(staff.member_list.map((m: { username: string }) => m.username)).toEqual(['李核销', '陈站长'])
  })
})
