/**
 * The wire contract as the app's screens meet it, on the demo data set: each case signs in as a demo account,
 * calls one operation with the parameters its screen sends and checks that the reply carries every member the
 * screen reads, in the form the screen shows or compares.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoKey } from '../src/demo/accounts'
import { staffCodeText, STAFF_CODE_VALID_MS } from '../src/modules/community/staffCode'
import { JPEG, PNG, uploadFile } from './uploads'
import { currentDailyTaskCode, memberCodeText } from '../src/security/signing'
import { dayOf } from '../src/util/time'
import { sandboxPay, testService, type OpName, type Params, type PayReply, type TestReply, type TestService } from './harness'
import { schemas } from '../../src/services/schemas/index'
import { entries, replyProblems } from './replies'

// ---- the demo world, as the screens reach it ----

interface World {
  /**
   * The seeded service behind this world; cases use its database, clock and settings directly
   * where no operation gives them the value.
   */
  svc: TestService
  /** Calls an operation as a demo account (signed in on first use) and insists on success. */
  ok(op: OpName, as: DemoKey, params?: Params): Promise<TestReply>
  /**
   * Returns the reply whatever its code is, so that the case runner can check the code itself.
   */
  call(op: OpName, as: DemoKey, params?: Params): Promise<TestReply>
  /**
   * Needed on its own by uploads and by the QR addresses, which do not go through call.
   */
  token(as: DemoKey): Promise<string>
  /**
   * Reads the id from the database by phone, so no case has to know the ids the demo data
   * received.
   */
  memberId(as: DemoKey): number
  phone(as: DemoKey): string
}

/**
 * The non-null assertion relies on each DemoKey having an account in DEMO_ACCOUNTS; a key without
 * one would throw here.
 */
const phoneOf = (as: DemoKey) => DEMO_ACCOUNTS.find((account) => account.key === as)!.phone

/**
 * Seeds a service and closes over a token map of its own. Tokens belong to the service that issued
 * them, so the map lives and ends with the world and is not shared between cases.
 */
async function demoWorld(): Promise<World> {
  const svc = await testService({ seed: true, dev: true })
  const tokens = new Map<DemoKey, string>()
  // Signs the account in on its first use and reuses that token afterwards, so a case with many
  // steps makes one password sign-in per account. A refused sign-in fails here, before the
  // operation that wanted the token is sent.
  const token = async (as: DemoKey) => {
    let known = tokens.get(as)
    if (!known) {
      const reply = await svc.call('user.loginMobile', { phone: phoneOf(as), pwd: DEMO_PASSWORD })
      expect(reply.code, reply.msg).toBe(0)
      known = reply.data.token as string
      tokens.set(as, known)
    }
    return known
  }
  // The token is awaited before the operation is sent, so an account needs no sign-in step in its
  // case.
  const call = async (op: OpName, as: DemoKey, params: Params = {}) => svc.call(op, params, await token(as))
  return {
    svc,
    token,
    call,
    // Used for the steps around the operation under test. The failure message starts with the
    // operation's name, because one case may run several of them and the reply's text alone would
    // not tell which one failed.
    async ok(op, as, params) {
      const reply = await call(op, as, params)
      expect(reply.code, `${op}: ${reply.msg}`).toBe(0)
      return reply
    },
    memberId: (as) => (svc.db.prepare('SELECT id FROM members WHERE phone = ?').get(phoneOf(as)) as { id: number }).id,
    phone: phoneOf,
  }
}

/** The first order of a list the screen shows (the member's own, or the leader's group orders). */
async function firstOrder(world: World, as: DemoKey, status: number, groupOrders = false): Promise<number> {
  // The leader's list differs by is_tuanz and an empty keyword; a member's own list is asked for
  // without either. The first entry of page 1 is taken, and an empty list throws with the status
  // and account instead of passing an undefined id on.
  const reply = await world.ok('order.OrderList', as, { page: 1, order_status: status, ...(groupOrders ? { is_tuanz: 1, keyword: '' } : {}) })
  const order = reply.data.data[0] as { order_id: number } | undefined
  if (!order) throw new Error(`the demo data has no order in status ${status} for ${as}`)
  return order.order_id
}

