/**
 * The back office's operations: what the console sends to `POST /admin/api/<op>` (a JSON body) and what `data`
 * of the reply holds, and which roles may call each. They are not part of the app's wire contract. The service
 * checks every request against `params` before the handler runs; the console imports these as types only.
 *
 * Conventions: money and green coins are integer cents (`…Cents`), weights integer grams, times integer
 * milliseconds since the epoch (null where a step has not happened), days "YYYY-MM-DD" in China time. Pictures
 * are absolute addresses the browser can load.
 */
import Type, { type Static, type TSchema } from 'typebox'

// ---- roles ----

export const ROLES = ['admin', 'ops', 'audit'] as const
export type Role = (typeof ROLES)[number]

/** What the console shows for each role. */
export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', ops: '运营', audit: '审核' }

const ALL: readonly Role[] = ROLES
const OPS: readonly Role[] = ['admin', 'ops']
const AUDIT: readonly Role[] = ['admin', 'audit']
const ADMIN: readonly Role[] = ['admin']

// ---- parameter forms (each with the title a refusal names) ----

const int = (title: string, min: number, max: number) => Type.Integer({ title, minimum: min, maximum: max })
const id = (title: string) => int(title, 1, Number.MAX_SAFE_INTEGER)
const cents = (title: string, max = 100_000_000) => int(title, 0, max)
/** A time in milliseconds (from 2000 to 2100). */
const time = (title: string) => int(title, 946_684_800_000, 4_102_444_800_000)
const text = (title: string, max: number, min = 0) =>
  Type.String({ title, minLength: min, maxLength: max, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' })
const day = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const phone = (title: string) => Type.String({ title, pattern: '^1\\d{10}$' })
const flag = (title: string) => Type.Boolean({ title })
const oneOf = <const V extends string[]>(title: string, values: readonly [...V]) => Type.Enum(values, { title })
const picture = (title: string) => Type.String({ title, maxLength: 500, pattern: '^\\S*$' })
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

const params = <P extends Record<string, TSchema>>(members: P) => Type.Object(members, { additionalProperties: false })
const none = params({})

/** Paging of a list: page from 1, up to 100 a page (20 by default). */
const paging = { page: optional(int('页码', 1, 10_000)), pageSize: optional(int('每页条数', 1, 100)) }
const listOf = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), total: Type.Integer() })
const at = Type.Union([Type.Integer(), Type.Null()])
const str = Type.String()
const num = Type.Number()
const integer = Type.Integer()
const bool = Type.Boolean()
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

// ---- shared reply records ----

const Operator = Type.Object({ id: integer, username: str, name: str, role: oneOf('角色', ROLES) })
const SessionReply = Type.Object({ operator: Operator, csrf: str })
const Saved = Type.Object({ id: integer })
const MemberRef = Type.Object({ id: integer, name: str, phone: str })

export const GOODS_ACTIVITIES = ['normal', 'newUser', 'pintuan', 'beginning', 'dan'] as const
/** What the console calls each activity. */
export const ACTIVITY_NAMES: Record<(typeof GOODS_ACTIVITIES)[number], string> = {
  normal: '普通',
  newUser: '新人专享',
  pintuan: '拼团',
  beginning: '限时秒杀',
  dan: '单买拼团',
}

const GoodsSummary = Type.Object({
  id: integer,
  title: str,
  subtitle: str,
  categoryId: integer,
  category: str,
  activity: oneOf('活动', GOODS_ACTIVITIES),
  kind: oneOf('类型', ['normal', 'integral'] as const),
  /** Single-purchase price; the group price differs only for group goods. */
  priceCents: integer,
  groupPriceCents: integer,
  marketPriceCents: integer,
  /** Green coins (cents) one unit may be paid with. */
  coinCents: integer,
  /** Units in stock (the sum over the options' combinations for goods with options). */
  stock: integer,
  sales: integer,
  onSale: bool,
  image: str,
  /** Flash sales only: when the sale begins (null: at once) and ends. */
  startTime: at,
  endTime: at,
  /** Empty: sold in every community. */
  communityIds: Type.Array(integer),
})

const GoodsOption = Type.Object({ name: text('规格名', 20, 1), values: Type.Array(text('规格值', 30, 1), { minItems: 1, maxItems: 20 }) })
const GoodsSku = Type.Object({
  /** One value per option group, in group order. */
  values: Type.Array(text('规格值', 30, 1), { minItems: 1, maxItems: 5 }),
  priceCents: int('规格价格', 1, 100_000_000),
  groupPriceCents: int('规格拼团价', 1, 100_000_000),
  stock: int('规格库存', 0, 1_000_000),
  image: optional(picture('规格图片')),
})

