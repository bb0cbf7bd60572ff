import Type from 'typebox'
import { Anything, DateTime, decimalText, freeText, Id, idText, Money, noParams, Numeric, operation, paramsOf, wholeNumber, type OperationSchema } from './forms'
import type { adminTrash as catalogue } from '../adminTrash'

export const adminTrash = {
  TrashConfirm: operation({
    params: paramsOf({
      phone: freeText('用户号码', 20),
      community_name: freeText('社区名称', 50),
      name: freeText('登记人', 50),
      /** JSON text: a list of { rule_id, type_id, trash_name, weight }. */
      list: freeText('垃圾明细', 10_000),
      username: freeText('用户姓名', 30),
    }),
    data: Anything,
  }),
  TrashType: operation({ params: noParams, data: Type.Array(Type.Object({ id: Id, name: Type.String(), rule_id: Id })) }),
  getScanUser: operation({
    params: paramsOf({ member_id: idText('用户') }),
    data: Type.Object({ realname: Type.String(), telephone: Type.String() }),
  }),
  CompleteUserInfo: operation({
    params: paramsOf({ realname: freeText('姓名', 40), bank_card: freeText('银行卡号', 40), bank_address: freeText('开户行', 50) }),
    data: Anything,
  }),
  RealNameAuth: operation({
    params: paramsOf({
      card_number: freeText('证件号码', 30),
      realname: freeText('姓名', 40),
      card_front: freeText('证件正面照片', 500),
      card_rear: freeText('证件反面照片', 500),
    }),
    data: Anything,
  }),
  awardReport: operation({
    params: paramsOf({
      /** Comma-separated stored addresses: the photos, then the video. */
      proof: freeText('举报图片', 4000),
      describe: freeText('举报内容', 1000),
      site: freeText('举报地点', 200),
      longitude: decimalText('位置信息'),
      latitude: decimalText('位置信息'),
      role_id: wholeNumber('举报类别'),
      community_id: idText('社区'),
      report_time: freeText('举报时间', 30),
    }),
    data: Anything,
  }),
  searchCommunityHead: operation({ params: noParams, data: Type.Array(Type.Object({ id: Id, community_name: Type.String() })) }),
  awardReportRule: operation({ params: noParams, data: Type.Array(Type.Object({ id: Id, title: Type.String() })) }),
  kitchenGarbage: operation({
    params: noParams,
    data: Type.Object({
      list: Type.Array(Type.Object({ trash_name: Type.String(), weight: Numeric, lv_coin: Money, create_time: DateTime })),
      /** Kilograms; the screen shows 0 when it is absent. */
      sum_weight: Type.Optional(Numeric),
    }),
  }),
  trashReserve: operation({
    params: paramsOf({
      /** Comma-separated kinds. */
      reserve_type: freeText('回收类型', 500),
      phone: freeText('手机号', 20),
      name: freeText('姓名', 30),
      address: freeText('地址', 200),
      reserve_date: freeText('预约时间', 30),
    }),
    data: Anything,
  }),
} satisfies Record<keyof typeof catalogue, OperationSchema>
