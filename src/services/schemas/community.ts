import Type from 'typebox'
import { Anything, choice, Count, freeText, Id, idText, MobilePhone, Money, noParams, operation, paramsOf, Picture, wholeNumber, type OperationSchema } from './forms'
import type { community as catalogue } from '../community'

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
  GetCommunityInfo: operation({
    params: noParams,
    data: Type.Object({
      member_info: Type.Object({ avatar: Picture }),
      /** `id` is the community (head_id); `re_id` the leader's own member id. */
      community_info: Type.Object({ id: Id, re_id: Id, head_name: Type.String(), community_name: Type.String() }),
      commission_info: Type.Object({ mix_total_money: Money }),
      ...figures,
    }),
  }),
  GetHeadInfo: operation({
    params: paramsOf({ id: idText('团长') }),
    data: Type.Object({
      id: Id,
      /** 1 resting, 0 open. */
      rest: Type.Union([Type.Literal(0), Type.Literal(1)]),
      head_name: Type.String(),
      head_mobile: MobilePhone,
      community_name: Type.String(),
      member_info: Type.Object({ username: Type.String() }),
    }),
  }),
  SetHeadRest: operation({ params: paramsOf({ id: idText('社区'), rest: choice('营业状态', ['0', '1']) }), data: Anything }),
  GetCommunityMemberOrderlist: operation({
    params: paramsOf({ data: freeText('筛选条件', 200), searchKey: freeText('搜索内容', 50), page: wholeNumber('页码') }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          avatar: Picture,
          username: Type.String(),
          shipping_name: Type.String(),
          /** The member's phone, or "未下单" for a member without orders. */
          mobile: Type.Union([MobilePhone, Type.Literal('未下单')]),
          order_count: Count,
        }),
      ),
    }),
  }),
  GetCommunityHexiaoMemberlist: operation({
    params: noParams,
    data: Anything,
    beside: { member_list: Type.Array(Type.Object({ avatar: Picture, username: Type.String(), member_record_count: Count })) },
  }),
} satisfies Record<Exclude<keyof typeof catalogue, 'GetCommunityBindMemberQrcode'>, OperationSchema>
