/*
 * Checks what a community leader sees and may do: the figures, the profile with its resting
 * switch, the member list and the write-off staff. Orders, joining dates and leader states are
 * written straight into the database, since the expected numbers depend on exact statuses, amounts
 * and times. Staff join by requesting the text of a signed code, so those tests use `scan` instead
 * of a named call. Time comes from the service's clock; codes built at the same moment are
 * identical, and a test that needs a new one advances the clock first. The last block runs the
 * leader's operations as callers who must be refused.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aGoods, aMember, type CommunityFixture, type MemberFixture } from '../../test/fixtures'
import { START_TIME, testService, type OpName, type Params, type TestService } from '../../test/harness'
import { ORDER_STATUS } from '../domain/orders'
import { DAY_MS } from '../util/time'
import { MEMBERS_PER_PAGE, STAFF_CODE_USED } from './community'
import { catalogue } from '../../../src/services/catalogue'
import { staffCodeText, STAFF_CODE_VALID_MS } from './community/staffCode'

/**
 * The one refusal text expected for every caller in the access tests, whatever the reason the
 * caller is not an active leader.
 */
const NOT_A_LEADER = '仅限社区管理员操作'

/**
 * Only the status is required. `anOrder` fills in the rest: 1000 cents of goods, a tenth of that
 * as commission, no refund, and creation at the clock's current time.
 */
interface OrderOptions {
  status: number
  /** Goods amount in cents, and the leader's commission on it. */
  goodsCents?: number
  commissionCents?: number
  /**
   * The refunded part of the goods amount; the order keeps its status and its full totals.
   */
  refundCents?: number
  createdAt?: number
  /**
   * Left out, the time follows from the status; an explicit null stores no payment time even for a
   * status that counts as paid.
   */
  paidAt?: number | null
  cancelledAt?: number | null
  zitiName?: string
  zitiMobile?: string
  /**
   * The member who handed the order out, which is what the staff list counts by.
   */
  pickedBy?: number | null
}

/**
 * Counts across the whole file, so order numbers do not repeat even when a test creates many
 * orders.
 */
let orderCounter = 0
/** An order of the member at the community with one goods line; only what the figures read. */
function anOrder(svc: TestService, member: MemberFixture, communityId: number, options: OrderOptions): number {
  orderCounter += 1
  const goods = aGoods(svc)
  const goodsCents = options.goodsCents ?? 1000
  const createdAt = options.createdAt ?? svc.clock.now()
  // Refunded orders count as paid here, since money must have come in first. Only unpaid and
  // cancelled ones get no payment time by default.
  const paid = options.status !== ORDER_STATUS.unpaid && options.status !== ORDER_STATUS.cancelled
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO orders (order_num, member_id, community_id, status, goods_cents, total_cents, ziti_name, ziti_mobile,
           created_at, paid_at, cancelled_at, picked_by, picked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `T${orderCounter}`,
        member.id,
        communityId,
        options.status,
        goodsCents,
        goodsCents,
        options.zitiName ?? '提货人',
        options.zitiMobile ?? member.phone,
        createdAt,
        options.paidAt !== undefined ? options.paidAt : paid ? createdAt : null,
        options.cancelledAt ?? null,
        options.pickedBy ?? null,
        options.status === ORDER_STATUS.pickedUp ? createdAt : null,
      ).lastInsertRowid,
  )
  // The line has quantity 1, so unit price and line total both equal the goods amount. The rate is
  // fixed at 1000 basis points, or 10 %, which agrees with the default commission: 1000 cents give
  // 100. A test that passes its own commission should keep to that rate for the two to match.
  svc.db
    .prepare(
      `INSERT INTO order_goods (order_id, goods_id, name, price_cents, market_price_cents, quantity, total_cents,
         commission_bp, commission_cents, refund_cents) VALUES (?, ?, '商品', ?, ?, 1, ?, 1000, ?, ?)`,
    )
    .run(id, goods.id, goodsCents, goodsCents, goodsCents, options.commissionCents ?? goodsCents / 10, options.refundCents ?? 0)
  return id
}