/** A goods of one activity type, as a list or the category screen shows it. */
function goodsOf(world: World, activity: string, withOptions = false): number {
  // Takes the lowest id on sale, so repeated calls in one case name the same goods as long as its
  // data stays the same; several cases call it once to prepare and again to check. Without
  // withOptions the query demands that no SKU exists, since cardAdd sends an empty sku_str.
  const row = world.svc.db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.activity_type = ? AND g.on_sale = 1
         AND ${withOptions ? '' : 'NOT '}EXISTS (SELECT 1 FROM goods_skus s WHERE s.goods_id = g.id) ORDER BY g.id LIMIT 1`,
    )
    .get(activity) as { id: number } | undefined
  if (!row) throw new Error(`the demo data has no ${activity} goods${withOptions ? ' with options' : ''}`)
  return row.id
}

/** What a goods card or the SKU popup sends to `add` and `reduceCarGoods` of the cart. */
const cardAdd = (goodsId: number): Params => ({
  goods_id: goodsId,
  community_id: 1,
  quantity: 1,
  sku_str: '',
  buy_type: 'dan',
  pin_id: '',
  is_just_addcar: '1',
})

/** The cart screen's line state strings, all lines selected, then its checkout. */
async function checkOutCart(world: World, as: DemoKey) {
  // The line keys come from the service's own cart reply. car_key names the selected lines and
  // all_keys_arr gives each line with its units, both joined with commas: lines K1 with 1 unit and
  // K2 with 2 units send "K1,K2" and "K1_1,K2_2".
  const cart = await world.ok('car.showCartGoods', as, { community_id: 1, buy_type: 'dan' })
  const lines = cart.data.mult_carts[0][0].shopcarts as { key: string; goodsnum: number }[]
  await world.ok('car.checkoutFlushall', as, {
    community_id: 1,
    car_key: lines.map((line) => line.key).join(','),
    all_keys_arr: lines.map((line) => `${line.key}_${line.goodsnum}`).join(','),
  })
}

/** A cart with a goods green coins may pay for and a goods with options, checked out. */
async function cartAtCheckout(world: World) {
  // Coin_cents above 0 marks goods that coins may pay for; without one in the cart the green-coin
  // cases would have nothing to deduct.
  const coinGoods = world.svc.db.prepare("SELECT id FROM goods WHERE coin_cents > 0 AND activity_type = 'normal' ORDER BY id LIMIT 1").get() as {
    id: number
  }
  await world.ok('car.add', 'resident', cardAdd(coinGoods.id))
  const detail = await world.ok('goods.getGoodsDetail', 'resident', { id: goodsOf(world, 'normal', true), community_id: 1 })
  // The keys of sku_mu_list are the texts the cart expects as sku_str, so the first one picks a
  // SKU without building its key from the option groups.
  const skuKey = Object.keys(detail.data.need_data.options.sku_mu_list)[0]
  // Two units here against one of the coin goods: the cart ends with two lines of different
  // quantity, which the cases on cart lines build on.
  await world.ok('car.add', 'resident', { ...cardAdd(detail.data.need_data.goods.goods_id), quantity: 2, sku_str: skuKey })
  await checkOutCart(world, 'resident')
}

/** The prepared order each world's submission screen showed before paying. */
const prepared = new WeakMap<World, { total_free: number; lvb: number; lvb_price: number }>()

/** The order submission screen's `subOrder`. */
const submitOrder = (isLvb: 0 | 1): Params => ({
  pay_method: 'wxpay',
  buy_type: 'dan',
  pick_up_id: 1,
  dispatching: 'pickup',
  ziti_name: '林小绿',
  ziti_mobile: '13800000001',
  quan_arr: '',
  comment: '',
  ck_yupay: 0,
  use_score: 0,
  soli_id: '',
  note_content: '',
  expected_delivery_time: '',
  is_lvb: isLvb,
})

/** A valid identity number that no demo account holds. */
const FREE_IDENTITY_NUMBER = '11010519491231002X'

// ---- what the demo data shows besides the reply forms ----

/** The payment channel's signature: MD5, upper-case hex. */
const PAYMENT_SIGNED = { paySign: expect.stringMatching(/^[0-9A-F]{32}$/) }

/**
 * The order matters: the order detail cases pair these names by position with the statuses 3, 1,
 * 14, 4, 6, 5, 7. Status 14 stands at index 2 and so expects '配送中'; 5 and 7 are the two cancelled
 * forms. The "全部" tab compares the same names as a set, so each has to occur in the demo data.
 */
const statusNames = ['待付款', '已付款待发货', '配送中', '待自提', '已完成', '订单已取消', '交易已取消']
/**
 * Keyed by the status number for the cases that ask for one tab. The cancelled statuses 5 and 7
 * are absent because no case lists them by a tab of their own.
 */
const STATUS_NAME: Record<number, string> = { 3: '待付款', 1: '已付款待发货', 14: '配送中', 4: '待自提', 6: '已完成' }

// ---- the cases ----

interface Case {
  /**
   * Typed as OpName, so a case can name only operations the harness knows; the completeness test
   * below collects these names.
   */
  op: OpName
  /**
   * The account that sends the operation. The preparing and checking steps may act as others, for
   * example a newcomer applying before the leader decides.
   */
  as: DemoKey
  /** What the screen does, for the test's name. */
  when: string
  /**
   * A function runs in the case's own world before the operation and may call others first, to
   * fill a cart or look up an id. What it returns is sent and later handed to also. Left out, the
   * operation is sent with empty parameters.
   */
  params?: Params | ((world: World) => Params | Promise<Params>)
  /** What the demo data shows beyond the reply's schema (exact values, lists with entries), as a partial reply. */
  demo?: object
  /** Relations between members, or with other replies, that the screens rely on. */
  also?: (reply: TestReply, world: World, params: Params) => void | Promise<void>
}

/**
 * Walks the levels and keeps the last one whose threshold the credit reaches, which gives the
 * highest level only while the thresholds ascend. A credit of 150 against thresholds 100 (level 1)
 * and 300 (level 2) stays at 1. Number() is applied to both sides so that numeric text is compared
 * as numbers.
 */
const creditLevelReached = (data: { info: { environmental_credit: unknown }; level: { environmental_credit: unknown; level: unknown }[] }) => {
  // Zero stands for a credit below the first threshold, which is what the newcomer is expected to
  // show.
  let reached = 0
  for (const level of data.level) if (Number(data.info.environmental_credit) >= Number(level.environmental_credit)) reached = Number(level.level)
  return reached
}

/**
 * The first entry expands to one case per demo account, because the same user record drives
 * different screens for residents, leaders and staff. The cases after it pin the members that set
 * those accounts apart.
 */
const ACCOUNT_CASES: Case[] = [
  ...(['resident', 'newcomer', 'leader', 'station', 'verifying', 'staff'] as const).map((as): Case => ({
    op: 'user.Getuser',
    as,
    when: 'the personal center and the home screen reload the user record',
    // An empty def_head_id means no current community, so membership is checked only when one is
    // set: the current community must be among the joined ones in head_id. is_admin is reduced to
    // a boolean because the check cares only whether it is truthy, and that must hold for the
    // station account alone.
    also(reply) {
      const record = reply.data.data
      if (record.def_head_id !== '') expect(record.head_id).toContain(record.def_head_id)
      expect(!!reply.data.is_admin).toBe(as === 'station')
      expect(record.telephone).toBe(phoneOf(as))
    },
  })),
  {
    op: 'user.Getuser',
    as: 'resident',
    when: 'the demo resident shows verified, a leader-free record, coins and order badges',
    demo: { data: { data: { real_status: 1, is_head: 0, trash_num: 0 } } },
    // The demo resident has joined two communities, which the switching cases need, and has at
    // least one order behind every badge.
    also(reply) {
      const { order_info: orders, head_id: joined } = reply.data.data
      expect(joined.length).toBe(2)
      expect(Object.values(orders).every((n) => (n as number) > 0)).toBe(true)
    },
  },
  {
    op: 'user.Getuser',
    as: 'verifying',
    when: 'a submitted verification counts as verified (real_status not 0)',
    demo: { data: { data: { real_status: 2 } } },
  },
  {
    op: 'user.Getuser',
    as: 'leader',
    when: 'a leader opens the leader center (is_head 1)',
    demo: { data: { data: { is_head: 1 } } },
  },
  {
    op: 'user.loginMobile',
    as: 'resident',
    when: 'password sign-in hands over the token and the user record',
    params: { phone: '13800000001', pwd: DEMO_PASSWORD },
  },
  {
    op: 'user.updateUserInfo',
    as: 'resident',
    when: 'the settings screen saves the profile',
    params: { username: '林小绿', telephone: '13800000001', realname: '林小绿', bank_card: '6222021234567890123', bank_address: '中国工商银行' },
  },
  {
    op: 'user.logout',
    as: 'resident',
    when: 'the personal center signs out',
  },
]

/**
 * Paging past the end belongs to the contract too: page 1000 has to answer with code 0 and an
 * empty list, not with an error. The credit and transfer cases depend on the demo resident
 * starting with 128.5 green coins.
 */
const HOME_CASES: Case[] = [
  {
    op: 'auth.loadHistoryCommunity',
    as: 'resident',
    when: 'the home header shows the current community',
    // The header and the user record are separate replies naming the same current community; if
    // they differed, the home screen and the screens reading def_head_id would work on different
    // communities.
    async also(reply, world) {
      const user = await world.ok('user.Getuser', 'resident')
      expect(reply.data.communityId).toBe(user.data.data.def_head_id)
    },
  },
  {
    op: 'auth.mobile',
    as: 'resident',
    when: 'the notice ticker',
    demo: { notice_list: entries() },
  },
  {
    op: 'auth.newpeople',
    as: 'resident',
    when: 'the new-customer strip',
    params: { head_id: 1 },
    demo: { list: entries() },
  },
  {
    op: 'auth.loadGpsGoodslist',
    as: 'resident',
    when: 'the home product list, random order',
    params: { pageNum: 1, head_id: 1, id: 0, is_random: 1 },
    demo: { data: { list: entries() } },
  },
  {
    op: 'auth.loadGpsGoodslist',
    as: 'resident',
    when: 'the home product list runs out of pages',
    params: { pageNum: 1000, head_id: 1, id: 0, is_random: 1 },
    demo: { data: { list: [] } },
  },
  {
    op: 'auth.loadGpsGoodslist',
    as: 'resident',
    when: 'the category screen lists a category with its sub-categories',
    params: { pageNum: 1, head_id: 1, gid: 1, per_page: 30 },
    demo: { data: { list: entries() } },
  },
  {
    op: 'auth.getUserEnvironmental',
    as: 'resident',
    when: 'the credit summary of the home and kitchen-waste screens',
    demo: { data: { sj: entries(7) } },
    // The thresholds are checked for ascending order first, because creditLevelReached relies on
    // it. The sort runs on a copy, since sorting in place would compare the array with itself and
    // pass in any order.
    also(reply, world) {
      const data = reply.data
      const thresholds = data.level.map((level: { environmental_credit: unknown }) => Number(level.environmental_credit))
      expect(thresholds).toEqual([...thresholds].sort((a, b) => a - b))
      expect(creditLevelReached(data)).toBe(1)
      // The balance is 128.5, and parseInt drops the fraction, so 128 is the whole number expected
      // here.
      expect(Number.parseInt(String(data.info.score), 10)).toBe(128)
      expect(data.sj.every((d: string) => d.split('-').length === 3)).toBe(true)
      // Today is taken from the service's clock through dayOf, so the check follows the China day
      // the service itself sees and not the machine's date.
      expect(data.sj).toContain(dayOf(world.svc.clock.now()))
      expect(data.max).toBeGreaterThan(0)
      expect(data.flow.length).toBeGreaterThan(0)
    },
  },
  {
    op: 'auth.getUserEnvironmental',
    as: 'newcomer',
    when: 'the credit summary of a resident without deliveries',
    demo: { data: { max: 0 } },
    // Without deliveries the credit stays under the first threshold, so no level is reached even
    // though the list of levels is there.
    also(reply) {
      expect(creditLevelReached(reply.data)).toBe(0)
    },
  },
  {
    op: 'auth.exchangeUserEnvironmental',
    as: 'resident',
    when: 'the transfer popup gives green coins to a neighbour',
    params: { phone: '13800000003', integral: 1 },
    // A fresh read proves the transfer was stored: 128.5 coins less the 1 given leaves 127.5.
    async also(_reply, world) {
      const after = await world.ok('auth.getUserEnvironmental', 'resident')
      expect(Number(after.data.info.score)).toBe(127.5)
    },
  },
  {
    op: 'adminTrash.CompleteUserInfo',
    as: 'newcomer',
    when: 'the personal-information popup before a report',
    params: { realname: '新邻居', bank_card: '6222021234567890', bank_address: '中国银行' },
    // CompleteUserInfo's own reply does not prove the values were saved, so the user record is
    // read again and has to carry all three.
    async also(_reply, world) {
      const user = await world.ok('user.Getuser', 'newcomer')
      expect(user.data.data).toMatchObject({ realname: '新邻居', bank_card: '6222021234567890', bank_address: '中国银行' })
    },
  },
]

/**
 * Two scales of status meet in these cases. getHeadStatus answers numbers: -1 for never applied, 0
 * for waiting and 1 for joined. The household list carries the same waiting and accepted states as
 * the texts '0' and '1', so the checks compare each in its own type.
 */
const COMMUNITY_MEMBERSHIP_CASES: Case[] = [
  {
    op: 'auth.LoadGpsCommunity',
    as: 'newcomer',
    when: 'the join popup searches near the default position',
    params: { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '' },
    demo: { data: { res: entries(3) } },
  },
  {
    op: 'auth.LoadGpsCommunity',
    as: 'resident',
    when: 'the switching screen searches by name',
    params: { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '蔚蓝' },
    demo: { data: { res: entries(1, { communityName: expect.stringMatching(/蔚蓝/) }) } },
    async also(reply, world) {
      // The switching screen asks whether a result is joined by looking its id up in head_id.
      const user = await world.ok('user.Getuser', 'resident')
      expect(user.data.data.head_id).toContain(reply.data.res[0].communityId)
    },
  },
  {
    op: 'auth.LoadGpsCommunity',
    as: 'resident',
    when: 'a search without a result',
    params: { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '没有这个社区' },
    demo: { data: { res: [] } },
  },
  {
    op: 'auth.getHeadStatus',
    as: 'newcomer',
    when: 'the switching screen asks about a community never applied to',
    params: { head_id: 1 },
    demo: { data: { status: -1 } },
  },
  {
    op: 'auth.getHeadStatus',
    as: 'resident',
    when: 'a joined community counts as accepted',
    params: { head_id: 1 },
    demo: { data: { status: 1 } },
  },
  {
    op: 'auth.bindHead',
    as: 'newcomer',
    when: 'the join popup applies, then makes the community current',
    // The join popup takes the community and its leader's member id from the search result, so the
    // case does the same. The checks afterwards ask about head_id 1, which means the nearest
    // result for this position has to be community 1.
    async params(world) {
      const found = await world.ok('auth.LoadGpsCommunity', 'newcomer', { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '' })
      const community = found.data.res[0]
      return {
        head_id: community.communityId,
        head_member_id: community.member_id,
        name: '新邻居',
        phone: '13800000002',
        unit: '1',
        building: '2',
        room: '301',
      }
    },
    // Applying leaves the request waiting (status 0), yet the newcomer can already make the
    // community current. Both loadHistoryCommunity and the user record must then name it, and the
    // household from the form appears with the waiting status '0'.
    async also(_reply, world) {
      const status = await world.ok('auth.getHeadStatus', 'newcomer', { head_id: 1 })
      expect(status.data.status).toBe(0)
      await world.ok('auth.switcHistoryCommunity', 'newcomer', { head_id: 1 })
      const current = await world.ok('auth.loadHistoryCommunity', 'newcomer')
      expect(current.data.communityId).toBe(1)
      const user = await world.ok('user.Getuser', 'newcomer')
      expect(user.data.data.def_head_id).toBe(1)
      const households = await world.ok('auth.getUserBindHead', 'newcomer')
      expect(households.data.map((household: { status: string }) => household.status)).toEqual(['0'])
    },
  },
  {
    op: 'auth.applyBindHead',
    as: 'leader',
    when: 'an accepted application joins the applicant (head_id, status, household)',
    // The demo data holds join requests of its own, so the new one is found by the newcomer's
    // phone and not by its place in the list. The form sends the number as phone; the leader's
    // list returns it as telephone.
    async params(world) {
      await world.ok('auth.bindHead', 'newcomer', {
        head_id: 1,
        head_member_id: world.memberId('leader'),
        name: '新邻居',
        phone: '13800000002',
        unit: '1',
        building: '2',
        room: '301',
      })
      const requests = await world.ok('auth.bindHeadList', 'leader')
      const request = requests.data.find((entry: { telephone: string }) => entry.telephone === '13800000002')
      return { apply_id: request.id, type: 1 }
    },
    // Acceptance has to show in three separate replies: the joined communities of the user record,
    // the status of the community and the status of the household. The list's first household is
    // the one just registered, as the newcomer has no other.
    async also(_reply, world) {
      const user = await world.ok('user.Getuser', 'newcomer')
      expect(user.data.data.head_id).toContain(1)
      expect((await world.ok('auth.getHeadStatus', 'newcomer', { head_id: 1 })).data.status).toBe(1)
      expect((await world.ok('auth.getUserBindHead', 'newcomer')).data[0].status).toBe('1')
    },
  },
  {
    op: 'auth.switcHistoryCommunity',
    as: 'resident',
    when: 'the switching screen makes a joined community current',
    params: { head_id: 2 },
    // The switch is read back through the header's operation, which must give the id and the name
    // of community 2.
    async also(_reply, world) {
      const current = await world.ok('auth.loadHistoryCommunity', 'resident')
      expect(current.data).toMatchObject({ communityId: 2, communityName: '蔚蓝海岸社区' })
    },
  },
  {
    op: 'auth.getUserBindHead',
    as: 'resident',
    when: 'the household list',
    demo: { data: entries() },
  },
  {
    op: 'auth.getUserBindHeadInfo',
    as: 'resident',
    when: 'the household form opens a registration by its info_id',
    // A household carries two ids: info_id opens the form, while updating and deleting send id.
    async params(world) {
      const households = await world.ok('auth.getUserBindHead', 'resident')
      return { info_id: households.data[0].info_id }
    },
    demo: { data: entries() },
  },
  {
    op: 'auth.updateUserBindHead',
    as: 'resident',
    when: 'the household form saves an edited registration',
    // Follows the form: open by info_id, then send the fields back with the household's id. Only
    // the building changes, so a building "3" would be sent as "3A", and the other fields go back
    // as the service gave them.
    async params(world) {
      const households = await world.ok('auth.getUserBindHead', 'resident')
      const info = await world.ok('auth.getUserBindHeadInfo', 'resident', { info_id: households.data[0].info_id })
      const { name, phone, unit, building, room, id: householdId, head_id } = info.data[0]
      return { name, phone, unit, building: `${building}A`, room, head_id, id: householdId }
    },
  },
  {
    op: 'auth.delUserBindHead',
    as: 'resident',
    when: 'the household list deletes a registration',
    // Deleting takes the list entry's id together with its head_id; info_id plays no part here.
    async params(world) {
      const households = await world.ok('auth.getUserBindHead', 'resident')
      return { id: households.data[0].id, head_id: households.data[0].head_id }
    },
  },
  {
    op: 'auth.bindHeadList',
    as: 'leader',
    when: 'the leader reviews join requests',
    demo: { data: entries(2) },
  },
  ...(
    [
      [1, {}],
      [2, { remark: '信息不全' }],
    ] as const
  ).map(([type, extra]): Case => ({
    op: 'auth.applyBindHead',
    as: 'leader',
    when: `the leader decides a join request (type ${type})`,
    // Takes the first request of the demo data; the list was not added to, so both decisions start
    // from the same state. Type 1 is sent alone, type 2 with a remark as its reason.
    async params(world) {
      const requests = await world.ok('auth.bindHeadList', 'leader')
      return { apply_id: requests.data[0].id, type, ...extra }
    },
  })),
]

const SHOP_CASES: Case[] = [
  {
    op: 'goods.getCategoryList',
    as: 'resident',
    when: 'the category column and its sub-category strip',
    params: { is_type_show: 1 },
    demo: { data: entries() },
    // A category without sub-categories leaves sub out, so undefined is filtered away. At least
    // one must have it, or the strip would have nothing to show, and where it is present it must
    // hold entries.
    also(reply) {
      const withSub = reply.data.filter((category: { sub?: unknown }) => category.sub !== undefined)
      expect(withSub.length).toBeGreaterThan(0)
      for (const category of withSub) expect(category.sub).toEqual(entries())
    },
  },
  {
    op: 'auth.LoadConditionGoodslist',
    as: 'resident',
    when: 'the search screen',
    params: { keyword: '菜', type: 0, good_ids: '', gid: 0, pageNum: 1, head_id: 1 },
    demo: { data: { list: entries(1, { spuName: expect.stringMatching(/菜/) }) } },
  },
  ...(['normal', 'newUser', 'beginning', 'pintuan', 'dan'] as const).map((activity): Case => ({
    op: 'goods.getGoodsDetail',
    as: 'resident',
    when: `the goods detail of a "${activity}" offer`,
    // goodsOf picks goods without SKUs here, which is why the expected options are an empty list.
    params: (world) => ({ id: goodsOf(world, activity), community_id: 1 }),
    demo: { data: { need_data: { goods: { sickType: { str: activity } }, goods_image: entries(), options: [] } } },
    // Price is the one charged for the offer and memberprice the one for buying alone. They differ
    // only for the group offer, where price must be lower. Comparing with toBe also demands the
    // same text form, so "12.3" would not match "12.30".
    also(reply, world) {
      const goods = reply.data.need_data.goods
      // The countdown's end_time is in seconds while the service's clock gives milliseconds, hence
      // the division by 1000.
      if (activity === 'beginning') expect(goods.end_time).toBeGreaterThan(world.svc.clock.now() / 1000)
      if (activity === 'pintuan') expect(Number(goods.price)).toBeLessThan(Number(goods.memberprice))
      else expect(goods.price).toBe(goods.memberprice)
      expect(goods.sickType.price).toBe(goods.price)
      // The price pair is drawn in two parts, so ["12", "30"] joined with a dot must give back
      // "12.30".
      expect(goods.actPrice.join('.')).toBe(goods.price)
    },
  })),
  {
    op: 'goods.getGoodsDetail',
    as: 'resident',
    when: 'the SKU popup of a goods with options',
    params: (world) => ({ id: goodsOf(world, 'normal', true), community_id: 1 }),
    demo: { data: { need_data: { options: { list: entries(1, { option_value: entries() }) } } } },
    also(reply) {
      // The popup forms the SKU key from the first value of every group, joined with "_".
      const { list: groups, sku_mu_list: skus } = reply.data.need_data.options
      // With two groups whose first values have the ids 11 and 21 the key is "11_21"; the order of
      // the groups decides the order within the key.
      const firstKey = groups.map((group: { option_value: { goods_option_value_id: number }[] }) => group.option_value[0].goods_option_value_id).join('_')
      expect(Object.keys(skus)).toContain(firstKey)
    },
  },
  {
    op: 'car.add',
    as: 'resident',
    when: 'a goods card adds one unit to the cart',
    params: (world) => cardAdd(goodsOf(world, 'normal')),
    // One add must be visible in two places: the cart badge counts 1, and the product list reports
    // the same units in car_count.
    async also(_reply, world) {
      const counted = await world.ok('car.count', 'resident', { community_id: 1 })
      expect(counted.data.count).toBe(1)
      // The card of the same goods shows the stepper with the cart's units.
      const goodsId = goodsOf(world, 'normal')
      // The list is asked for the goods' own category, because a goods need not be on the first
      // page of an unfiltered list.
      const category = world.svc.db.prepare('SELECT category_id FROM goods WHERE id = ?').get(goodsId) as { category_id: number }
      const cards = await world.ok('auth.loadGpsGoodslist', 'resident', { pageNum: 1, head_id: 1, gid: category.category_id, per_page: 30 })
      // If the card is not on the page, the optional chaining yields undefined, which fails the
      // comparison with 1 instead of throwing.
      expect(cards.data.list.find((card: { actId: number }) => card.actId === goodsId)?.car_count).toBe(1)
    },
  },
  {
    op: 'car.add',
    as: 'resident',
    when: 'the SKU popup buys a group offer at once',
    // The fields after the spread replace those of cardAdd: buy_type 'tuan' asks for the group
    // offer and is_just_addcar 0 for buying at once.
    params: (world) => ({ ...cardAdd(goodsOf(world, 'pintuan')), buy_type: 'tuan', pin_id: 0, is_just_addcar: 0 }),
    // The purchase shows up in the checkout of buy_type 'tuan', and its price must be the group
    // price of the goods detail, not the price for buying alone.
    async also(_reply, world) {
      const summary = await world.ok('car.checkout', 'resident', { community_id: 1, buy_type: 'tuan' })
      const detail = await world.ok('goods.getGoodsDetail', 'resident', { id: goodsOf(world, 'pintuan'), community_id: 1 })
      expect(summary.data.goods[0].price).toBe(detail.data.need_data.goods.price)
    },
  },
  {
    op: 'car.reduceCarGoods',
    as: 'resident',
    when: 'a goods card takes one unit out again',
    // Two units are added so that taking one out leaves the line in the cart with 1; starting from
    // one unit, the count of a removed line would be 0.
    async params(world) {
      await world.ok('car.add', 'resident', cardAdd(goodsOf(world, 'normal')))
      await world.ok('car.add', 'resident', cardAdd(goodsOf(world, 'normal')))
      return cardAdd(goodsOf(world, 'normal'))
    },
    async also(_reply, world) {
      const counted = await world.ok('car.count', 'resident', { community_id: 1 })
      expect(counted.data.count).toBe(1)
    },
  },
  {
    op: 'car.count',
    as: 'newcomer',
    when: 'the cart badge of a member without a community',
    params: { community_id: '' },
    demo: { data: { count: 0 } },
  },
  {
    op: 'car.showCartGoods',
    as: 'resident',
    when: 'the cart screen of an empty cart',
    params: { community_id: 1, buy_type: 'dan' },
    demo: { data: { carts: [] } },
  },
  {
    op: 'car.showCartGoods',
    as: 'resident',
    when: 'the cart screen lists its lines',
    async params(world) {
      await cartAtCheckout(world)
      return { community_id: 1, buy_type: 'dan' }
    },
    demo: { data: { carts: entries(2), mult_carts: entries(1, entries(1, { shopcarts: entries(2) })) } },
  },
  {
    op: 'car.checkoutFlushall',
    as: 'resident',
    when: 'the cart syncs a changed quantity and selection',
    // car_key names only the first line, while all_keys_arr still lists both, so the second keeps
    // its units but loses its selection. The lines hold 1 and 2 units, so 3 is a real change
    // whichever of them comes first.
    async params(world) {
      await cartAtCheckout(world)
      const cart = await world.ok('car.showCartGoods', 'resident', { community_id: 1, buy_type: 'dan' })
      const [first, second] = cart.data.mult_carts[0][0].shopcarts
      return { community_id: 1, car_key: String(first.key), all_keys_arr: `${first.key}_3,${second.key}_${second.goodsnum}`, cur_car_key: String(first.key) }
    },
    async also(_reply, world) {
      const cart = await world.ok('car.showCartGoods', 'resident', { community_id: 1, buy_type: 'dan' })
      const [first, second] = cart.data.mult_carts[0][0].shopcarts
      // Checks quantity and selection together: the first line has the new 3 units and stays
      // selected, the second is no longer selected.
      expect([Number(first.goodsnum), first.isselect, second.isselect]).toEqual([3, true, false])
    },
  },
  {
    op: 'car.delCarGoods',
    as: 'resident',
    when: 'the cart deletes a line at quantity 1',
    // The cart starts with two lines; one left afterwards shows that the deletion took the named
    // line and not the whole cart.
    async params(world) {
      await cartAtCheckout(world)
      const cart = await world.ok('car.showCartGoods', 'resident', { community_id: 1, buy_type: 'dan' })
      return { carkey: cart.data.carts[0].key, community_id: 1 }
    },
    async also(_reply, world) {
      const cart = await world.ok('car.showCartGoods', 'resident', { community_id: 1, buy_type: 'dan' })
      expect(cart.data.carts.length).toBe(1)
    },
  },
  {
    op: 'car.checkout',
    as: 'resident',
    when: 'the order submission shows the prepared order with green coins',
    async params(world) {
      await cartAtCheckout(world)
      return { community_id: 1, buy_type: 'dan' }
    },
    demo: { data: { goods: entries(2) } },
    // total_free is the full amount, lvb_price what remains after coins and lvb the coins used,
    // all in yuan. Comparing whole cents absorbs floating-point error: 12.30 in full and 11.80
    // remaining must go with 0.50 in coins, 1230 - 1180 = 50.
    also(reply) {
      const { total_free: full, lvb_price: rest, lvb: coins } = reply.data
      expect(rest).toBeGreaterThan(0)
      expect(Math.round(full * 100 - rest * 100)).toBe(Math.round(coins * 100))
    },
  },
  {
    op: 'car.checkout',
    as: 'leader',
    when: 'the prepared order of a member without green coins offers none',
    // The leader holds no green coins, so a cart with ordinary goods is enough; an lvb_price of 0
    // is how the reply says that paying with coins is not on offer.
    async params(world) {
      await world.ok('car.add', 'leader', cardAdd(goodsOf(world, 'normal')))
      await checkOutCart(world, 'leader')
      return { community_id: 1, buy_type: 'dan' }
    },
    demo: { data: { lvb_price: 0 } },
  },
  ...([0, 1] as const).map((isLvb): Case => ({
    op: 'car.subOrder',
    demo: { data: PAYMENT_SIGNED },
    as: 'resident',
    when: `the order submission pays ${isLvb ? 'partly with green coins' : 'the full amount'}`,
    // The summary is kept before the order is sent, because submitting empties the cart it was
    // made from. It is stored under the world, the one object that the params and also functions
    // of a case share.
    async params(world) {
      await cartAtCheckout(world)
      prepared.set(world, (await world.ok('car.checkout', 'resident', { community_id: 1, buy_type: 'dan' })).data)
      return submitOrder(isLvb)
    },
    // Follows one order through its states. The stored amounts must match the summary, the coins
    // must be gone from the balance and the cart must be empty, all while the order still shows
    // '待付款'. Only then does the sandbox payment move it to '已付款待发货'.
    async also(reply, world) {
      const pay = reply.data as PayReply
      // What the submission screen showed is what the order charges: lvb_price and lvb coins, or total_free.
      const order = world.svc.db.prepare('SELECT total_cents, coin_cents FROM orders WHERE id = ?').get(pay.order_id) as {
        total_cents: number
        coin_cents: number
      }
      const summary = prepared.get(world)!
      // Cents are stored and yuan are shown, so the stored value is divided by 100; two digits of
      // closeness allow less than half a cent of floating-point difference.
      expect(order.total_cents / 100).toBeCloseTo(isLvb ? summary.lvb_price : summary.total_free, 2)
      expect(order.coin_cents / 100).toBeCloseTo(isLvb ? summary.lvb : 0, 2)
      const user = await world.ok('user.Getuser', 'resident')
      // Coins are taken when the order is submitted, not when it is paid. From 128.5, an order
      // using 50 coin cents leaves 128.00; without coins the balance stays at 128.5.
      expect(Number(user.data.data.score)).toBeCloseTo(128.5 - order.coin_cents / 100, 2)
      expect((await world.ok('car.count', 'resident', { community_id: 1 })).data.count).toBe(0)
      expect(pay.package).toBe('Sign=WXPay')
      const detail = await world.ok('order.OrderInfo', 'resident', { id: pay.order_id })
      expect(detail.data.order_status_info.name).toBe('待付款')
      // score_for_money tells the detail screen whether coins were used: above 0 for the coin
      // order and not for the full payment.
      expect(Number(detail.data.order_info.score_for_money) > 0).toBe(isLvb === 1)
      expect((await sandboxPay(world.svc, pay)).code).toBe(0)
      const paid = await world.ok('order.OrderInfo', 'resident', { id: pay.order_id })
      expect(paid.data.order_status_info.name).toBe('已付款待发货')
    },
  })),
  {
    op: 'car.subOrder',
    demo: { data: PAYMENT_SIGNED },
    as: 'resident',
    when: 'a group offer bought at once is ordered with buy_type "dan", at the group price',
    // The submission names no goods and says 'dan' even though the checkout before it was 'tuan'.
    // The service therefore has to carry the group offer over from the earlier steps, and all
    // three calls have to run in this order.
    async params(world) {
      await world.ok('car.add', 'resident', { ...cardAdd(goodsOf(world, 'pintuan')), buy_type: 'tuan', pin_id: 0, is_just_addcar: 0 })
      await world.ok('car.checkout', 'resident', { community_id: 1, buy_type: 'tuan' })
      return submitOrder(0)
    },
    // Compares the price on the stored order line with the goods detail, so an order that fell
    // back to the single price would fail here.
    async also(reply, world) {
      const detail = await world.ok('goods.getGoodsDetail', 'resident', { id: goodsOf(world, 'pintuan'), community_id: 1 })
      const order = await world.ok('order.OrderInfo', 'resident', { id: reply.data.order_id })
      expect(order.data.order_goods_list[0].price).toBe(detail.data.need_data.goods.price)
    },
  },
  {
    op: 'car.wxpay',
    demo: { data: PAYMENT_SIGNED },
    as: 'resident',
    when: 'the order list pays an unpaid order again',
    params: async (world) => ({ order_id: await firstOrder(world, 'resident', 3) }),
    // Once the channel confirms the payment, the order must leave the unpaid tab; otherwise the
    // screen would offer to pay it again.
    async also(reply, world) {
      expect((await sandboxPay(world.svc, reply.data as PayReply)).code).toBe(0)
      const unpaid = await world.ok('order.OrderList', 'resident', { page: 1, order_status: 3 })
      expect(unpaid.data.data.map((order: { order_id: number }) => order.order_id)).not.toContain(reply.data.order_id)
    },
  },
]

/**
 * The number in order_status selects a tab and -1 lists all. One tab case sends it as text, as it
 * arrives in a query, and the leader's cases send the number, so both forms have to be accepted.
 * is_tuanz turns the same operation into the leader's list of group orders.
 */
const ORDER_CASES: Case[] = [
  {
    op: 'order.OrderList',
    as: 'resident',
    when: 'the "全部" tab',
    params: { page: 1, order_status: -1 },
    demo: { data: { data: entries(7) } },
    also(reply) {
      // Every status text the screens compare occurs in the demo data.
      expect(new Set(reply.data.data.map((order: { status_name: string }) => order.status_name))).toEqual(new Set(statusNames))
    },
  },
  ...[3, 1, 14, 4, 6].map((status): Case => ({
    op: 'order.OrderList',
    as: 'resident',
    when: `the "${STATUS_NAME[status]}" tab (order_status ${status}, sent as the query's text)`,
    params: { page: 1, order_status: String(status) },
    demo: { data: { data: entries(1, { status_name: STATUS_NAME[status] }) } },
  })),
  {
    op: 'order.OrderList',
    as: 'newcomer',
    when: 'a member without orders sees "暂无订单"',
    params: { page: 1, order_status: -1 },
    demo: { data: { data: [] } },
  },
  ...[-1, 1, 14, 4, 6].map((status): Case => ({
    op: 'order.OrderList',
    as: 'leader',
    when: `the group orders tab of order_status ${status}`,
    params: { page: 1, order_status: status, is_tuanz: 1, keyword: '' },
    demo: {
      data: {
        data: entries(1, {
          status_name: status === -1 ? expect.not.stringMatching(/^(待付款|订单已取消)$/) : STATUS_NAME[status],
          goods_list: entries(1, { commision: expect.any(String) }),
        }),
      },
    },
  })),
  {
    op: 'order.OrderList',
    as: 'leader',
    when: 'the group orders searched by a pickup name',
    params: { page: 1, order_status: -1, is_tuanz: 1, keyword: '林小绿' },
    demo: { data: { data: entries(1, { shipping_name: '林小绿' }) } },
  },
  ...(['leader', 'staff'] as const).map((as): Case => ({
    op: 'order.OrderList',
    as,
    when: 'the pickup write-off lists the orders of a scanned member code',
    // A member code is JSON text; parsing and spreading it puts its members straight into the
    // query, as the scanning screen does. head_id is the current community of whoever scans,
    // leader or staff, and not that of the resident.
    params: async (world) => ({
      page: 1,
      limit: 10,
      ...JSON.parse(memberCodeText(world.svc.settings.qrKey, world.memberId('resident'))),
      head_id: (await world.ok('user.Getuser', as)).data.data.def_head_id,
    }),
    demo: { data: { data: entries(2, { status_name: '待自提' }) } },
  })),
  ...[3, 1, 14, 4, 6, 5, 7].map((status): Case => ({
    op: 'order.OrderInfo',
    as: 'resident',
    when: `the order detail shows the status its card shows (status ${status})`,
    // The order is looked up by its numeric status in the full list, because cancelled orders have
    // no tab case to take them from. A status without a demo order throws here, so the failure
    // names the gap in the data.
    async params(world) {
      const all = await world.ok('order.OrderList', 'resident', { page: 1, order_status: -1 })
      const order = all.data.data.find((entry: { status: number }) => entry.status === status)
      if (!order) throw new Error(`no demo order in status ${status}`)
      return { id: order.order_id }
    },
    demo: { data: { order_goods_list: entries(), order_status_info: { name: statusNames[[3, 1, 14, 4, 6, 5, 7].indexOf(status)] } } },
  })),
  {
    op: 'order.CancelOrder',
    as: 'resident',
    when: 'an unpaid order is cancelled, then shows "订单已取消" with the delete button',
    params: async (world) => ({ order_id: await firstOrder(world, 'resident', 3) }),
    async also(_reply, world) {
      const all = await world.ok('order.OrderList', 'resident', { page: 1, order_status: -1 })
      // The demo data has one cancelled order already, and the one just cancelled makes two.
      expect(all.data.data.filter((order: { status_name: string }) => order.status_name === '订单已取消').length).toBe(2)
    },
  },
  {
    op: 'order.CancelOrder',
    as: 'resident',
    when: 'a cancelled order is deleted from the list',
    // The same operation acts by the order's state: called on an unpaid order it cancels, called
    // on one already cancelled it removes the order from the member's list.
    async params(world) {
      const all = await world.ok('order.OrderList', 'resident', { page: 1, order_status: -1 })
      return { order_id: all.data.data.find((order: { status_name: string }) => order.status_name === '订单已取消').order_id }
    },
    async also(_reply, world) {
      const all = await world.ok('order.OrderList', 'resident', { page: 1, order_status: -1 })
      // The demo's single cancelled order was the one deleted, so none may remain.
      expect(all.data.data.some((order: { status_name: string }) => order.status_name === '订单已取消')).toBe(false)
    },
  },
  {
    op: 'order.OrderHeadInfo',
    as: 'leader',
    when: 'the group order detail',
    params: async (world) => ({ id: await firstOrder(world, 'leader', 6, true) }),
    demo: { data: { order_status_info: { name: '已完成' }, order_goods_list: entries() } },
  },
  {
    op: 'order.TeamConfirm',
    as: 'leader',
    when: 'the leader signs for a group order in delivery',
    params: async (world) => ({ order_id: await firstOrder(world, 'leader', 14, true) }),
    // The order id is taken from the parameters that were sent: after signing, the order has left
    // the delivery tab, and asking firstOrder again would find another order or none.
    async also(_reply, world, params) {
      const detail = await world.ok('order.OrderHeadInfo', 'leader', { id: params.order_id })
      expect(detail.data.order_status_info.name).toBe('待自提')
    },
  },
  ...(['leader', 'staff'] as const).map((as): Case => ({
    op: 'order.headOrderPickup',
    as,
    when: 'the pickup write-off hands an order over',
    // Takes the order from the write-off list of the scanned resident, as the screen does, so the
    // one handed over is waiting for pickup in the community of the leader or staff member.
    async params(world) {
      const code = JSON.parse(memberCodeText(world.svc.settings.qrKey, world.memberId('resident')))
      const headId = (await world.ok('user.Getuser', as)).data.data.def_head_id
      const pickup = await world.ok('order.OrderList', as, { page: 1, limit: 10, ...code, head_id: headId })
      return { order_id: pickup.data.data[0].order_id }
    },
    // The result is read as the resident who owns the order, which shows that the handover reached
    // the member's own view and not just the list of the person handing over.
    async also(_reply, world, params) {
      const detail = await world.ok('order.OrderInfo', 'resident', { id: params.order_id })
      expect(detail.data.order_status_info.name).toBe('已完成')
    },
  })),
]