const GoodsDetail = Type.Object({
  ...GoodsSummary.properties,
  images: Type.Array(str),
  description: str,
  options: Type.Array(Type.Object({ name: str, values: Type.Array(str) })),
  skus: Type.Array(Type.Object({ values: Type.Array(str), priceCents: integer, groupPriceCents: integer, stock: integer, image: str })),
})

const Category = Type.Object({ id: integer, name: str, parentId: nullable(integer) })

export const ORDER_STATUSES = [3, 1, 14, 4, 6, 5, 7] as const
const OrderRow = Type.Object({
  id: integer,
  orderNum: str,
  status: integer,
  statusName: str,
  member: MemberRef,
  communityId: integer,
  communityName: str,
  leaderName: str,
  goodsCents: integer,
  coinCents: integer,
  totalCents: integer,
  zitiName: str,
  zitiMobile: str,
  createdAt: integer,
  paidAt: at,
  dispatchedAt: at,
  arrivedAt: at,
  pickedAt: at,
  cancelledAt: at,
  lines: Type.Array(Type.Object({ name: str, optionStr: str, quantity: integer, priceCents: integer, totalCents: integer })),
})
const orderFilter = {
  status: optional(Type.Enum(ORDER_STATUSES, { title: '订单状态' })),
  communityId: optional(id('社区')),
  /** The leader's member id. */
  leaderId: optional(id('团长')),
  dateFrom: optional(day('开始日期')),
  dateTo: optional(day('结束日期')),
  /** Order number, pickup name or phone, member phone. */
  keyword: optional(text('搜索内容', 50)),
}

const Community = Type.Object({
  id: integer,
  name: str,
  headImg: str,
  province: str,
  city: str,
  area: str,
  address: str,
  longitude: num,
  latitude: num,
  pickupName: str,
  pickupPhone: str,
  rest: bool,
  /** The leader's commission in basis points (1000 = 10 %). */
  commissionBp: integer,
  leader: MemberRef,
  memberCount: integer,
})

const Station = Type.Object({
  id: integer,
  name: str,
  communityId: nullable(integer),
  communityName: str,
  address: str,
  admins: Type.Array(MemberRef),
})

const CommissionLine = Type.Object({
  orderId: integer,
  orderNum: str,
  communityId: integer,
  communityName: str,
  leaderName: str,
  status: integer,
  pickedAt: at,
  goodsCents: integer,
  /** Commission of the order's lines, less the share of refunds. */
  commissionCents: integer,
  settledAt: at,
})

const MemberSummary = Type.Object({
  id: integer,
  phone: str,
  username: str,
  realname: str,
  /** 0 not verified, 1 verified, 2 awaiting review. */
  realStatus: integer,
  /** 0 not a leader, 1 leader, 2 under review, 3 suspended. */
  isHead: integer,
  isStationAdmin: bool,
  communityName: str,
  scoreCents: integer,
  credit: integer,
  disabled: bool,
  createdAt: integer,
})

const Household = Type.Object({
  id: integer,
  member: MemberRef,
  communityId: integer,
  communityName: str,
  name: str,
  phone: str,
  unit: str,
  building: str,
  room: str,
  /** 0 awaiting review, 1 approved, 2 refused. */
  status: integer,
  remark: str,
  createdAt: integer,
  reviewedAt: at,
})

const MemberDetail = Type.Object({
  member: Type.Object({ ...MemberSummary.properties, cardNumber: str, bankCard: str, bankAddress: str, realRefuseReason: str }),
  communities: Type.Array(Type.Object({ id: integer, name: str })),
  households: Type.Array(Household),
  orders: Type.Array(OrderRow),
  coins: Type.Array(Type.Object({ id: integer, amountCents: integer, reason: str, refId: nullable(integer), at: integer })),
  deliveries: Type.Array(Type.Object({ id: integer, day: str, source: str, coinsCents: integer, credit: integer, at: integer })),
})

const Verification = Type.Object({
  member: MemberRef,
  realname: str,
  cardNumber: str,
  cardFront: str,
  cardRear: str,
  realStatus: integer,
  realRefuseReason: str,
})

const RecyclingPrice = Type.Object({ typeId: integer, name: str, ruleId: integer, centsPerKg: integer, sort: integer })

const StationRegistration = Type.Object({
  deliveryId: integer,
  day: str,
  at: integer,
  member: MemberRef,
  residentName: str,
  communityName: str,
  recordedBy: nullable(MemberRef),
  coinsCents: integer,
  lines: Type.Array(Type.Object({ trashName: str, grams: integer, coinsCents: integer })),
})