/**
 * The fixed community and leader names are what later assertions on the profile and on the scan
 * message compare with.
 */
async function leaderWithCommunity() {
  const svc = await testService()
  const community = aCommunity(svc, { name: '阳光花园', leader: { username: '刘团长' } })
  return { svc, community, leader: community.leader }
}

describe('leader center', () => {
  it('computes every figure from the orders, members and applications of the community only', async () => {
    const { svc, community, leader } = await leaderWithCommunity()
    const yesterday = START_TIME - DAY_MS
    const alice = aMember(svc, { community: community.id })
    const bob = aMember(svc, { community: community.id })
    // Moving Bob's joining date back keeps him in the total of 3 members but out of the 2 who
    // joined today.
    svc.db.prepare('UPDATE community_members SET joined_at = ? WHERE member_id = ?').run(yesterday, bob.id)
    const order = (member: MemberFixture, options: OrderOptions) => anOrder(svc, member, community.id, options)
    // Between them the eight orders cover each status used by the figures. Six are created today;
    // the one awaiting pickup and one of the picked-up ones date from yesterday, so a figure that
    // ignores the date comes out differently.
    order(alice, { status: ORDER_STATUS.unpaid })
    order(alice, { status: ORDER_STATUS.paid, goodsCents: 2000, commissionCents: 200 })
    order(bob, { status: ORDER_STATUS.delivering, goodsCents: 1500, commissionCents: 150 })
    order(bob, { status: ORDER_STATUS.awaitingPickup, goodsCents: 1000, commissionCents: 100, createdAt: yesterday })
    order(alice, { status: ORDER_STATUS.pickedUp, goodsCents: 3000, commissionCents: 300, createdAt: yesterday })
    order(bob, { status: ORDER_STATUS.pickedUp, goodsCents: 990, commissionCents: 99, refundCents: 490 })
    order(alice, { status: ORDER_STATUS.cancelled })
    order(bob, { status: ORDER_STATUS.refunded, goodsCents: 800, cancelledAt: START_TIME })
    // Another community's order and a join application here today.
    const other = aCommunity(svc)
    // Alice belongs to the first community but orders at another one here, so filtering by member
    // instead of by community would let this order in. The large amount makes such a leak obvious.
    anOrder(svc, alice, other.id, { status: ORDER_STATUS.pickedUp, goodsCents: 99_900 })
    // An application alone makes nobody a member: it shows up as today's one invitation, while the
    // member total stays at 3.
    svc.db
      .prepare("INSERT INTO households (member_id, community_id, name, phone, unit, building, room, created_at) VALUES (?, ?, '访客', ?, '1', '2', '3', ?)")
      .run(aMember(svc).id, community.id, '13900000001', START_TIME)

    const reply = await svc.call('community.GetCommunityInfo', {}, leader.token)
    expect(reply.code).toBe(0)
    // Today's effective orders are the paid, the delivering and the picked-up one: 2000 + 1500 +
    // 990 = 4490 cents, or "44.90", with commissions 200 + 150 + 99 = 449, or "4.49". The refund
    // of 490 lowers neither of these, only the earned commission. The total of 5 leaves out the
    // unpaid, the cancelled and the refunded order.
    expect(reply.data).toMatchObject({
      member_info: { id: leader.id, username: '刘团长', avatar: '' },
      community_info: { id: community.id, re_id: leader.id, community_name: '阳光花园' },
      // 300 + (99 - 10 % of the 490 refunded)
      commission_info: { mix_total_money: '3.50' },
      total_order_count: 5,
      total_member_count: 3,
      today_order_count: 6,
      today_effect_order_count: 3,
      today_pay_order_count: 2,
      head_today_pay_money: '44.90',
      today_add_head_member: 2,
      today_after_sale_order_count: 1,
      today_pre_total_money: '4.49',
      today_invite_head_member: 1,
      wait_send_count: 1,
      wait_qianshou_count: 1,
      wait_tihuo_count: 1,
      has_success_count: 2,
    })
  })

  it('answers zeros for a new community', async () => {
    const { svc, leader } = await leaderWithCommunity()
    const { data } = await svc.call('community.GetCommunityInfo', {}, leader.token)
    expect(data).toMatchObject({ total_order_count: 0, commission_info: { mix_total_money: '0.00' }, wait_send_count: 0 })
  })

  it("shows the leader's profile by the leader's member id and switches between open and resting", async () => {
    const { svc, community, leader } = await leaderWithCommunity()
    const info = await svc.call('community.GetHeadInfo', { id: leader.id }, leader.token)
    // The request names the leader's member id, but the `id` in the reply is the community's.
    // `SetHeadRest` below needs the latter, so the two must not be mixed up.
    expect(info.data).toMatchObject({
      id: community.id,
      rest: 0,
      community_name: '阳光花园',
      head_mobile: leader.phone,
      member_info: { username: '刘团长' },
    })
    expect((await svc.call('community.SetHeadRest', { id: info.data.id, rest: 1 }, leader.token)).code).toBe(0)
    expect((await svc.call('community.GetHeadInfo', { id: leader.id }, leader.token)).data.rest).toBe(1)
    expect((await svc.call('community.SetHeadRest', { id: info.data.id, rest: 0 }, leader.token)).code).toBe(0)
    expect((await svc.call('community.GetHeadInfo', { id: leader.id }, leader.token)).data.rest).toBe(0)
  })

  // An empty value has its own row because a plain numeric conversion would turn it into 0, which
  // is a valid state.
  it.each([
    ['a rest value other than 0 or 1', { rest: 2 }],
    ['an empty rest', { rest: '' }],
    ["another community's id", { other: true, rest: 1 }],
  ])('refuses SetHeadRest with %s and keeps the state', async (_label, params) => {
    const { svc, community, leader } = await leaderWithCommunity()
    const other = aCommunity(svc)
    const id = 'other' in params ? other.id : community.id
    expect((await svc.call('community.SetHeadRest', { id, rest: params.rest }, leader.token)).code).toBe(1)
    // Both communities are read, so a change to the wrong one would be noticed as well as a change
    // to the leader's own.
    const rests = svc.db.prepare('SELECT rest FROM communities ORDER BY id').all()
    expect(rests).toEqual([{ rest: 0 }, { rest: 0 }])
  })

  it("refuses another leader's profile", async () => {
    const { svc, leader } = await leaderWithCommunity()
    const other = aCommunity(svc)
    expect((await svc.call('community.GetHeadInfo', { id: other.leader.id }, leader.token)).code).toBe(1)
  })
})