const LEADER_CASES: Case[] = [
  {
    op: 'community.GetCommunityInfo',
    as: 'leader',
    when: 'the leader center',
    // Two ids must not be mixed up here: re_id is the leader's member id, while id is the
    // community's and has to equal the leader's def_head_id.
    async also(reply, world) {
      expect(reply.data.community_info.re_id).toBe(world.memberId('leader'))
      const user = await world.ok('user.Getuser', 'leader')
      expect(reply.data.community_info.id).toBe(user.data.data.def_head_id)
    },
  },
  {
    op: 'community.GetHeadInfo',
    as: 'leader',
    when: 'the leader profile, opened with re_id',
    // The request takes the member id, but the id in the reply is the community's, which is why it
    // is compared with the leader center's community.
    params: (world) => ({ id: world.memberId('leader') }),
    async also(reply, world) {
      const center = await world.ok('community.GetCommunityInfo', 'leader')
      expect(reply.data.id).toBe(center.data.community_info.id)
    },
  },
  {
    op: 'community.SetHeadRest',
    as: 'leader',
    when: 'the leader profile switches to resting',
    // SetHeadRest expects the community id, so it is taken from the GetHeadInfo reply and not from
    // memberId.
    async params(world) {
      const info = await world.ok('community.GetHeadInfo', 'leader', { id: world.memberId('leader') })
      return { id: info.data.id, rest: 1 }
    },
    // Reads the profile again, since the screen draws its switch from rest.
    async also(_reply, world) {
      const info = await world.ok('community.GetHeadInfo', 'leader', { id: world.memberId('leader') })
      expect(info.data.rest).toBe(1)
    },
  },
  {
    op: 'community.GetCommunityMemberOrderlist',
    as: 'leader',
    when: 'the community members list',
    params: { data: '', searchKey: '', page: 1 },
    demo: { data: { list: entries(2) } },
    // A member who has never ordered shows the text '未下单' in mobile in place of a number; the demo
    // data must include at least one, so that this form is covered.
    also(reply) {
      expect(reply.data.list.some((member: { mobile: string }) => member.mobile === '未下单')).toBe(true)
    },
  },
  {
    op: 'community.GetCommunityHexiaoMemberlist',
    as: 'leader',
    when: 'the write-off staff list',
    demo: { member_list: entries() },
  },
]

