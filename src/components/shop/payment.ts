import type { OrderInfo } from '../../platform/types'

/** The payment parameters the service prepares for WeChat Pay (`subOrder` and `wxpay` of `car`). */
export interface PaymentParams {
  appid?: string
  nonceStr?: string
  package?: string
  partnerid?: string
  prepay_id?: string
  timeStamp?: string | number
  paySign?: string
}

/** The payment channel's order-info record, built from the service's payment parameters. */
export function toOrderInfo(params: PaymentParams | null | undefined): OrderInfo {
  const p = params ?? {}
  return {
    appid: String(p.appid ?? ''),
    noncestr: String(p.nonceStr ?? ''),
    package: String(p.package ?? ''),
    partnerid: String(p.partnerid ?? ''),
    prepayid: String(p.prepay_id ?? ''),
    timestamp: Number(p.timeStamp),
    sign: String(p.paySign ?? ''),
  }
}