describe('community members', () => {
  // Sets up the ways into the list: joined without an order, joined with two orders waiting, and
  // not joined but with an order picked up here. The outsider has neither tie to this community.
  async function withMembers() {
    const setup = await leaderWithCommunity()
    const { svc, community } = setup
    aMember(svc, { community: community.id, username: '从未下单' })
    const waiting = aMember(svc, { community: community.id, username: '等提货' })
    anOrder(svc, waiting, community.id, { status: ORDER_STATUS.awaitingPickup, zitiName: '王阿姨' })
    anOrder(svc, waiting, community.id, { status: ORDER_STATUS.awaitingPickup, zitiName: '王阿姨' })
    // This member is created without a community and so is listed only because of the order. The
    // name carries `_` and `%` for the search tests.
    const done = aMember(svc, { username: '已提货_100%' })
    anOrder(svc, done, community.id, { status: ORDER_STATUS.pickedUp, zitiName: '李先生' })
    // A member of another community stays out.
    aMember(svc, { community: aCommunity(svc).id, username: '外人' })
    return { ...setup, waiting, done }
  }
  // The caller's parameters are spread last and replace the defaults, which ask for the first page
  // without a search.
  const list = async (svc: TestService, token: string, params: Params = {}) =>
    (await svc.call('community.GetCommunityMemberOrderlist', { data: '', searchKey: '', page: 1, ...params }, token)).data.list

  it('lists joined members and customers with their orders awaiting write-off, most waiting first', async () => {
    const { svc, leader, waiting, done } = await withMembers()
    // Comparing the whole array fixes both order and length, so it also shows that the outsider is
    // absent. The picked-up order no longer waits, hence a count of 0. Somebody without an order
    // gets the text "未下单" in place of a phone number.
    expect(await list(svc, leader.token)).toEqual([
      expect.objectContaining({ username: '等提货', mobile: waiting.phone, order_count: 2, shipping_name: '王阿姨' }),
      expect.objectContaining({ username: '已提货_100%', mobile: done.phone, order_count: 0, shipping_name: '李先生' }),
      expect.objectContaining({ username: '从未下单', mobile: '未下单', order_count: 0, shipping_name: '' }),
    ])
  })

  // With LIKE wildcards left active, "%%" would match everybody and "_1" any character followed by
  // a 1, phone numbers included. The expected names hold only if both signs are taken literally.
  it.each([
    ['a name', '等提', ['等提货']],
    ['a phone number part', 'phone', ['等提货']],
    ['a pickup name', '李先', ['已提货_100%']],
    ['a literal percent sign', '100%', ['已提货_100%']],
    ['a percent sign that matches nobody', '%%', []],
    ['an underscore that is not a wildcard', '_1', ['已提货_100%']],
  ])('searches by %s', async (_label, key, names) => {
    const setup = await withMembers()
    // The phone number is known only once the fixture exists, so the row holds a marker that is
    // replaced here. Dropping the first two digits proves that a match may start inside the
    // number.
    const searchKey = key === 'phone' ? setup.waiting.phone.slice(2) : key
    const rows = await list(setup.svc, setup.leader.token, { searchKey })
    expect(rows.map((row: { username: string }) => row.username)).toEqual(names)
  })

  it(`pages by ${MEMBERS_PER_PAGE}`, async () => {
    const { svc, community, leader } = await leaderWithCommunity()
    // Three more members than fit on a page, so the second page must hold exactly 3. The leader is
    // not listed, or it would hold 4.
    for (let i = 0; i < MEMBERS_PER_PAGE + 3; i++) aMember(svc, { community: community.id })
    expect(await list(svc, leader.token)).toHaveLength(MEMBERS_PER_PAGE)
    expect(await list(svc, leader.token, { page: 2 })).toHaveLength(3)
    // Page numbers start at 1, and 0 is refused instead of being read as the first page.
    expect((await svc.call('community.GetCommunityMemberOrderlist', { page: 0 }, leader.token)).code).toBe(1)
  })
})