const STATION_CASES: Case[] = [
  {
    op: 'adminTrash.TrashType',
    as: 'station',
    when: 'the waste registration offers the types',
    demo: { data: entries() },
  },
  {
    op: 'adminTrash.getScanUser',
    as: 'station',
    when: 'the station scans a resident code',
    // The code calls the member mid while the operation expects member_id, so the value is
    // renamed; sig goes along unchanged because it signs the code.
    params: (world) => {
      const { mid, sig } = JSON.parse(memberCodeText(world.svc.settings.qrKey, world.memberId('resident')))
      return { member_id: mid, sig }
    },
    demo: { data: { realname: '林小绿', telephone: '13800000001' } },
  },
  {
    op: 'adminTrash.TrashConfirm',
    as: 'station',
    when: 'the station registers a delivery',
    // The list travels as JSON text inside the parameters, with the weight as text too. Both ids
    // come from the same offered type: its id becomes type_id, and rule_id keeps its name.
    async params(world) {
      const types = await world.ok('adminTrash.TrashType', 'station')
      const [first] = types.data
      return {
        phone: '13800000001',
        community_name: '海岸花园社区',
        name: '陈站长',
        list: JSON.stringify([{ rule_id: first.rule_id, type_id: first.id, trash_name: first.name, weight: '1.5' }]),
        username: '林小绿',
      }
    },
    // The demo resident starts with a trash_num of 0, so any value above it comes from this
    // registration.
    async also(_reply, world) {
      const user = await world.ok('user.Getuser', 'resident')
      expect(user.data.data.trash_num).toBeGreaterThan(0)
    },
  },
  {
    op: 'adminTrash.RealNameAuth',
    as: 'newcomer',
    when: 'the verification form with two uploaded identity pictures',
    // Both pictures are uploaded first with the newcomer's own token, and the form then sends what
    // each upload answered. One is a JPEG and one a PNG, which covers both formats in a single
    // case.
    async params(world) {
      const token = await world.token('newcomer')
      const front = await uploadFile(world.svc, 'upload_user', token, JPEG)
      const rear = await uploadFile(world.svc, 'upload_user', token, PNG)
      return { card_number: FREE_IDENTITY_NUMBER, realname: '新邻居', card_front: front.data, card_rear: rear.data }
    },
    // Any real_status other than 0 counts as submitted for the screens, so the check does not
    // insist on one value; the card number must come back exactly as entered.
    async also(_reply, world) {
      const user = await world.ok('user.Getuser', 'newcomer')
      expect(user.data.data.real_status).not.toBe(0)
      expect(user.data.data.card_number).toBe(FREE_IDENTITY_NUMBER)
    },
  },
]

