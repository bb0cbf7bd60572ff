import Type from 'typebox'
import { Count, Day, Id, MobilePhone, NoData, Numeric, operation, Picture, type OperationSchema } from './forms'
import { choice, decimal, flag, id, mobile, noParams, optional, optionalText, page, params, text, whole } from './params'
import { GoodsCard } from './goods'
import { auth as wire } from '../auth'

/** The member's current community (`historyCommunity`). */
export const CommunityRecord = Type.Object({
  /** The community's id (the id of its leader), sent as `head_id`. */
  communityId: Id,
  communityName: Type.String(),
  disUserName: Type.String(),
  disUserHeadImg: Picture,
  fullAddress: Type.String(),
})

/** A community found near a position or by name. */
export const NearbyCommunity = Type.Object({
  communityId: Id,
  communityName: Type.String(),
  /** The leader's member id, sent as `head_member_id` when joining. */
  member_id: Id,
  disUserName: Type.String(),
  headImg: Picture,
  fullAddress: Type.String(),
  /** "850m", "1.2km". */
  distance: Type.String({ pattern: '^\\d+(\\.\\d+)?(m|km)$' }),
})

/** One household registration of the member. */
export const Household = Type.Object({
  id: Id,
  info_id: Id,
  head_id: Id,
  community_name: Type.String(),
  name: Type.String(),
  phone: MobilePhone,
  unit: Type.String(),
  building: Type.String(),
  room: Type.String(),
  /** "0" under review, "1" accepted, "2" refused. */
  status: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
})

/** A join request as the leader reviews it. */
export const JoinRequest = Type.Object({
  id: Id,
  avatar: Picture,
  name: Type.String(),
  telephone: MobilePhone,
  unit: Type.String(),
  building: Type.String(),
  room: Type.String(),
})

/** The credit summary: green coins, credit, levels, the week's days and the delivery days. */
export const Credit = Type.Object({
  info: Type.Object({ score: Numeric, environmental_credit: Numeric }),
  /** Credit earned per delivery day. */
  integral: Numeric,
  level: Type.Array(Type.Object({ environmental_credit: Numeric, level: Numeric })),
  /** Consecutive delivery days. */
  max: Count,
  /** Monday to Sunday of this week. */
  sj: Type.Array(Day),
  /** The days with a delivery; may be absent. */
  flow: Type.Optional(Type.Array(Day)),
})

/** A community; left out, the member's current one. */
const headId = optional(id('社区'))

/** The household fields of the join popup and the household form, with their words. */
const household = {
  name: text('住户姓名', 20, { emptyMsg: '请输入住户姓名' }),
  phone: mobile('手机号', { emptyMsg: '手机号输入有误', badMsg: '手机号输入有误' }),
  unit: text('单元号', 20, { emptyMsg: '请输入单元号' }),
  building: text('楼栋号', 20, { emptyMsg: '请输入楼栋号' }),
  room: text('房间号', 20, { emptyMsg: '请输入房间号' }),
}

/** A goods list: one page of cards. */
const GoodsPage = Type.Object({ list: Type.Array(GoodsCard), page: Id })

export const auth = {
  mobile: operation(wire.mobile, {
    params: noParams,
    data: NoData,
    beside: { notice_list: Type.Array(Type.Object({ id: Id, content: Type.String() })) },
  }),
  newpeople: operation(wire.newpeople, { params: params({ head_id: headId }), data: NoData, beside: { list: Type.Array(GoodsCard) } }),
  loadGpsGoodslist: operation(wire.loadGpsGoodslist, {
    params: params({
      pageNum: page(),
      head_id: headId,
      gid: whole('分类', { min: 0, default: 0 }),
      per_page: whole('每页条数', { min: 1, max: 100, default: 20 }),
      /** Sent by the home screen, not used. */
      id: optional(whole('商品', { min: 0 })),
      is_random: flag('随机排序', '0'),
    }),
    data: GoodsPage,
  }),
  LoadGpsCommunity: operation(wire.LoadGpsCommunity, {
    params: params({
      pageNum: page(),
      longitude: decimal('位置信息', { min: -180, max: 180 }),
      latitude: decimal('位置信息', { min: -90, max: 90 }),
      city_id: whole('城市', { min: 0, default: 0 }),
      inputValue: optionalText('搜索内容', 50),
    }),
    data: Type.Object({ res: Type.Array(NearbyCommunity) }),
  }),
  loadHistoryCommunity: operation(wire.loadHistoryCommunity, { params: noParams, data: CommunityRecord }),
  switcHistoryCommunity: operation(wire.switcHistoryCommunity, { params: params({ head_id: id('社区') }), data: NoData }),
  bindHead: operation(wire.bindHead, {
    params: params({ head_id: id('社区', { emptyMsg: '请选择社区' }), ...household, head_member_id: optional(id('团长')) }),
    data: Type.Object({ id: Id }),
    says: true,
  }),
  getHeadStatus: operation(wire.getHeadStatus, {
    params: params({ head_id: id('社区') }),
    /** -1 never applied, 0 under review, 1 accepted, 2 refused. */
    data: Type.Object({ status: Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1), Type.Literal(2)]) }),
  }),
  bindHeadList: operation(wire.bindHeadList, { params: noParams, data: Type.Array(JoinRequest) }),
  applyBindHead: operation(wire.applyBindHead, {
    params: params({ apply_id: id('申请'), type: choice('审核结果', ['1', '2']), remark: optionalText('拒绝原因', 100) }),
    data: NoData,
  }),
  getUserEnvironmental: operation(wire.getUserEnvironmental, { params: noParams, data: Credit }),
  exchangeUserEnvironmental: operation(wire.exchangeUserEnvironmental, {
    params: params({
      phone: mobile('对方手机号', { emptyMsg: '请输入对方手机号', badMsg: '手机号格式不正确' }),
      /** Whole coins. */
      integral: whole('转让数量', { min: 1, max: 1_000_000, emptyMsg: '请输入正确的转让数量（整数）', badMsg: '请输入正确的转让数量（整数）' }),
    }),
    data: NoData,
    says: true,
  }),
  LoadConditionGoodslist: operation(wire.LoadConditionGoodslist, {
    params: params({
      keyword: optionalText('搜索内容', 50),
      type: whole('类型', { min: 0, max: 100, default: 0 }),
      /** Comma-separated goods ids. */
      good_ids: optionalText('商品', 1000),
      gid: whole('分类', { min: 0, default: 0 }),
      pageNum: page(),
      head_id: headId,
    }),
    data: GoodsPage,
  }),
  getUserBindHead: operation(wire.getUserBindHead, { params: noParams, data: Type.Array(Household) }),
  getUserBindHeadInfo: operation(wire.getUserBindHeadInfo, { params: params({ info_id: id('住户信息') }), data: Type.Array(Household) }),
  updateUserBindHead: operation(wire.updateUserBindHead, {
    params: params({ id: id('住户信息'), head_id: headId, ...household }),
    data: NoData,
    says: true,
  }),
  delUserBindHead: operation(wire.delUserBindHead, { params: params({ id: id('住户信息'), head_id: headId }), data: NoData, says: true }),
} satisfies Record<keyof typeof wire, OperationSchema>