describe('write-off staff', () => {
  // Builds a code with the service's own key. The text depends on the community and the expiry, so
  // two calls without a clock change in between give the same code; a test passes an expiry in the
  // past to get a correctly signed but expired one.
  const codeOf = (svc: TestService, community: CommunityFixture, expires = svc.clock.now() + STAFF_CODE_VALID_MS) =>
    staffCodeText(svc.settings.qrKey, community.id, expires)
  // The code's text is itself the address to request, and the reply is read as raw JSON.
  const scan = async (svc: TestService, text: string, token: string) => (await svc.inject('GET', text, { token })).json()

  it('adds the member who scans the code, and lists staff with the orders each handed out', async () => {
    const { svc, community, leader } = await leaderWithCommunity()
    const staff = aMember(svc, { username: '小张' })
    // The staff list is found at the top level of the reply, not under `data`.
    expect((await svc.call('community.GetCommunityHexiaoMemberlist', {}, leader.token)).member_list).toEqual([])

    const reply = await scan(svc, codeOf(svc, community), staff.token)
    expect(reply).toMatchObject({ code: 0, msg: '已成为阳光花园的核销人员' })
    const customer = aMember(svc, { community: community.id })
    anOrder(svc, customer, community.id, { status: ORDER_STATUS.pickedUp, pickedBy: staff.id })
    anOrder(svc, customer, community.id, { status: ORDER_STATUS.pickedUp, pickedBy: staff.id })
    // Handed out by the leader, so it must not be added to the staff member's count of 2.
    anOrder(svc, customer, community.id, { status: ORDER_STATUS.pickedUp, pickedBy: leader.id })

    const staffList = await svc.call('community.GetCommunityHexiaoMemberlist', {}, leader.token)
    expect(staffList.member_list).toEqual([{ member_id: staff.id, avatar: '', username: '小张', telephone: staff.phone, member_record_count: 2 }])
  })

  // Four rows change a genuine code after signing, in the signature, the community, the expiry or
  // by removing the signature, and share one message. The expired code is untouched and correctly
  // signed, which is why it gets a message of its own.
  it.each([
    ['a forged signature', (svc: TestService, c: CommunityFixture) => codeOf(svc, c).replace(/sig=\w{4}/, 'sig=0000'), '无效的二维码'],
    [
      "another community's signature",
      (svc: TestService, c: CommunityFixture) => codeOf(svc, c).replace(`head_id=${c.id}`, `head_id=${c.id + 1}`),
      '无效的二维码',
    ],
    ['a stretched expiry', (svc: TestService, c: CommunityFixture) => codeOf(svc, c).replace(/expires=\d+/, 'expires=99999999999999'), '无效的二维码'],
    ['an expired code', (svc: TestService, c: CommunityFixture) => codeOf(svc, c, svc.clock.now() - 1), '二维码已过期，请管理员重新打开'],
    ['no signature', (svc: TestService, c: CommunityFixture) => codeOf(svc, c).replace(/&sig=\w+/, ''), '无效的二维码'],
  ])('refuses %s and adds nobody', async (_label, code, msg) => {
    const { svc, community } = await leaderWithCommunity()
    const staff = aMember(svc)
    expect(await scan(svc, code(svc, community), staff.token)).toMatchObject({ code: 1, msg })
    // The table is counted directly, because the reply alone would not show a row that was written
    // before the refusal.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM community_staff').get()).toEqual({ n: 0 })
  })

  it('refuses the leader and a member already on the staff', async () => {
    const { svc, community, leader } = await leaderWithCommunity()
    const staff = aMember(svc)
    expect((await scan(svc, codeOf(svc, community), leader.token)).msg).toBe('管理员无需添加为核销人员')
    await scan(svc, codeOf(svc, community), staff.token)
    // A later clock gives the next code a new expiry and so a new text. The refusal then has to
    // come from the existing membership and not from a used code.
    svc.clock.advance(1)
    expect((await scan(svc, codeOf(svc, community), staff.token)).msg).toBe('您已是该社区的核销人员')
  })

  it('adds a member once when the code is scanned twice at the same time', async () => {
    const { svc, community } = await leaderWithCommunity()
    const staff = aMember(svc)
    // The clock stands still between the three requests, so they carry the same code for the same
    // member. Exactly one may succeed, and one row may remain.
    const replies = await Promise.all([0, 1, 2].map(() => scan(svc, codeOf(svc, community), staff.token)))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM community_staff').get()).toEqual({ n: 1 })
  })

  it('adds one member per code: the next one needs the code opened again', async () => {
    const { svc, community, leader } = await leaderWithCommunity()
    const [first, second] = [aMember(svc), aMember(svc)]
    // Kept in a variable so that both members present the very same text.
    const code = codeOf(svc, community)
    expect((await scan(svc, code, first.token)).code).toBe(0)
    expect(await scan(svc, code, second.token)).toMatchObject({ code: 1, msg: STAFF_CODE_USED })
    // Without this step the code built for the second member would equal the one already used.
    svc.clock.advance(1)
    // Only the status is checked, so this goes through `inject` instead of `call`, which the other
    // leader requests use.
    const reopened = (await svc.inject('GET', catalogue.community.GetCommunityBindMemberQrcode.url, { token: leader.token, head_id: community.id })).statusCode
    expect(reopened).toBe(200)
    expect((await scan(svc, codeOf(svc, community), second.token)).code).toBe(0)
    const staff = await svc.call('community.GetCommunityHexiaoMemberlist', {}, leader.token)
    expect(staff.member_list.map((m: { member_id: number }) => m.member_id)).toEqual([first.id, second.id])
  })

  it('a refused scan leaves the code usable', async () => {
    const { svc, community, leader } = await leaderWithCommunity()
    const staff = aMember(svc)
    const code = codeOf(svc, community)
    // The leader's scan is refused, and the same code then works for another member: a code is
    // used up by adding somebody, not by being presented.
    expect((await scan(svc, code, leader.token)).code).toBe(1)
    expect((await scan(svc, code, staff.token)).code).toBe(0)
  })

  it('answers -1 to a scan without a session', async () => {
    const { svc, community } = await leaderWithCommunity()
    // A token that belongs to no session is answered with -1, which sets it apart from the 1 of an
    // ordinary refusal.
    expect((await scan(svc, codeOf(svc, community), 'bad')).code).toBe(-1)
  })
})