const RECYCLING_CASES: Case[] = [
  {
    op: 'adminTrash.kitchenGarbage',
    as: 'resident',
    when: 'the kitchen-waste records',
    demo: { data: { list: entries() } },
  },
  {
    op: 'adminTrash.kitchenGarbage',
    as: 'newcomer',
    when: 'no kitchen-waste records yet',
    demo: { data: { list: [] } },
  },
  {
    op: 'adminTrash.trashReserve',
    as: 'resident',
    when: 'a door-to-door collection is booked',
    params: { reserve_type: '塑料瓶,纸类', phone: '13800000001', name: '林小绿', address: '海岸花园3栋602', reserve_date: '2024-5-21-9:00:00' },
  },
  {
    op: 'adminTrash.searchCommunityHead',
    as: 'resident',
    when: 'the report screen offers the communities',
    demo: { data: entries(3) },
  },
  {
    op: 'adminTrash.awardReportRule',
    as: 'resident',
    when: 'the report screen offers the categories',
    demo: { data: entries() },
  },
  {
    op: 'adminTrash.awardReport',
    as: 'resident',
    when: 'a report with one photo',
    // The photo is uploaded before the report that refers to it. proof puts a comma after every
    // photo, so even a single one ends in a comma, and the service has to accept the empty piece
    // behind it.
    async params(world) {
      const photo = await uploadFile(world.svc, 'upload_trash', await world.token('resident'), PNG)
      return {
        proof: `${photo.data},`,
        describe: '楼下有人乱丢垃圾(乱丢烟头)',
        site: '广东省深圳市南山区海德三道88号',
        longitude: 113.94165,
        latitude: 22.527001,
        role_id: 1,
        community_id: 1,
        report_time: '2024-05-20 09:30:00',
      }
    },
  },
]

