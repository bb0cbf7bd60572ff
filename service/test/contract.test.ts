/**
 * The wire contract as the app's screens meet it, on the demo data set: each case signs in as a demo account,
 * calls one operation with the parameters its screen sends and checks that the reply carries every member the
 * screen reads, in the form the screen shows or compares.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoKey } from '../src/db/seed/accounts'
import { staffCodeText, STAFF_CODE_VALID_MS } from '../src/modules/community/staffCode'
import { JPEG, PNG, uploadFile } from '../src/modules/files/uploadFixtures'
import { dailyTaskCodeText, memberCodeText } from '../src/security/signing'
import { dayOf } from '../src/util/time'
import { sandboxPay, testService, type OpName, type Params, type PayReply, type TestReply, type TestService } from './harness'
import {
  address,
  and,
  anything,
  bool,
  count,
  dateTime,
  day,
  emptyList,
  exactly,
  filled,
  id,
  list,
  mapOf,
  matching,
  money,
  num,
  numeric,
  oneOf,
  or,
  pricePair,
  problems,
  text,
  type Shape,
} from './shapes'

// ---- the demo world, as the screens reach it ----

interface World {
  svc: TestService
  /** Calls an operation as a demo account (signed in on first use) and insists on success. */
  ok(op: OpName, as: DemoKey, params?: Params): Promise<TestReply>
  call(op: OpName, as: DemoKey, params?: Params): Promise<TestReply>
  token(as: DemoKey): Promise<string>
  memberId(as: DemoKey): number
  phone(as: DemoKey): string
}

const phoneOf = (as: DemoKey) => DEMO_ACCOUNTS.find((account) => account.key === as)!.phone

