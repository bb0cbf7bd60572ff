/*
 * Joins the address operations' wire lines to the parameters they take and the `data` they answer
 * with. Create and update share one set of form fields, so a changed rule or message reaches both.
 */
import Type from 'typebox'
import { Id, MobilePhone, NoData, operation, type OperationSchema } from './forms'
import { flag, id, mobile, noParams, params, text } from './params'
import { address as wire } from '../address'

/**
 * `getInfo` answers with one of these and `getList` with an array of them, so a changed field
 * alters both replies. `is_default` is the number 0 or 1; the text "1" does not match.
 */
export const Address = Type.Object({
  id: Id,
  name: Type.String(),
  phone: MobilePhone,
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  detail: Type.String(),
  is_default: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

/** The form's fields, checked in the order the form checks them, with the form's words. */
const addressForm = {
  name: text('姓名', 30, { emptyMsg: '请输入姓名' }),
  phone: mobile('手机号', { emptyMsg: '请输入正确的手机号', badMsg: '请输入正确的手机号' }, '^1[3-9]\\d{9}$'),
  province: text('所在地区', 30, { emptyMsg: '请选择省市区' }),
  city: text('所在地区', 30, { emptyMsg: '请选择省市区' }),
  area: text('所在地区', 30, { emptyMsg: '请选择省市区' }),
  detail: text('详细地址', 200, { emptyMsg: '请输入详细地址' }),
  is_default: flag('默认地址', '0'),
}
const addressId = id('地址')
const Saved = Type.Object({ id: Id })

/**
 * `update` puts `id` ahead of the form's fields, and `create` takes none because its reply brings
 * the new one.
 */
export const address = {
  getList: operation(wire.getList, { params: noParams, data: Type.Array(Address) }),
  create: operation(wire.create, { params: params(addressForm), data: Saved, says: true }),
  update: operation(wire.update, { params: params({ id: addressId, ...addressForm }), data: Saved, says: true }),
  getInfo: operation(wire.getInfo, { params: params({ id: addressId }), data: Address }),
  del: operation(wire.del, { params: params({ id: addressId }), data: NoData }),
} satisfies Record<keyof typeof wire, OperationSchema>