const ADDRESS_CASES: Case[] = [
  {
    op: 'address.getList',
    as: 'resident',
    when: 'the address book',
    demo: { data: entries() },
    // Exactly one default is required: with none the order screen has no address to start from,
    // and with two the choice would be unclear.
    also(reply) {
      expect(reply.data.filter((entry: { is_default: number }) => entry.is_default === 1).length).toBe(1)
    },
  },
  {
    op: 'address.getInfo',
    as: 'resident',
    when: 'the address form opens an address',
    params: async (world) => ({ id: (await world.ok('address.getList', 'resident')).data[0].id }),
  },
  {
    op: 'address.create',
    as: 'resident',
    when: 'the address form adds an address',
    params: { name: '林小绿', phone: '13800000001', province: '广东省', city: '深圳市', area: '南山区', detail: '海岸花园3栋602', is_default: 0 },
  },
  {
    op: 'address.update',
    as: 'resident',
    when: 'the address form saves the fetched record, edited',
    // The whole fetched record is sent back with only detail replaced, so address.update has to
    // accept every member that address.getInfo returns, in the form it returns it.
    async params(world) {
      const first = (await world.ok('address.getList', 'resident')).data[0]
      const info = await world.ok('address.getInfo', 'resident', { id: first.id })
      return { ...info.data, detail: `${info.data.detail}室` }
    },
  },
  {
    op: 'address.del',
    as: 'resident',
    when: 'the address book deletes an address',
    // Deletes the second address, so the demo resident needs at least two.
    params: async (world) => ({ id: (await world.ok('address.getList', 'resident')).data[1].id }),
  },
]

