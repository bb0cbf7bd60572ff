import Type from 'typebox'
import { Count, Id, MobilePhone, Money, operation, Picture, ZeroOrOne, type OperationSchema } from './forms'
import { choice, id, noParams, optionalText, page, params } from './params'
import { community as wire } from '../community'

/** The signed-in leader's own account. */
const MemberInfo = Type.Object({ id: Id, username: Type.String(), avatar: Picture, telephone: Type.String() })
/** One write-off staff member and the orders they handed out here. */
const Staff = Type.Object({ member_id: Id, avatar: Picture, username: Type.String(), telephone: Type.String(), member_record_count: Count })

/** The leader center's figures: counts and amounts of the community's orders and members. */
const figures = {
  /** Shown as 0 when empty. */
  total_order_count: Type.Union([Count, Type.Literal('')]),
  total_member_count: Type.Union([Count, Type.Literal('')]),
  today_order_count: Count,
  today_effect_order_count: Count,
  today_pay_order_count: Count,
  head_today_pay_money: Money,
  today_add_head_member: Count,
  today_after_sale_order_count: Count,
  today_pre_total_money: Money,
  today_invite_head_member: Count,
  wait_send_count: Count,
  wait_qianshou_count: Count,
  wait_tihuo_count: Count,
  has_success_count: Count,
}

export const community = {
  GetCommunityInfo: operation(wire.GetCommunityInfo, {
    params: noParams,
    data: Type.Object({
      member_info: MemberInfo,
      /** `id` is the community (head_id); `re_id` the leader's own member id. */
      community_info: Type.Object({ id: Id, re_id: Id, head_name: Type.String(), community_name: Type.String() }),
      commission_info: Type.Object({ mix_total_money: Money }),
      ...figures,
    }),
  }),
  GetHeadInfo: operation(wire.GetHeadInfo, {
    /** The leader's member id (`re_id` of the leader center). */
    params: params({ id: id('团长') }),
    data: Type.Object({
      id: Id,
      /** 1 resting, 0 open. */
      rest: ZeroOrOne,
      head_name: Type.String(),
      head_mobile: MobilePhone,
      community_name: Type.String(),
      member_info: MemberInfo,
    }),
  }),
  SetHeadRest: operation(wire.SetHeadRest, {
    params: params({ id: id('社区'), rest: choice('营业状态', ['0', '1']) }),
    data: Type.Object({ rest: ZeroOrOne }),
  }),
  GetCommunityMemberOrderlist: operation(wire.GetCommunityMemberOrderlist, {
    params: params({ data: optionalText('筛选条件', 200), searchKey: optionalText('搜索内容', 50), page: page() }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          member_id: Id,
          avatar: Picture,
          username: Type.String(),
          shipping_name: Type.String(),
          /** The member's phone, or "未下单" for a member without orders. */
          mobile: Type.Union([MobilePhone, Type.Literal('未下单')]),
          order_count: Count,
        }),
      ),
      page: Id,
      per_page: Id,
    }),
  }),
  GetCommunityHexiaoMemberlist: operation(wire.GetCommunityHexiaoMemberlist, {
    params: noParams,
    /** The same list in `data` and in `member_list`. */
    data: Type.Array(Staff),
    beside: { member_list: Type.Array(Staff) },
  }),
} satisfies Record<Exclude<keyof typeof wire, 'GetCommunityBindMemberQrcode'>, OperationSchema>