/** 0 booked, 3 accepted (a visit time given), 1 done, 2 cancelled. */
export const BOOKING_STATUSES = [0, 3, 1, 2] as const
const Booking = Type.Object({
  id: integer,
  member: MemberRef,
  reserveType: str,
  name: str,
  phone: str,
  address: str,
  reserveDate: str,
  status: integer,
  /** "YYYY-MM-DD HH:MM", set when accepted. */
  visitTime: str,
  cancelReason: str,
  createdAt: integer,
  reviewedAt: at,
})

/** 0 awaiting review, 1 accepted with an award, 2 refused. */
export const REPORT_STATUSES = [0, 1, 2] as const
const Report = Type.Object({
  id: integer,
  member: MemberRef,
  realname: str,
  bankCard: str,
  proof: Type.Array(Type.Object({ url: str, kind: oneOf('类型', ['image', 'video'] as const) })),
  describe: str,
  site: str,
  longitude: nullable(num),
  latitude: nullable(num),
  communityName: str,
  category: str,
  reportTime: str,
  status: integer,
  awardCents: integer,
  refuseReason: str,
  createdAt: integer,
  reviewedAt: at,
})

const Notice = Type.Object({ id: integer, content: str, sort: integer, startsAt: at, endsAt: at, live: bool })

const OperatorRow = Type.Object({ ...Operator.properties, disabled: bool, createdAt: integer, lastSignInAt: at })

const AuditEntry = Type.Object({
  id: integer,
  at: integer,
  operator: Type.Object({ id: integer, username: str, name: str }),
  op: str,
  target: str,
  before: Type.Unknown(),
  after: Type.Unknown(),
})

const Dashboard = Type.Object({
  today: Type.Object({ orders: integer, salesCents: integer }),
  week: Type.Object({ orders: integer, salesCents: integer }),
  /** The last seven China days, oldest first: paid orders and their sales. */
  days: Type.Array(Type.Object({ day: str, orders: integer, salesCents: integer })),
  /** Station registrations of the last seven days, by waste type. */
  recycling: Type.Array(Type.Object({ type: str, grams: integer })),
  coins: Type.Object({ todayIssuedCents: integer, todaySpentCents: integer, weekIssuedCents: integer, weekSpentCents: integer }),
  queues: Type.Object({ verification: integer, reports: integer, bookings: integer, households: integer, toDispatch: integer, toArrive: integer }),
})

// ---- the operations ----

interface AdminOperation {
  readonly roles: readonly Role[]
  readonly params: TSchema
  readonly reply: TSchema
}

const op = <P extends TSchema, R extends TSchema>(roles: readonly Role[], p: P, reply: R) => ({ roles, params: p, reply })

