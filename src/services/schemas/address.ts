import Type from 'typebox'
import { Anything, choice, freeText, Id, idText, MobilePhone, noParams, operation, paramsOf, type OperationSchema } from './forms'
import type { address as catalogue } from '../address'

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

const addressForm = {
  name: freeText('姓名', 30),
  phone: freeText('手机号', 20),
  province: freeText('所在地区', 30),
  city: freeText('所在地区', 30),
  area: freeText('所在地区', 30),
  detail: freeText('详细地址', 200),
  is_default: choice('默认地址', ['0', '1']),
}

export const address = {
  getList: operation({ params: noParams, data: Type.Array(Address) }),
  create: operation({ params: paramsOf(addressForm), data: Anything, says: true }),
  update: operation({ params: paramsOf({ ...addressForm, id: idText('地址') }), data: Anything, says: true }),
  getInfo: operation({ params: paramsOf({ id: idText('地址') }), data: Address }),
  del: operation({ params: paramsOf({ id: idText('地址') }), data: Anything }),
} satisfies Record<keyof typeof catalogue, OperationSchema>
