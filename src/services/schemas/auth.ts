import Type from 'typebox'
import { Anything, Count, Day, decimalText, freeText, Id, idText, MobilePhone, noParams, Numeric, operation, paramsOf, Picture, wholeNumber, choice, type OperationSchema } from './forms'
import { GoodsCard } from './goods'
import type { auth as catalogue } from '../auth'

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

const headId = idText('社区')
const household = {
  head_id: headId,
  name: freeText('住户姓名', 20),
  phone: freeText('手机号', 20),
  unit: freeText('单元号', 20),
  building: freeText('楼栋号', 20),
  room: freeText('房间号', 20),
}

export const auth = {
  mobile: operation({ params: noParams, data: Anything, beside: { notice_list: Type.Array(Type.Object({ content: Type.String() })) } }),
  newpeople: operation({ params: paramsOf({ head_id: headId }), data: Anything, beside: { list: Type.Array(GoodsCard) } }),
  loadGpsGoodslist: operation({
    params: paramsOf({
      pageNum: wholeNumber('页码'),
      head_id: headId,
      gid: wholeNumber('分类'),
      per_page: wholeNumber('每页条数'),
      id: wholeNumber('商品'),
      is_random: choice('随机排序', ['0', '1']),
    }),
    data: Type.Object({ list: Type.Array(GoodsCard) }),
  }),
  LoadGpsCommunity: operation({
    params: paramsOf({
      pageNum: wholeNumber('页码'),
      longitude: decimalText('位置信息'),
      latitude: decimalText('位置信息'),
      city_id: wholeNumber('城市'),
      inputValue: freeText('搜索内容', 50),
    }),
    data: Type.Object({ res: Type.Array(NearbyCommunity) }),
  }),
  loadHistoryCommunity: operation({ params: noParams, data: CommunityRecord }),
  switcHistoryCommunity: operation({ params: paramsOf({ head_id: headId }), data: Anything }),
  bindHead: operation({ params: paramsOf({ ...household, head_member_id: idText('团长') }), data: Anything, says: true }),
  getHeadStatus: operation({
    params: paramsOf({ head_id: headId }),
    /** -1 never applied, 0 under review, 1 accepted, 2 refused. */
    data: Type.Object({ status: Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1), Type.Literal(2)]) }),
  }),
  bindHeadList: operation({ params: noParams, data: Type.Array(JoinRequest) }),
  applyBindHead: operation({
    params: paramsOf({ apply_id: idText('申请'), type: choice('审核结果', ['1', '2']), remark: freeText('拒绝原因', 100) }),
    data: Anything,
  }),
  getUserEnvironmental: operation({ params: noParams, data: Credit }),
  exchangeUserEnvironmental: operation({
    params: paramsOf({ phone: freeText('对方手机号', 20), integral: freeText('转让数量', 12) }),
    data: Anything,
    says: true,
  }),
  LoadConditionGoodslist: operation({
    params: paramsOf({
      keyword: freeText('搜索内容', 50),
      type: wholeNumber('类型'),
      good_ids: freeText('商品', 1000),
      gid: wholeNumber('分类'),
      pageNum: wholeNumber('页码'),
      head_id: headId,
    }),
    data: Type.Object({ list: Type.Array(GoodsCard) }),
  }),
  getUserBindHead: operation({ params: noParams, data: Type.Array(Household) }),
  getUserBindHeadInfo: operation({ params: paramsOf({ info_id: idText('住户信息') }), data: Type.Array(Household) }),
  updateUserBindHead: operation({ params: paramsOf({ ...household, id: idText('住户信息') }), data: Anything, says: true }),
  delUserBindHead: operation({ params: paramsOf({ id: idText('住户信息'), head_id: headId }), data: Anything, says: true }),
} satisfies Record<keyof typeof catalogue, OperationSchema>
