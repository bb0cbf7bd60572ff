import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { channelSign, verifyChannelSign } from '../security/channelSign'
import type { Settings } from '../settings'

/** The app-pay channel's fixed package value (the prepay id travels in `prepayid`). */
export const APP_PAY_PACKAGE = 'Sign=WXPay' as const

/** The seven payment parameters of the service's reply, under the service's names. */
export interface PayParams {
  appid: string
  nonceStr: string
  package: typeof APP_PAY_PACKAGE
  partnerid: string
  prepay_id: string
  timeStamp: string
  paySign: string
}

export interface PaymentRow {
  prepay_id: string
  order_id: number
  amount_cents: number
  nonce: string
  time_stamp: string
  status: 'open' | 'paid' | 'cancelled' | 'closed'
  created_at: number
  settled_at: number | null
}

/**
 * The record the app hands to the app-pay channel, under the channel's names; the channel checks its signature by
 * its own rule (sorted names, "&key=", MD5 upper-case), so the service signs exactly that record.
 */
export function appPayRecord(params: Omit<PayParams, 'paySign'>): Record<string, string> {
  return {
    appid: params.appid,
    noncestr: params.nonceStr,
    package: params.package,
    partnerid: params.partnerid,
    prepayid: params.prepay_id,
    timestamp: params.timeStamp,
  }
}

/** The app-pay request as the app hands it to the channel (and to the sandbox that plays the channel). */
export interface AppPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** Checks the channel's signature over an app-pay request. */
export function verifyAppPaySign(payKey: string, request: AppPayRequest): boolean {
  const { sign, ...record } = request
  return verifyChannelSign(payKey, record, sign)
}

export function paySign(payKey: string, params: Omit<PayParams, 'paySign'>): string {
  return channelSign(payKey, appPayRecord(params))
}

export function verifyPaySign(payKey: string, params: PayParams): boolean {
  return verifyChannelSign(payKey, appPayRecord(params), params.paySign)
}

export function payParams(settings: Settings, payment: Pick<PaymentRow, 'prepay_id' | 'nonce' | 'time_stamp'>): PayParams {
  const unsigned = {
    appid: settings.payAppId,
    nonceStr: payment.nonce,
    package: APP_PAY_PACKAGE,
    partnerid: settings.payPartnerId,
    prepay_id: payment.prepay_id,
    timeStamp: payment.time_stamp,
  }
  return { ...unsigned, paySign: paySign(settings.payKey, unsigned) }
}

/** A new payment request for an unpaid order; returns the parameters for the payment channel. */
export function createPayment(db: Db, settings: Settings, orderId: number, amountCents: number, now: number): PayParams {
  const payment = {
    prepay_id: `wx${randomBytes(14).toString('hex')}`,
    nonce: randomBytes(16).toString('hex'),
    time_stamp: String(Math.floor(now / 1000)),
  }
  db.prepare(
    `INSERT INTO payments (prepay_id, order_id, amount_cents, nonce, time_stamp, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'open', ?)`,
  ).run(payment.prepay_id, orderId, amountCents, payment.nonce, payment.time_stamp, now)
  return payParams(settings, payment)
}