async function demoWorld(): Promise<World> {
  const svc = await testService({ seed: true, dev: true })
  const tokens = new Map<DemoKey, string>()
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
  const call = async (op: OpName, as: DemoKey, params: Params = {}) => svc.call(op, params, await token(as))
  return {
    svc,
    token,
    call,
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
  const reply = await world.ok('order.OrderList', as, { page: 1, order_status: status, ...(groupOrders ? { is_tuanz: 1, keyword: '' } : {}) })
  const order = reply.data.data[0] as { order_id: number } | undefined
  if (!order) throw new Error(`the demo data has no order in status ${status} for ${as}`)
  return order.order_id
}

/** A goods of one activity type, as a list or the category screen shows it. */
function goodsOf(world: World, activity: string, withOptions = false): number {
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
  const coinGoods = world.svc.db.prepare("SELECT id FROM goods WHERE coin_cents > 0 AND activity_type = 'normal' ORDER BY id LIMIT 1").get() as {
    id: number
  }
  await world.ok('car.add', 'resident', cardAdd(coinGoods.id))
  const detail = await world.ok('goods.getGoodsDetail', 'resident', { id: goodsOf(world, 'normal', true), community_id: 1 })
  const skuKey = Object.keys(detail.data.need_data.options.sku_mu_list)[0]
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

// ---- shapes the screens read ----

const mobilePhone = matching(/^1[3-9]\d{9}$/)
const statusNames = ['待付款', '已付款待发货', '配送中', '待自提', '已完成', '订单已取消', '交易已取消']
const STATUS_NAME: Record<number, string> = { 3: '待付款', 1: '已付款待发货', 14: '配送中', 4: '待自提', 6: '已完成' }

const USER_RECORD = {
  username: filled,
  telephone: mobilePhone,
  avatar: or(address, exactly('')),
  realname: text,
  bank_card: text,
  bank_address: text,
  card_number: text,
  real_status: oneOf(0, 1, 2),
  is_head: oneOf(0, 1, 2, 3),
  def_head_id: or(id, exactly('')),
  head_id: list(id, 0),
  order_info: { dfk: count, dps: count, dsh: count, ysh: count },
  score: numeric,
  trash_num: count,
}

const COMMUNITY_RECORD = {
  communityId: id,
  communityName: filled,
  disUserName: filled,
  disUserHeadImg: address,
  fullAddress: filled,
}

const NEARBY_COMMUNITY = {
  communityId: id,
  communityName: filled,
  member_id: id,
  disUserName: filled,
  headImg: address,
  fullAddress: filled,
  distance: and(filled, matching(/^\d+(\.\d+)?(m|km)$/)),
}

const GOODS_CARD = {
  actId: id,
  skuImage: address,
  bigImg: address,
  spuName: filled,
  spuDescribe: text,
  sickType: { str: filled, price: money, environmental: bool, environmental_price: money },
  actPrice: pricePair,
  marketPrice: pricePair,
  car_count: count,
  skuList: list(anything, 0),
}

const goodsDetail = (activity: string, options: Shape = emptyList): Shape => ({
  need_data: {
    goods: {
      goods_id: id,
      goodsname: filled,
      sickType: { str: exactly(activity), environmental: bool, environmental_price: money, price: money },
      price: money,
      memberprice: money,
      marketPrice: pricePair,
      actPrice: pricePair,
      image: address,
      seller_count: num,
      total: count,
      end_time: count,
      type: oneOf('normal', 'integral'),
      description: text,
    },
    goods_image: list(address),
    options,
  },
})

const SKU_OPTIONS = {
  list: list({ name: filled, option_value: list({ name: filled, goods_option_value_id: id }) }),
  sku_mu_list: mapOf({ price: money, stock: count, skuImage: address, spuName: text, title: text }),
}

const CART_LINE = {
  key: or(filled, id),
  id: id,
  goodsnum: numeric,
  isselect: bool,
  currntprice: money,
  image: address,
  goodsName: filled,
  goodstype: text,
}

const PAYMENT = {
  appid: filled,
  nonceStr: filled,
  package: matching(/^prepay_id=\S+$/),
  partnerid: filled,
  prepay_id: filled,
  timeStamp: matching(/^\d{10}$/),
  paySign: matching(/^[0-9A-F]{32}$/),
  order_id: id,
}

const orderCard = (statusName: Shape) => ({
  order_id: id,
  order_num_alias: filled,
  status_name: statusName,
  total: money,
  goods_list: list({ goods_images: address, name: filled, option_str: text, quantity: id, price: money, orign_price: money }),
})

const groupOrderCard = (statusName: Shape) => ({
  order_id: id,
  createTime: dateTime,
  status_name: statusName,
  shipping_name: filled,
  shipping_tel: mobilePhone,
  goods_list: list({ goods_images: address, name: filled, price: money, quantity: id, order_jishu: money, fen_bili: num, commision: money }),
})

const PICKUP_ORDER = {
  order_id: id,
  order_num_alias: filled,
  ziti_name: filled,
  ziti_mobile: mobilePhone,
  status_name: exactly('待自提'),
  total: money,
  goods_list: list({ goods_images: address, name: filled, option_str: text, quantity: id, total: money }),
}

const orderDetail = (statusName: string) => ({
  order_info: {
    shipping_name: filled,
    shipping_tel: mobilePhone,
    shipping_address: filled,
    real_total: money,
    score_for_money: money,
    total: money,
    order_num_alias: filled,
    date_added: dateTime,
  },
  order_goods_list: list({ goods_images: address, name: filled, quantity: id, option_str: text, price: money }),
  order_status_info: { name: exactly(statusName) },
})

const HOUSEHOLD = {
  id: id,
  info_id: id,
  head_id: id,
  community_name: filled,
  name: filled,
  phone: mobilePhone,
  unit: filled,
  building: filled,
  room: filled,
  status: oneOf('0', '1', '2'),
}

const ADDRESS = {
  id: id,
  name: filled,
  phone: mobilePhone,
  province: filled,
  city: filled,
  area: filled,
  detail: filled,
  is_default: oneOf(0, 1),
}

const CREDIT = {
  info: { score: numeric, environmental_credit: numeric },
  integral: numeric,
  level: list({ environmental_credit: numeric, level: numeric }),
  max: count,
  sj: list(day, 7),
  flow: list(day, 0),
}

const SAY_MSG = { msg: filled }

// ---- the cases ----

interface Case {
  op: OpName
  as: DemoKey
  /** What the screen does, for the test's name. */
  when: string
  params?: Params | ((world: World) => Params | Promise<Params>)
  /** The whole reply body (code 0 is checked besides). */
  shape: Shape
  /** Relations between members, or with other replies, that the screens rely on. */
  also?: (reply: TestReply, world: World, params: Params) => void | Promise<void>
}

const creditLevelReached = (data: { info: { environmental_credit: unknown }; level: { environmental_credit: unknown; level: unknown }[] }) => {
  let reached = 0
  for (const level of data.level) if (Number(data.info.environmental_credit) >= Number(level.environmental_credit)) reached = Number(level.level)
  return reached
}

const ACCOUNT_CASES: Case[] = [
  ...(['resident', 'newcomer', 'leader', 'station', 'verifying', 'staff'] as const).map(
    (as): Case => ({
      op: 'user.Getuser',
      as,
      when: 'the personal center and the home screen reload the user record',
      shape: { data: { data: USER_RECORD, is_admin: anything } },
      also(reply) {
        const record = reply.data.data
        if (record.def_head_id !== '') expect(record.head_id).toContain(record.def_head_id)
        expect(!!reply.data.is_admin).toBe(as === 'station')
        expect(record.telephone).toBe(phoneOf(as))
      },
    }),
  ),
  {
    op: 'user.Getuser',
    as: 'resident',
    when: 'the demo resident shows verified, a leader-free record, coins and order badges',
    shape: {
      data: {
        data: { real_status: exactly(1), is_head: exactly(0), def_head_id: id, score: numeric, trash_num: exactly(0) },
      },
    },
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
    shape: { data: { data: { real_status: exactly(2) } } },
  },
  {
    op: 'user.Getuser',
    as: 'leader',
    when: 'a leader opens the leader center (is_head 1)',
    shape: { data: { data: { is_head: exactly(1), def_head_id: id } } },
  },
  {
    op: 'user.loginMobile',
    as: 'resident',
    when: 'password sign-in hands over the token and the user record',
    params: { phone: '13800000001', pwd: DEMO_PASSWORD },
    shape: { data: { token: filled, member_info: USER_RECORD } },
  },
  {
    op: 'user.updateUserInfo',
    as: 'resident',
    when: 'the settings screen saves the profile',
    params: { username: '林小绿', telephone: '13800000001', realname: '林小绿', bank_card: '6222021234567890123', bank_address: '中国工商银行' },
    shape: SAY_MSG,
  },
]

const HOME_CASES: Case[] = [
  {
    op: 'auth.loadHistoryCommunity',
    as: 'resident',
    when: 'the home header shows the current community',
    shape: { data: COMMUNITY_RECORD },
    async also(reply, world) {
      const user = await world.ok('user.Getuser', 'resident')
      expect(reply.data.communityId).toBe(user.data.data.def_head_id)
    },
  },
  {
    op: 'auth.mobile',
    as: 'resident',
    when: 'the notice ticker',
    shape: { notice_list: list({ content: filled }) },
  },
  {
    op: 'auth.newpeople',
    as: 'resident',
    when: 'the new-customer strip',
    params: { head_id: 1 },
    shape: { list: list({ ...GOODS_CARD, sickType: { price: money } }) },
  },
  {
    op: 'auth.loadGpsGoodslist',
    as: 'resident',
    when: 'the home product list, random order',
    params: { pageNum: 1, head_id: 1, id: 0, is_random: 1 },
    shape: { data: { list: list(GOODS_CARD) } },
  },
  {
    op: 'auth.loadGpsGoodslist',
    as: 'resident',
    when: 'the home product list runs out of pages',
    params: { pageNum: 1000, head_id: 1, id: 0, is_random: 1 },
    shape: { data: { list: emptyList } },
  },
  {
    op: 'auth.loadGpsGoodslist',
    as: 'resident',
    when: 'the category screen lists a category with its sub-categories',
    params: { pageNum: 1, head_id: 1, gid: 1, per_page: 30 },
    shape: { data: { list: list(GOODS_CARD) } },
  },
  {
    op: 'auth.getUserEnvironmental',
    as: 'resident',
    when: 'the credit summary of the home and kitchen-waste screens',
    shape: { data: CREDIT },
    also(reply, world) {
      const data = reply.data
      const thresholds = data.level.map((level: { environmental_credit: unknown }) => Number(level.environmental_credit))
      expect(thresholds).toEqual([...thresholds].sort((a, b) => a - b))
      expect(creditLevelReached(data)).toBe(1)
      expect(Number.parseInt(String(data.info.score), 10)).toBe(128)
      expect(data.sj.every((d: string) => d.split('-').length === 3)).toBe(true)
      expect(data.sj).toContain(dayOf(world.svc.clock.now()))
      expect(data.max).toBeGreaterThan(0)
      expect(data.flow.length).toBeGreaterThan(0)
    },
  },
  {
    op: 'auth.getUserEnvironmental',
    as: 'newcomer',
    when: 'the credit summary of a resident without deliveries',
    shape: { data: { ...CREDIT, max: exactly(0) } },
    also(reply) {
      expect(creditLevelReached(reply.data)).toBe(0)
    },
  },
  {
    op: 'auth.exchangeUserEnvironmental',
    as: 'resident',
    when: 'the transfer popup gives green coins to a neighbour',
    params: { phone: '13800000003', integral: 1 },
    shape: SAY_MSG,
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
    shape: {},
    async also(_reply, world) {
      const user = await world.ok('user.Getuser', 'newcomer')
      expect(user.data.data).toMatchObject({ realname: '新邻居', bank_card: '6222021234567890', bank_address: '中国银行' })
    },
  },
]

const COMMUNITY_MEMBERSHIP_CASES: Case[] = [
  {
    op: 'auth.LoadGpsCommunity',
    as: 'newcomer',
    when: 'the join popup searches near the default position',
    params: { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '' },
    shape: { data: { res: list(NEARBY_COMMUNITY, 3) } },
  },
  {
    op: 'auth.LoadGpsCommunity',
    as: 'resident',
    when: 'the switching screen searches by name',
    params: { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '蔚蓝' },
    shape: { data: { res: list({ ...NEARBY_COMMUNITY, communityName: matching(/蔚蓝/) }) } },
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
    shape: { data: { res: emptyList } },
  },
  {
    op: 'auth.getHeadStatus',
    as: 'newcomer',
    when: 'the switching screen asks about a community never applied to',
    params: { head_id: 1 },
    shape: { data: { status: exactly(-1) } },
  },
  {
    op: 'auth.getHeadStatus',
    as: 'resident',
    when: 'a joined community counts as accepted',
    params: { head_id: 1 },
    shape: { data: { status: exactly(1) } },
  },
  {
    op: 'auth.bindHead',
    as: 'newcomer',
    when: 'the join popup applies, then makes the community current',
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
    shape: SAY_MSG,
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
    when: "an accepted application joins the applicant (head_id, status, household)",
    async params(world) {
      await world.ok('auth.bindHead', 'newcomer', { head_id: 1, head_member_id: world.memberId('leader'), name: '新邻居', phone: '13800000002', unit: '1', building: '2', room: '301' })
      const requests = await world.ok('auth.bindHeadList', 'leader')
      const request = requests.data.find((entry: { telephone: string }) => entry.telephone === '13800000002')
      return { apply_id: request.id, type: 1 }
    },
    shape: {},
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
    shape: {},
    async also(_reply, world) {
      const current = await world.ok('auth.loadHistoryCommunity', 'resident')
      expect(current.data).toMatchObject({ communityId: 2, communityName: '蔚蓝海岸社区' })
    },
  },
  {
    op: 'auth.getUserBindHead',
    as: 'resident',
    when: 'the household list',
    shape: { data: list(HOUSEHOLD) },
  },
  {
    op: 'auth.getUserBindHeadInfo',
    as: 'resident',
    when: 'the household form opens a registration by its info_id',
    async params(world) {
      const households = await world.ok('auth.getUserBindHead', 'resident')
      return { info_id: households.data[0].info_id }
    },
    shape: { data: list(HOUSEHOLD) },
  },
  {
    op: 'auth.updateUserBindHead',
    as: 'resident',
    when: 'the household form saves an edited registration',
    async params(world) {
      const households = await world.ok('auth.getUserBindHead', 'resident')
      const info = await world.ok('auth.getUserBindHeadInfo', 'resident', { info_id: households.data[0].info_id })
      const { name, phone, unit, building, room, id: householdId, head_id } = info.data[0]
      return { name, phone, unit, building: `${building}A`, room, head_id, id: householdId }
    },
    shape: SAY_MSG,
  },
  {
    op: 'auth.delUserBindHead',
    as: 'resident',
    when: 'the household list deletes a registration',
    async params(world) {
      const households = await world.ok('auth.getUserBindHead', 'resident')
      return { id: households.data[0].id, head_id: households.data[0].head_id }
    },
    shape: SAY_MSG,
  },
  {
    op: 'auth.bindHeadList',
    as: 'leader',
    when: 'the leader reviews join requests',
    shape: { data: list({ id: id, avatar: or(address, exactly('')), name: filled, telephone: mobilePhone, unit: filled, building: filled, room: filled }, 2) },
  },
  ...([
    [1, {}],
    [2, { remark: '信息不全' }],
  ] as const).map(
    ([type, extra]): Case => ({
      op: 'auth.applyBindHead',
      as: 'leader',
      when: `the leader decides a join request (type ${type})`,
      async params(world) {
        const requests = await world.ok('auth.bindHeadList', 'leader')
        return { apply_id: requests.data[0].id, type, ...extra }
      },
      shape: {},
    }),
  ),
]

const SHOP_CASES: Case[] = [
  {
    op: 'goods.getCategoryList',
    as: 'resident',
    when: 'the category column and its sub-category strip',
    params: { is_type_show: 1 },
    shape: { data: list({ id: id, name: filled }) },
    also(reply) {
      const withSub = reply.data.filter((category: { sub?: unknown }) => category.sub !== undefined)
      expect(withSub.length).toBeGreaterThan(0)
      for (const category of withSub) expect(problems(category.sub, list({ id: id, name: filled }))).toEqual([])
    },
  },
  {
    op: 'auth.LoadConditionGoodslist',
    as: 'resident',
    when: 'the search screen',
    params: { keyword: '菜', type: 0, good_ids: '', gid: 0, pageNum: 1, head_id: 1 },
    shape: { data: { list: list({ bigImg: address, spuName: matching(/菜/), actPrice: pricePair, marketPrice: pricePair }) } },
  },
  ...(['normal', 'newUser', 'beginning', 'pintuan', 'dan'] as const).map(
    (activity): Case => ({
      op: 'goods.getGoodsDetail',
      as: 'resident',
      when: `the goods detail of a "${activity}" offer`,
      params: (world) => ({ id: goodsOf(world, activity), community_id: 1 }),
      shape: { data: goodsDetail(activity) },
      also(reply, world) {
        const goods = reply.data.need_data.goods
        if (activity === 'beginning') expect(goods.end_time).toBeGreaterThan(world.svc.clock.now() / 1000)
        if (activity === 'pintuan') expect(Number(goods.price)).toBeLessThan(Number(goods.memberprice))
        else expect(goods.price).toBe(goods.memberprice)
        expect(goods.sickType.price).toBe(goods.price)
        expect(goods.actPrice.join('.')).toBe(goods.price)
      },
    }),
  ),
  {
    op: 'goods.getGoodsDetail',
    as: 'resident',
    when: 'the SKU popup of a goods with options',
    params: (world) => ({ id: goodsOf(world, 'normal', true), community_id: 1 }),
    shape: { data: goodsDetail('normal', SKU_OPTIONS) },
    also(reply) {
      // The popup forms the SKU key from the first value of every group, joined with "_".
      const { list: groups, sku_mu_list: skus } = reply.data.need_data.options
      const firstKey = groups.map((group: { option_value: { goods_option_value_id: number }[] }) => group.option_value[0].goods_option_value_id).join('_')
      expect(Object.keys(skus)).toContain(firstKey)
    },
  },
  {
    op: 'car.add',
    as: 'resident',
    when: 'a goods card adds one unit to the cart',
    params: (world) => cardAdd(goodsOf(world, 'normal')),
    shape: SAY_MSG,
    async also(_reply, world) {
      const counted = await world.ok('car.count', 'resident', { community_id: 1 })
      expect(counted.data.count).toBe(1)
      // The card of the same goods shows the stepper with the cart's units.
      const goodsId = goodsOf(world, 'normal')
      const category = world.svc.db.prepare('SELECT category_id FROM goods WHERE id = ?').get(goodsId) as { category_id: number }
      const cards = await world.ok('auth.loadGpsGoodslist', 'resident', { pageNum: 1, head_id: 1, gid: category.category_id, per_page: 30 })
      expect(cards.data.list.find((card: { actId: number }) => card.actId === goodsId)?.car_count).toBe(1)
    },
  },
  {
    op: 'car.add',
    as: 'resident',
    when: 'the SKU popup buys a group offer at once',
    params: (world) => ({ ...cardAdd(goodsOf(world, 'pintuan')), buy_type: 'tuan', pin_id: 0, is_just_addcar: 0 }),
    shape: SAY_MSG,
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
    async params(world) {
      await world.ok('car.add', 'resident', cardAdd(goodsOf(world, 'normal')))
      await world.ok('car.add', 'resident', cardAdd(goodsOf(world, 'normal')))
      return cardAdd(goodsOf(world, 'normal'))
    },
    shape: {},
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
    shape: { data: { count: exactly(0) } },
  },
  {
    op: 'car.showCartGoods',
    as: 'resident',
    when: 'the cart screen of an empty cart',
    params: { community_id: 1, buy_type: 'dan' },
    shape: { data: { carts: emptyList } },
  },
  {
    op: 'car.showCartGoods',
    as: 'resident',
    when: 'the cart screen lists its lines',
    async params(world) {
      await cartAtCheckout(world)
      return { community_id: 1, buy_type: 'dan' }
    },
    shape: { data: { carts: list(CART_LINE, 2), mult_carts: list(list({ shopcarts: list(CART_LINE, 2) })) } },
  },
  {
    op: 'car.checkoutFlushall',
    as: 'resident',
    when: 'the cart syncs a changed quantity and selection',
    async params(world) {
      await cartAtCheckout(world)
      const cart = await world.ok('car.showCartGoods', 'resident', { community_id: 1, buy_type: 'dan' })
      const [first, second] = cart.data.mult_carts[0][0].shopcarts
      return { community_id: 1, car_key: String(first.key), all_keys_arr: `${first.key}_3,${second.key}_${second.goodsnum}`, cur_car_key: String(first.key) }
    },
    shape: {},
    async also(_reply, world) {
      const cart = await world.ok('car.showCartGoods', 'resident', { community_id: 1, buy_type: 'dan' })
      const [first, second] = cart.data.mult_carts[0][0].shopcarts
      expect([Number(first.goodsnum), first.isselect, second.isselect]).toEqual([3, true, false])
    },
  },
  {
    op: 'car.delCarGoods',
    as: 'resident',
    when: 'the cart deletes a line at quantity 1',
    async params(world) {
      await cartAtCheckout(world)
      const cart = await world.ok('car.showCartGoods', 'resident', { community_id: 1, buy_type: 'dan' })
      return { carkey: cart.data.carts[0].key, community_id: 1 }
    },
    shape: {},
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
    shape: {
      data: {
        goods: list({ image: address, name: filled, price: money, quantity: id, total: money }, 2),
        ziti_name: filled,
        ziti_mobile: mobilePhone,
        total_free: num,
        lvb: num,
        lvb_price: num,
      },
    },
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
    async params(world) {
      await world.ok('car.add', 'leader', cardAdd(goodsOf(world, 'normal')))
      await checkOutCart(world, 'leader')
      return { community_id: 1, buy_type: 'dan' }
    },
    shape: { data: { total_free: num, lvb: num, lvb_price: exactly(0) } },
  },
  ...([0, 1] as const).map(
    (isLvb): Case => ({
      op: 'car.subOrder',
      as: 'resident',
      when: `the order submission pays ${isLvb ? 'partly with green coins' : 'the full amount'}`,
      async params(world) {
        await cartAtCheckout(world)
        prepared.set(world, (await world.ok('car.checkout', 'resident', { community_id: 1, buy_type: 'dan' })).data)
        return submitOrder(isLvb)
      },
      shape: { data: PAYMENT },
      async also(reply, world) {
        const pay = reply.data as PayReply
        // What the submission screen showed is what the order charges: lvb_price and lvb coins, or total_free.
        const order = world.svc.db.prepare('SELECT total_cents, coin_cents FROM orders WHERE id = ?').get(pay.order_id) as {
          total_cents: number
          coin_cents: number
        }
        const summary = prepared.get(world)!
        expect(order.total_cents / 100).toBeCloseTo(isLvb ? summary.lvb_price : summary.total_free, 2)
        expect(order.coin_cents / 100).toBeCloseTo(isLvb ? summary.lvb : 0, 2)
        const user = await world.ok('user.Getuser', 'resident')
        expect(Number(user.data.data.score)).toBeCloseTo(128.5 - order.coin_cents / 100, 2)
        expect((await world.ok('car.count', 'resident', { community_id: 1 })).data.count).toBe(0)
        expect(pay.package).toBe(`prepay_id=${pay.prepay_id}`)
        const detail = await world.ok('order.OrderInfo', 'resident', { id: pay.order_id })
        expect(detail.data.order_status_info.name).toBe('待付款')
        expect(Number(detail.data.order_info.score_for_money) > 0).toBe(isLvb === 1)
        expect((await sandboxPay(world.svc, pay)).code).toBe(0)
        const paid = await world.ok('order.OrderInfo', 'resident', { id: pay.order_id })
        expect(paid.data.order_status_info.name).toBe('已付款待发货')
      },
    }),
  ),
  {
    op: 'car.subOrder',
    as: 'resident',
    when: 'a group offer bought at once is ordered with buy_type "dan", at the group price',
    async params(world) {
      await world.ok('car.add', 'resident', { ...cardAdd(goodsOf(world, 'pintuan')), buy_type: 'tuan', pin_id: 0, is_just_addcar: 0 })
      await world.ok('car.checkout', 'resident', { community_id: 1, buy_type: 'tuan' })
      return submitOrder(0)
    },
    shape: { data: PAYMENT },
    async also(reply, world) {
      const detail = await world.ok('goods.getGoodsDetail', 'resident', { id: goodsOf(world, 'pintuan'), community_id: 1 })
      const order = await world.ok('order.OrderInfo', 'resident', { id: reply.data.order_id })
      expect(order.data.order_goods_list[0].price).toBe(detail.data.need_data.goods.price)
    },
  },
  {
    op: 'car.wxpay',
    as: 'resident',
    when: 'the order list pays an unpaid order again',
    params: async (world) => ({ order_id: await firstOrder(world, 'resident', 3) }),
    shape: { data: PAYMENT },
    async also(reply, world) {
      expect((await sandboxPay(world.svc, reply.data as PayReply)).code).toBe(0)
      const unpaid = await world.ok('order.OrderList', 'resident', { page: 1, order_status: 3 })
      expect(unpaid.data.data.map((order: { order_id: number }) => order.order_id)).not.toContain(reply.data.order_id)
    },
  },
]

const ORDER_CASES: Case[] = [
  {
    op: 'order.OrderList',
    as: 'resident',
    when: 'the "全部" tab',
    params: { page: 1, order_status: -1 },
    shape: { data: { data: list(orderCard(oneOf(...statusNames)), 7) } },
    also(reply) {
      // Every status text the screens compare occurs in the demo data.
      expect(new Set(reply.data.data.map((order: { status_name: string }) => order.status_name))).toEqual(new Set(statusNames))
    },
  },
  ...[3, 1, 14, 4, 6].map(
    (status): Case => ({
      op: 'order.OrderList',
      as: 'resident',
      when: `the "${STATUS_NAME[status]}" tab (order_status ${status}, sent as the query's text)`,
      params: { page: 1, order_status: String(status) },
      shape: { data: { data: list(orderCard(exactly(STATUS_NAME[status]))) } },
    }),
  ),
  {
    op: 'order.OrderList',
    as: 'newcomer',
    when: 'a member without orders sees "暂无订单"',
    params: { page: 1, order_status: -1 },
    shape: { data: { data: emptyList } },
  },
  ...[-1, 1, 14, 4, 6].map(
    (status): Case => ({
      op: 'order.OrderList',
      as: 'leader',
      when: `the group orders tab of order_status ${status}`,
      params: { page: 1, order_status: status, is_tuanz: 1, keyword: '' },
      shape: { data: { data: list(groupOrderCard(status === -1 ? oneOf(...statusNames.filter((name) => name !== '待付款' && name !== '订单已取消')) : exactly(STATUS_NAME[status]))) } },
    }),
  ),
  {
    op: 'order.OrderList',
    as: 'leader',
    when: 'the group orders searched by a pickup name',
    params: { page: 1, order_status: -1, is_tuanz: 1, keyword: '林小绿' },
    shape: { data: { data: list({ ...groupOrderCard(anything), shipping_name: exactly('林小绿') }) } },
  },
  ...(['leader', 'staff'] as const).map(
    (as): Case => ({
      op: 'order.OrderList',
      as,
      when: 'the pickup write-off lists the orders of a scanned member code',
      params: async (world) => ({
        page: 1,
        limit: 10,
        ...JSON.parse(memberCodeText(world.svc.settings.qrKey, world.memberId('resident'))),
        head_id: (await world.ok('user.Getuser', as)).data.data.def_head_id,
      }),
      shape: { data: { data: list(PICKUP_ORDER, 2) } },
    }),
  ),
  ...[3, 1, 14, 4, 6, 5, 7].map(
    (status): Case => ({
      op: 'order.OrderInfo',
      as: 'resident',
      when: `the order detail shows the status its card shows (status ${status})`,
      async params(world) {
        const all = await world.ok('order.OrderList', 'resident', { page: 1, order_status: -1 })
        const order = all.data.data.find((entry: { status: number }) => entry.status === status)
        if (!order) throw new Error(`no demo order in status ${status}`)
        return { id: order.order_id }
      },
      shape: { data: orderDetail(statusNames[[3, 1, 14, 4, 6, 5, 7].indexOf(status)]) },
    }),
  ),
  {
    op: 'order.CancelOrder',
    as: 'resident',
    when: 'an unpaid order is cancelled, then shows "订单已取消" with the delete button',
    params: async (world) => ({ order_id: await firstOrder(world, 'resident', 3) }),
    shape: SAY_MSG,
    async also(_reply, world) {
      const all = await world.ok('order.OrderList', 'resident', { page: 1, order_status: -1 })
      expect(all.data.data.filter((order: { status_name: string }) => order.status_name === '订单已取消').length).toBe(2)
    },
  },
  {
    op: 'order.CancelOrder',
    as: 'resident',
    when: 'a cancelled order is deleted from the list',
    async params(world) {
      const all = await world.ok('order.OrderList', 'resident', { page: 1, order_status: -1 })
      return { order_id: all.data.data.find((order: { status_name: string }) => order.status_name === '订单已取消').order_id }
    },
    shape: {},
    async also(_reply, world) {
      const all = await world.ok('order.OrderList', 'resident', { page: 1, order_status: -1 })
      expect(all.data.data.some((order: { status_name: string }) => order.status_name === '订单已取消')).toBe(false)
    },
  },
  {
    op: 'order.OrderHeadInfo',
    as: 'leader',
    when: 'the group order detail',
    params: async (world) => ({ id: await firstOrder(world, 'leader', 6, true) }),
    shape: {
      data: {
        goods_count: id,
        order_status_info: { name: exactly('已完成') },
        order_info: {
          shipping_name: filled,
          shipping_tel: mobilePhone,
          name: filled,
          shipping_address: filled,
          ziti_name: filled,
          ziti_mobile: mobilePhone,
          real_total: money,
          shipping_fare: money,
          order_num_alias: filled,
          date_added: dateTime,
          pay_date: dateTime,
          express_tuanz_date: or(dateTime, exactly('')),
          voucher_credit: money,
          total: money,
        },
        order_goods_list: list({
          image: address,
          name: filled,
          price: money,
          quantity: id,
          order_jishu: money,
          has_refund_money: money,
          fen_bili: num,
          head_shipping_fare: money,
          commision: money,
          is_statements_state: anything,
          statements_end_date: text,
        }),
      },
    },
  },
  {
    op: 'order.TeamConfirm',
    as: 'leader',
    when: 'the leader signs for a group order in delivery',
    params: async (world) => ({ order_id: await firstOrder(world, 'leader', 14, true) }),
    shape: SAY_MSG,
    async also(_reply, world, params) {
      const detail = await world.ok('order.OrderHeadInfo', 'leader', { id: params.order_id })
      expect(detail.data.order_status_info.name).toBe('待自提')
    },
  },
  ...(['leader', 'staff'] as const).map(
    (as): Case => ({
      op: 'order.headOrderPickup',
      as,
      when: 'the pickup write-off hands an order over',
      async params(world) {
        const code = JSON.parse(memberCodeText(world.svc.settings.qrKey, world.memberId('resident')))
        const headId = (await world.ok('user.Getuser', as)).data.data.def_head_id
        const pickup = await world.ok('order.OrderList', as, { page: 1, limit: 10, ...code, head_id: headId })
        return { order_id: pickup.data.data[0].order_id }
      },
      shape: SAY_MSG,
      async also(_reply, world, params) {
        const detail = await world.ok('order.OrderInfo', 'resident', { id: params.order_id })
        expect(detail.data.order_status_info.name).toBe('已完成')
      },
    }),
  ),
]

const LEADER_CASES: Case[] = [
  {
    op: 'community.GetCommunityInfo',
    as: 'leader',
    when: 'the leader center',
    shape: {
      data: {
        member_info: { avatar: address },
        community_info: { head_name: filled, re_id: id, community_name: filled, id: id },
        commission_info: { mix_total_money: money },
        total_order_count: count,
        total_member_count: count,
        today_order_count: count,
        today_effect_order_count: count,
        today_pay_order_count: count,
        head_today_pay_money: money,
        today_add_head_member: count,
        today_after_sale_order_count: count,
        today_pre_total_money: money,
        today_invite_head_member: count,
        wait_send_count: count,
        wait_qianshou_count: count,
        wait_tihuo_count: count,
        has_success_count: count,
      },
    },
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
    params: (world) => ({ id: world.memberId('leader') }),
    shape: {
      data: { id: id, rest: oneOf(0, 1), head_name: filled, head_mobile: mobilePhone, community_name: filled, member_info: { username: filled } },
    },
    async also(reply, world) {
      const center = await world.ok('community.GetCommunityInfo', 'leader')
      expect(reply.data.id).toBe(center.data.community_info.id)
    },
  },
  {
    op: 'community.SetHeadRest',
    as: 'leader',
    when: 'the leader profile switches to resting',
    async params(world) {
      const info = await world.ok('community.GetHeadInfo', 'leader', { id: world.memberId('leader') })
      return { id: info.data.id, rest: 1 }
    },
    shape: {},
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
    shape: { data: { list: list({ avatar: or(address, exactly('')), username: filled, shipping_name: text, mobile: or(mobilePhone, exactly('未下单')), order_count: count }, 2) } },
    also(reply) {
      expect(reply.data.list.some((member: { mobile: string }) => member.mobile === '未下单')).toBe(true)
    },
  },
  {
    op: 'community.GetCommunityHexiaoMemberlist',
    as: 'leader',
    when: 'the write-off staff list',
    shape: { member_list: list({ avatar: or(address, exactly('')), username: filled, member_record_count: count }) },
  },
]

const STATION_CASES: Case[] = [
  {
    op: 'adminTrash.TrashType',
    as: 'station',
    when: 'the waste registration offers the types',
    shape: { data: list({ id: id, name: filled, rule_id: id }) },
  },
  {
    op: 'adminTrash.getScanUser',
    as: 'station',
    when: 'the station scans a resident code',
    params: (world) => {
      const { mid, sig } = JSON.parse(memberCodeText(world.svc.settings.qrKey, world.memberId('resident')))
      return { member_id: mid, sig }
    },
    shape: { data: { realname: exactly('林小绿'), telephone: exactly('13800000001') } },
  },
  {
    op: 'adminTrash.TrashConfirm',
    as: 'station',
    when: 'the station registers a delivery',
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
    shape: {},
    async also(_reply, world) {
      const user = await world.ok('user.Getuser', 'resident')
      expect(user.data.data.trash_num).toBeGreaterThan(0)
    },
  },
  {
    op: 'adminTrash.RealNameAuth',
    as: 'newcomer',
    when: 'the verification form with two uploaded identity pictures',
    async params(world) {
      const token = await world.token('newcomer')
      const front = await uploadFile(world.svc, 'upload_user', token, JPEG)
      const rear = await uploadFile(world.svc, 'upload_user', token, PNG)
      return { card_number: FREE_IDENTITY_NUMBER, realname: '新邻居', card_front: front.data, card_rear: rear.data }
    },
    shape: { code: exactly(0) },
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
    shape: { data: { list: list({ trash_name: filled, weight: numeric, lv_coin: money, create_time: dateTime }), sum_weight: numeric } },
  },
  {
    op: 'adminTrash.kitchenGarbage',
    as: 'newcomer',
    when: 'no kitchen-waste records yet',
    shape: { data: { list: emptyList, sum_weight: numeric } },
  },
  {
    op: 'adminTrash.trashReserve',
    as: 'resident',
    when: 'a door-to-door collection is booked',
    params: { reserve_type: '塑料瓶,纸类', phone: '13800000001', name: '林小绿', address: '海岸花园3栋602', reserve_date: '2024-5-21-9:00:00' },
    shape: {},
  },
  {
    op: 'adminTrash.searchCommunityHead',
    as: 'resident',
    when: 'the report screen offers the communities',
    shape: { data: list({ id: id, community_name: filled }, 3) },
  },
  {
    op: 'adminTrash.awardReportRule',
    as: 'resident',
    when: 'the report screen offers the categories',
    shape: { data: list({ id: id, title: filled }) },
  },
  {
    op: 'adminTrash.awardReport',
    as: 'resident',
    when: 'a report with one photo',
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
    shape: {},
  },
]

const ADDRESS_CASES: Case[] = [
  {
    op: 'address.getList',
    as: 'resident',
    when: 'the address book',
    shape: { data: list(ADDRESS) },
    also(reply) {
      expect(reply.data.filter((entry: { is_default: number }) => entry.is_default === 1).length).toBe(1)
    },
  },
  {
    op: 'address.getInfo',
    as: 'resident',
    when: 'the address form opens an address',
    params: async (world) => ({ id: (await world.ok('address.getList', 'resident')).data[0].id }),
    shape: { data: ADDRESS },
  },
  {
    op: 'address.create',
    as: 'resident',
    when: 'the address form adds an address',
    params: { name: '林小绿', phone: '13800000001', province: '广东省', city: '深圳市', area: '南山区', detail: '海岸花园3栋602', is_default: 0 },
    shape: SAY_MSG,
  },
  {
    op: 'address.update',
    as: 'resident',
    when: 'the address form saves the fetched record, edited',
    async params(world) {
      const first = (await world.ok('address.getList', 'resident')).data[0]
      const info = await world.ok('address.getInfo', 'resident', { id: first.id })
      return { ...info.data, detail: `${info.data.detail}室` }
    },
    shape: SAY_MSG,
  },
  {
    op: 'address.del',
    as: 'resident',
    when: 'the address book deletes an address',
    params: async (world) => ({ id: (await world.ok('address.getList', 'resident')).data[1].id }),
    shape: {},
  },
]

describe.each([
  ['accounts', ACCOUNT_CASES],
  ['home and credit', HOME_CASES],
  ['community membership and households', COMMUNITY_MEMBERSHIP_CASES],
  ['shop, cart and payment', SHOP_CASES],
  ['orders', ORDER_CASES],
  ['leader tools', LEADER_CASES],
  ['station and verification', STATION_CASES],
  ['recycling and reports', RECYCLING_CASES],
  ['addresses', ADDRESS_CASES],
])('%s', (_group, cases) => {
  it.each(cases)('$op as $as: $when', async (contract) => {
    const world = await demoWorld()
    const params = typeof contract.params === 'function' ? await contract.params(world) : contract.params
    const reply = await world.call(contract.op, contract.as, params)
    expect(reply.code, reply.msg).toBe(0)
    expect(problems(reply, contract.shape)).toEqual([])
    await contract.also?.(reply, world, params ?? {})
  })
})

describe('sign-up and code sign-in', () => {
  const outboxCode = async (svc: TestService, phone: string) =>
    ((await svc.inject('GET', 'dev/outbox', { phone })).json() as TestReply).data[0].code as string

  it('registers with the SMS code, then signs in with a new code', async () => {
    const svc = await testService({ seed: true, dev: true })
    const phone = '13912345678'
    expect((await svc.call('user.send', { phone, type: 'register' })).code).toBe(0)
    const registered = await svc.call('user.register', { phone, yzm: await outboxCode(svc, phone), pwd: 'secret123' })
    expect(registered.code, registered.msg).toBe(0)
    // The code screens count down a minute before they send again.
    svc.clock.advance(61_000)
    const sent = await svc.call('user.send', { phone, type: 'login' })
    expect(sent.code, sent.msg).toBe(0)
    const signedIn = await svc.call('user.loginMobile', { phone, yzm: await outboxCode(svc, phone) })
    expect(signedIn.code, signedIn.msg).toBe(0)
    expect(problems(signedIn, { data: { token: filled, member_info: { ...USER_RECORD, def_head_id: exactly(''), head_id: emptyList } } })).toEqual([])
  })
})

describe('addresses outside the catalogue', () => {
  it.each([
    ['the personal QR code', 'resident', (_world: World, token: string) => `index.php/User/qrcode?token=${token}`],
    ['the add-staff QR code', 'leader', (_world: World, token: string) => `index.php/community/qrcode?token=${token}&head_id=1`],
  ] as const)('%s is a PNG picture', async (_name, as, path) => {
    const world = await demoWorld()
    const response = await world.svc.inject('GET', path(world, await world.token(as)))
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/png/)
  })

  it('the daily-task code, sent back as a GET with the token, completes the task with a message', async () => {
    const world = await demoWorld()
    const code = dailyTaskCodeText(world.svc.settings.qrKey, dayOf(world.svc.clock.now()))
    const reply = (await world.svc.inject('GET', code, { token: await world.token('resident') })).json() as TestReply
    expect(reply.code, reply.msg).toBe(0)
    expect(problems(reply, SAY_MSG)).toEqual([])
    const credit = await world.ok('auth.getUserEnvironmental', 'resident')
    expect(credit.data.flow).toContain(dayOf(world.svc.clock.now()))
    const user = await world.ok('user.Getuser', 'resident')
    expect(user.data.data.trash_num).toBeGreaterThan(0)
  })

  it('the add-staff code, scanned by a resident, adds them to the staff list', async () => {
    const world = await demoWorld()
    const code = staffCodeText(world.svc.settings.qrKey, 1, world.svc.clock.now() + STAFF_CODE_VALID_MS)
    const reply = (await world.svc.inject('GET', code, { token: await world.token('resident') })).json() as TestReply
    expect(reply.code, reply.msg).toBe(0)
    expect(problems(reply, SAY_MSG)).toEqual([])
    const staff = await world.ok('community.GetCommunityHexiaoMemberlist', 'leader')
    expect(staff.member_list.map((member: { username: string }) => member.username)).toContain('林小绿')
  })
})