describe('leader access', () => {
  // The parameters are ones the real leader could send, so a refusal can only be due to who is
  // asking.
  const leaderOps: [OpName, (leader: MemberFixture, communityId: number) => Params][] = [
    ['community.GetCommunityInfo', () => ({})],
    ['community.GetHeadInfo', (leader) => ({ id: leader.id })],
    ['community.SetHeadRest', (_leader, communityId) => ({ id: communityId, rest: 1 })],
    ['community.GetCommunityMemberOrderlist', () => ({ data: '', searchKey: '', page: 1 })],
    ['community.GetCommunityHexiaoMemberlist', () => ({})],
  ]
  // Each entry prepares the database for its case and returns the member who then makes the call.
  const askers: [string, (svc: TestService, community: CommunityFixture) => MemberFixture][] = [
    ['a resident of the community', (svc, community) => aMember(svc, { community: community.id })],
    [
      'its write-off staff',
      (svc, community) => {
        const staff = aMember(svc)
        // Inserted directly, which skips the scan. Being on the staff gives no access to the
        // leader's operations.
        svc.db.prepare('INSERT INTO community_staff (community_id, member_id, added_at) VALUES (?, ?, 0)').run(community.id, staff.id)
        return staff
      },
    ],
    [
      'its leader while the application is under review',
      (svc, community) => {
        // The community still names this member as its leader; only `is_head` differs. The access
        // check therefore has to read that state and cannot rely on the community row alone.
        svc.db.prepare('UPDATE members SET is_head = 2 WHERE id = ?').run(community.leader.id)
        return community.leader
      },
    ],
    [
      'its leader while suspended',
      (svc, community) => {
        // Same approach with 3, the suspended state.
        svc.db.prepare('UPDATE members SET is_head = 3 WHERE id = ?').run(community.leader.id)
        return community.leader
      },
    ],
  ]
  // Four askers times five operations give 20 cases, each with a fresh service.
  describe.each(askers)('for %s', (_label, asker) => {
    it.each(leaderOps)('%s is refused and changes nothing', async (op, params) => {
      const { svc, community, leader } = await leaderWithCommunity()
      const who = asker(svc, community)
      expect(await svc.call(op, params(leader, community.id), who.token)).toMatchObject({ code: 1, msg: NOT_A_LEADER })
      // This matters most for `SetHeadRest`, which asks for 1: the stored 0 shows that the refusal
      // came before the write.
      expect(svc.db.prepare('SELECT rest FROM communities WHERE id = ?').get(community.id)).toEqual({ rest: 0 })
    })
  })
})
