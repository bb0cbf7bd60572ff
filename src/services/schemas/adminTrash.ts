/*
 * Defines parameters and replies for waste deliveries, identity details, reports and collection
 * bookings, each joined to its wire line by `operation`. Parameters travel flat, as numbers or
 * texts, so the delivery list, the report's proof and the booked kinds are packed into one text
 * each. The schemas here describe only that outer text; a malformed entry inside it has to be
 * caught where the text is unpacked. `satisfies` makes a missing or surplus operation name a type
 * error while keeping the precise types from which `records.ts` derives its own.
 */
import Type from 'typebox'
import { DateTime, Id, Money, NoData, Numeric, operation, type OperationSchema } from './forms'
import { decimal, id, noParams, optional, optionalText, params, whole } from './params'
import { adminTrash as wire } from '../adminTrash'

/** A saved record: its id. */
const Saved = Type.Object({ id: Id })

/**
 * No operation here sets `says`, so `operation` records false and a caller must not count on a
 * `msg` to show after success. `member_id` is the one parameter that is neither optional nor given
 * a default; `role_id` falls back to 1. Coins are `Money`, so "3.50" matches while "3.5" and the
 * number 3.5 do not. Weights are `Numeric`: 1.5 and "1.5" both match, "1.5kg" does not, so convert
 * them before adding.
 */
export const adminTrash = {
  TrashConfirm: operation(wire.TrashConfirm, {
    params: params({
      phone: optionalText('用户号码', 20),
      community_name: optionalText('社区名称', 50),
      name: optionalText('登记人', 50),
      /** JSON text: a list of { rule_id, type_id, trash_name, weight }. */
      list: optionalText('垃圾明细', 10_000),
      username: optionalText('用户姓名', 30),
    }),
    /** The delivery and the green coins it earned. */
    data: Type.Object({ id: Id, lv_coin: Money }),
  }),
  TrashType: operation(wire.TrashType, { params: noParams, data: Type.Array(Type.Object({ id: Id, name: Type.String(), rule_id: Id })) }),
  getScanUser: operation(wire.getScanUser, {
    params: params({ member_id: id('用户'), sig: optionalText('用户二维码', 200) }),
    data: Type.Object({ id: Id, realname: Type.String(), telephone: Type.String(), username: Type.String() }),
  }),
  CompleteUserInfo: operation(wire.CompleteUserInfo, {
    params: params({ realname: optionalText('姓名', 40), bank_card: optionalText('银行卡号', 40), bank_address: optionalText('开户行', 50) }),
    data: NoData,
  }),
  RealNameAuth: operation(wire.RealNameAuth, {
    params: params({
      card_number: optionalText('证件号码', 30),
      realname: optionalText('姓名', 40),
      card_front: optionalText('证件正面照片', 500),
      card_rear: optionalText('证件反面照片', 500),
    }),
    data: NoData,
  }),
  awardReport: operation(wire.awardReport, {
    params: params({
      /** Comma-separated stored addresses: the photos, then the video. */
      proof: optionalText('举报图片', 4000),
      describe: optionalText('举报内容', 1000),
      site: optionalText('举报地点', 200),
      longitude: optional(decimal('位置信息')),
      latitude: optional(decimal('位置信息')),
      role_id: whole('举报类别', { min: 1, max: 1000, default: 1 }),
      community_id: optional(id('社区')),
      report_time: optionalText('举报时间', 30),
    }),
    data: Saved,
  }),
  searchCommunityHead: operation(wire.searchCommunityHead, {
    params: noParams,
    data: Type.Array(Type.Object({ id: Id, community_name: Type.String(), head_name: Type.String() })),
  }),
  awardReportRule: operation(wire.awardReportRule, { params: noParams, data: Type.Array(Type.Object({ id: Id, title: Type.String() })) }),
  kitchenGarbage: operation(wire.kitchenGarbage, {
    params: noParams,
    data: Type.Object({
      list: Type.Array(Type.Object({ trash_name: Type.String(), weight: Numeric, lv_coin: Money, create_time: DateTime })),
      /** Kilograms; the screen shows 0 when it is absent. */
      sum_weight: Type.Optional(Numeric),
    }),
  }),
  trashReserve: operation(wire.trashReserve, {
    params: params({
      /** Comma-separated kinds. */
      reserve_type: optionalText('回收类型', 500),
      phone: optionalText('手机号', 20),
      name: optionalText('姓名', 30),
      address: optionalText('地址', 200),
      reserve_date: optionalText('预约时间', 30),
    }),
    /** The booking and its visit time as the service understood it. */
    data: Type.Object({ id: Id, reserve_date: DateTime }),
  }),
} satisfies Record<keyof typeof wire, OperationSchema>