export const adminOperations = {
  // The session: anyone may call these; the role check starts after them.
  signIn: op(ALL, params({ username: text('用户名', 32, 1), password: text('密码', 64, 1) }), SessionReply),
  session: op(ALL, none, SessionReply),
  signOut: op(ALL, none, Type.Null()),

  dashboard: op(ALL, none, Dashboard),

  'goods.list': op(
    OPS,
    params({ keyword: optional(text('搜索内容', 50)), categoryId: optional(id('分类')), onSale: optional(flag('上架状态')), ...paging }),
    Type.Object({ ...listOf(GoodsSummary).properties, categories: Type.Array(Category) }),
  ),
  'goods.get': op(OPS, params({ id: id('商品') }), GoodsDetail),
  'goods.save': op(
    OPS,
    params({
      /** Absent: a new goods. */
      id: optional(id('商品')),
      categoryId: id('分类'),
      title: text('商品名称', 60, 1),
      subtitle: optional(text('副标题', 100)),
      activity: oneOf('活动', GOODS_ACTIVITIES),
      kind: optional(oneOf('类型', ['normal', 'integral'] as const)),
      priceCents: int('价格', 1, 100_000_000),
      /** The group price (group goods); others take the price. */
      groupPriceCents: optional(int('拼团价', 1, 100_000_000)),
      marketPriceCents: optional(cents('划线价')),
      coinCents: optional(cents('绿币抵扣')),
      /** Goods without options only. */
      stock: optional(int('库存', 0, 1_000_000)),
      /** Flash sales: when the sale begins (absent or null: at once) and ends. */
      startTime: optional(nullable(time('秒杀开始时间'))),
      endTime: optional(nullable(time('秒杀结束时间'))),
      image: picture('商品主图'),
      images: optional(Type.Array(picture('轮播图'), { maxItems: 9, title: '轮播图' })),
      description: optional(text('商品详情', 20_000)),
      options: optional(Type.Array(GoodsOption, { maxItems: 3, title: '规格' })),
      skus: optional(Type.Array(GoodsSku, { maxItems: 200, title: '规格组合' })),
      communityIds: optional(Type.Array(id('社区'), { maxItems: 500, title: '销售社区' })),
      /** Absent: an edited goods keeps its shelf state, a new one stays off the shelf until put on it. */
      onSale: optional(flag('上架状态')),
      sort: optional(int('排序', 0, 100_000)),
    }),
    Saved,
  ),
  'goods.shelf': op(
    OPS,
    params({ ids: Type.Array(id('商品'), { minItems: 1, maxItems: 200, title: '商品' }), onSale: flag('上架状态') }),
    Type.Object({ changed: integer }),
  ),

  'orders.list': op(OPS, params({ ...orderFilter, ...paging }), listOf(OrderRow)),
  'orders.dispatch': op(OPS, params({ id: id('订单') }), OrderRow),
  'orders.arrive': op(OPS, params({ id: id('订单') }), OrderRow),
  'orders.cancel': op(OPS, params({ id: id('订单'), reason: text('取消原因', 200, 1) }), OrderRow),
  /** Answers text/csv (an attachment), not JSON. */
  'orders.export': op(OPS, params(orderFilter), Type.String()),

  'communities.list': op(ALL, params({ keyword: optional(text('搜索内容', 50)) }), Type.Object({ items: Type.Array(Community) })),
  'communities.save': op(
    OPS,
    params({
      id: optional(id('社区')),
      name: text('社区名称', 40, 1),
      headImg: optional(picture('社区图片')),
      province: text('省份', 20, 1),
      city: text('城市', 20, 1),
      area: text('区县', 20, 1),
      address: text('提货地址', 100, 1),
      longitude: Type.Number({ title: '经度', minimum: -180, maximum: 180 }),
      latitude: Type.Number({ title: '纬度', minimum: -90, maximum: 90 }),
      pickupName: optional(text('提货联系人', 30)),
      pickupPhone: optional(Type.Union([phone('提货联系电话'), Type.Literal('')], { title: '提货联系电话' })),
      /** Required for a new community (every community has its leader). */
      leaderPhone: optional(phone('团长手机号')),
    }),
    Saved,
  ),
  'leaders.save': op(OPS, params({ communityId: id('社区'), leaderPhone: phone('团长手机号'), commissionBp: int('佣金比例', 0, 5000) }), Community),
  'stations.list': op(OPS, none, Type.Object({ items: Type.Array(Station) })),
  'stations.save': op(
    OPS,
    params({
      id: optional(id('回收站')),
      name: text('回收站名称', 40, 1),
      communityId: optional(nullable(id('社区'))),
      address: optional(text('地址', 100)),
      adminPhones: Type.Array(phone('管理员手机号'), { maxItems: 20, title: '管理员' }),
    }),
    Saved,
  ),
  'commission.list': op(
    OPS,
    params({ communityId: optional(id('社区')), settled: optional(flag('结算状态')), ...paging }),
    Type.Object({ ...listOf(CommissionLine).properties, unsettledCents: integer, settledCents: integer }),
  ),
  'commission.settle': op(
    OPS,
    params({ orderIds: Type.Array(id('订单'), { minItems: 1, maxItems: 500, title: '订单' }) }),
    Type.Object({ settled: integer, commissionCents: integer }),
  ),

  'members.list': op(ALL, params({ keyword: optional(text('搜索内容', 50)), disabled: optional(flag('停用状态')), ...paging }), listOf(MemberSummary)),
  'members.get': op(ALL, params({ id: id('会员') }), MemberDetail),
  'members.setDisabled': op(AUDIT, params({ id: id('会员'), disabled: flag('停用状态') }), MemberSummary),

  'households.list': op(
    AUDIT,
    params({ status: optional(Type.Enum([0, 1, 2], { title: '审核状态' })), communityId: optional(id('社区')), ...paging }),
    listOf(Household),
  ),
  'households.review': op(AUDIT, params({ id: id('住户登记'), approve: flag('审核结果'), remark: optional(text('备注', 200)) }), Household),

  'verification.list': op(AUDIT, params({ status: optional(Type.Enum([0, 1, 2], { title: '认证状态' })), ...paging }), listOf(Verification)),
  'verification.approve': op(AUDIT, params({ memberId: id('会员') }), Verification),
  'verification.refuse': op(AUDIT, params({ memberId: id('会员'), reason: text('拒绝原因', 100, 1) }), Verification),

  'recyclingPrices.list': op(OPS, none, Type.Object({ items: Type.Array(RecyclingPrice) })),
  'recyclingPrices.save': op(OPS, params({ typeId: id('垃圾类型'), centsPerKg: cents('每公斤绿币', 100_000) }), RecyclingPrice),
  'stationRegistrations.list': op(
    ALL,
    params({
      dateFrom: optional(day('开始日期')),
      dateTo: optional(day('结束日期')),
      communityId: optional(id('社区')),
      recordedBy: optional(id('登记人')),
      /** Registrations by any administrator of the station. */
      stationId: optional(id('回收站')),
      keyword: optional(text('搜索内容', 50)),
      ...paging,
    }),
    Type.Object({ ...listOf(StationRegistration).properties, sumGrams: integer, sumCoinsCents: integer }),
  ),

  'bookings.list': op(AUDIT, params({ status: optional(Type.Enum(BOOKING_STATUSES, { title: '预约状态' })), ...paging }), listOf(Booking)),
  'bookings.accept': op(
    AUDIT,
    params({ id: id('预约'), visitTime: Type.String({ title: '上门时间', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' }) }),
    Booking,
  ),
  'bookings.done': op(AUDIT, params({ id: id('预约') }), Booking),
  'bookings.cancel': op(AUDIT, params({ id: id('预约'), reason: text('取消原因', 200, 1) }), Booking),

  'reports.list': op(AUDIT, params({ status: optional(Type.Enum(REPORT_STATUSES, { title: '审核状态' })), ...paging }), listOf(Report)),
  'reports.accept': op(AUDIT, params({ id: id('举报'), awardCents: int('奖励绿币', 1, 1_000_000) }), Report),
  'reports.refuse': op(AUDIT, params({ id: id('举报'), reason: text('拒绝原因', 200, 1) }), Report),

  'notices.list': op(OPS, none, Type.Object({ items: Type.Array(Notice) })),
  'notices.save': op(
    OPS,
    params({
      id: optional(id('播报')),
      content: text('播报内容', 100, 1),
      sort: optional(int('排序', 0, 100_000)),
      startsAt: optional(nullable(time('开始时间'))),
      endsAt: optional(nullable(time('结束时间'))),
    }),
    Saved,
  ),
  'notices.delete': op(OPS, params({ id: id('播报') }), Type.Null()),

  'operators.list': op(ADMIN, none, Type.Object({ items: Type.Array(OperatorRow) })),
  'operators.save': op(
    ADMIN,
    params({
      id: optional(id('操作员')),
      username: Type.String({ title: '用户名', pattern: '^[A-Za-z0-9_.-]{3,32}$' }),
      name: text('姓名', 30, 1),
      role: oneOf('角色', ROLES),
      /** Required for a new operator; absent keeps the password. */
      password: optional(text('密码', 64, 8)),
    }),
    Saved,
  ),
  'operators.setDisabled': op(ADMIN, params({ id: id('操作员'), disabled: flag('停用状态') }), OperatorRow),

  'audit.list': op(
    ADMIN,
    params({ operatorId: optional(id('操作员')), op: optional(text('操作', 40)), target: optional(text('对象', 60)), ...paging }),
    listOf(AuditEntry),
  ),

  /**
   * multipart/form-data with one file field `file`; the query's `size` ("square": 750 × 750, "wide": 750 × 420,
   * "sku": 240 × 240, "free": at most 1500 px wide) says how the picture is cropped. Not JSON.
   */
  upload: op(OPS, none, Type.Object({ url: str })),
} as const satisfies Record<string, AdminOperation>

export type AdminOps = typeof adminOperations
export type AdminOp = keyof AdminOps
export type AdminParams<O extends AdminOp> = Static<AdminOps[O]['params']>
export type AdminReply<O extends AdminOp> = Static<AdminOps[O]['reply']>

/** Operations that change nothing: they write no audit entry. */
export const READ_ONLY = new Set<AdminOp>([
  'session',
  'dashboard',
  'goods.list',
  'goods.get',
  'orders.list',
  'orders.export',
  'communities.list',
  'stations.list',
  'commission.list',
  'members.list',
  'members.get',
  'households.list',
  'verification.list',
  'recyclingPrices.list',
  'stationRegistrations.list',
  'bookings.list',
  'reports.list',
  'notices.list',
  'operators.list',
  'audit.list',
])

/** Sizes an uploaded picture is cropped to. */
export const UPLOAD_SIZES = { square: [750, 750], wide: [750, 420], sku: [240, 240], free: [1500, 0] } as const
export type UploadSize = keyof typeof UPLOAD_SIZES