/**
 * Both the completeness test and the generated tests read this table. A case list not entered here
 * would neither run nor count as checked.
 */
const GROUPS: [string, Case[]][] = [
  ['accounts', ACCOUNT_CASES],
  ['home and credit', HOME_CASES],
  ['community membership and households', COMMUNITY_MEMBERSHIP_CASES],
  ['shop, cart and payment', SHOP_CASES],
  ['orders', ORDER_CASES],
  ['leader tools', LEADER_CASES],
  ['station and verification', STATION_CASES],
  ['recycling and reports', RECYCLING_CASES],
  ['addresses', ADDRESS_CASES],
]

/** Operations whose replies the sign-up test below checks. */
const SIGN_UP_OPERATIONS: OpName[] = ['user.send', 'user.register', 'user.loginMobile']

// Compares in one direction: each operation in the schemas needs a case or a place among the
// sign-up operations. The failing assertion prints the names that have neither, so adding an
// operation to the schemas calls for a case here.
it('every operation the app calls has its reply checked on the demo data', () => {
  const checked = new Set<string>([...GROUPS.flatMap(([, cases]) => cases.map((contract) => contract.op)), ...SIGN_UP_OPERATIONS])
  // The schemas are nested by module, so module user with operation logout becomes "user.logout",
  // the form the cases use in op.
  const callable = Object.entries(schemas).flatMap(([module, operations]) => Object.keys(operations).map((name) => `${module}.${name}`))
  expect(callable.filter((op) => !checked.has(op))).toEqual([])
})

describe.each(GROUPS)('%s', (_group, cases) => {
  // Each case builds its own world, so orders, coins and carts changed by one do not reach the
  // next, and cases can run alone or in another order.
  it.each(cases)('$op as $as: $when', async (contract) => {
    const world = await demoWorld()
    // Preparation has to finish before the operation is sent, since it may create the very
    // request, cart or order the parameters name.
    const params = typeof contract.params === 'function' ? await contract.params(world) : contract.params
    const reply = await world.call(contract.op, contract.as, params)
    expect(reply.code, reply.msg).toBe(0)
    // Checks go from general to particular: the code, then the reply's form, then the demo values
    // and last the relations, so a failure shows the most basic thing that is wrong.
    expect(replyProblems(contract.op, reply)).toEqual([])
    if (contract.demo) expect(reply).toMatchObject(contract.demo)
    // Runs last because it may change the world further, for example by paying the order. The
    // optional call skips cases without relations to check.
    await contract.also?.(reply, world, params ?? {})
  })
})

describe('sign-up and code sign-in', () => {
  // Reads the sent code from the outbox, reached under a dev address, in place of a phone. The
  // first entry is taken, so after a second message to the same phone the newest has to come
  // first.
  const outboxCode = async (svc: TestService, phone: string) => ((await svc.inject('GET', 'dev/outbox', { phone })).json() as TestReply).data[0].code as string

  // The codes are of two types, register and login, and each is fetched right after it was sent.
  // The number is none of the demo accounts', because registration needs a phone that is still
  // free.
  it('registers with the SMS code, then signs in with a new code', async () => {
    const svc = await testService({ seed: true, dev: true })
    const phone = '13912345678'
    const sentFirst = await svc.call('user.send', { phone, type: 'register' })
    expect(replyProblems('user.send', sentFirst)).toEqual([])
    const registered = await svc.call('user.register', { phone, yzm: await outboxCode(svc, phone), pwd: 'secret123' })
    expect(replyProblems('user.register', registered)).toEqual([])
    // The code screens count down a minute before they send again.
    svc.clock.advance(61_000)
    const sent = await svc.call('user.send', { phone, type: 'login' })
    expect(sent.code, sent.msg).toBe(0)
    // user.loginMobile serves both ways of signing in: yzm carries the SMS code here, where the
    // password cases send pwd.
    const signedIn = await svc.call('user.loginMobile', { phone, yzm: await outboxCode(svc, phone) })
    expect(signedIn.code, signedIn.msg).toBe(0)
    expect(replyProblems('user.loginMobile', signedIn)).toEqual([])
    // A new member has no community yet: def_head_id is an empty text and head_id an empty list,
    // the forms the screens test for.
    expect(signedIn.data.member_info).toMatchObject({ def_head_id: '', head_id: [] })
  })
})

// These addresses are requested with inject and checked by hand, because they have no entry among
// the schemas and so no reply definition to compare with.
describe('addresses outside the catalogue', () => {
  it.each([
    ['the personal QR code', 'resident', (_world: World, token: string) => `index.php/User/qrcode?token=${token}`],
    ['the add-staff QR code', 'leader', (_world: World, token: string) => `index.php/community/qrcode?token=${token}&head_id=1`],
  ] as const)('%s is a PNG picture', async (_name, as, path) => {
    // The token stands in the address itself, as these pictures are fetched by address alone.
    // Signing in comes first, since the path is built from its result.
    const world = await demoWorld()
    const response = await world.svc.inject('GET', path(world, await world.token(as)))
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/png/)
  })

  it('the daily-task code, sent back as a GET with the token, completes the task with a message', async () => {
    const world = await demoWorld()
    // The code is made from the service's own key, clock and window length, so it belongs to the
    // window the service considers current. Its text is itself the address to request, which is
    // why it goes to inject unchanged.
    const code = currentDailyTaskCode(world.svc.settings.qrKey, world.svc.clock.now(), world.svc.settings.dailyTaskWindowMs)
    const reply = (await world.svc.inject('GET', code, { token: await world.token('resident') })).json() as TestReply
    expect(reply.code, reply.msg).toBe(0)
    expect(reply.msg).not.toBe('')
    const credit = await world.ok('auth.getUserEnvironmental', 'resident')
    // The completed task has to put today, by the service's clock, into the credit flow, and it
    // raises trash_num above the 0 the resident starts with.
    expect(credit.data.flow).toContain(dayOf(world.svc.clock.now()))
    const user = await world.ok('user.Getuser', 'resident')
    expect(user.data.data.trash_num).toBeGreaterThan(0)
  })

  it('the add-staff code, scanned by a resident, adds them to the staff list', async () => {
    const world = await demoWorld()
    // The code is for community 1, the demo leader's, and carries its expiry as a moment: the
    // service's current time plus the validity period. Using another clock could make it expired
    // or valid too long.
    const code = staffCodeText(world.svc.settings.qrKey, 1, world.svc.clock.now() + STAFF_CODE_VALID_MS)
    const reply = (await world.svc.inject('GET', code, { token: await world.token('resident') })).json() as TestReply
    expect(reply.code, reply.msg).toBe(0)
    expect(reply.msg).not.toBe('')
    // The list is read as the leader, while the code was sent with the resident's token: the one
    // who scans is the one added.
    const staff = await world.ok('community.GetCommunityHexiaoMemberlist', 'leader')
    expect(staff.member_list.map((member: { username: string }) => member.username)).toContain('林小绿')
  })
})
